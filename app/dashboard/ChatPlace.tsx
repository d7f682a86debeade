import { useRef, useState } from "react";
import { BackIcon } from "../assests/icons.tsx";
import type { ChatHost } from "../conversation/ChatHost.ts";
import { useModelSlice } from "../core/useModel.ts";
import type { ActiveChat } from "../hub/chatRecords.ts";
import { Name } from "./ListRow.tsx";
import { findChat } from "./lists/activeChats.ts";

const chatsOf = (state: ChatHost["state"]) => state.activeChats;

/**
 * The chat's place while the conversation is open: it takes the window's inputs (the dashboard as its
 * host, the position of the chat it opens on) and shows that chat's visitor, wherever the chat moves in the
 * list, and as it last was while a reload has emptied the list. The conversation window takes this place.
 */
export function ChatPlace({
  host,
  inCommingVisitorindexID,
}: {
  host: ChatHost;
  inCommingVisitorindexID: number;
}) {
  const chats = useModelSlice(host, chatsOf);
  const [visitorId] = useState(() => host.state.activeChats[inCommingVisitorindexID]?.Visitor.VisitorId);
  const lastSeen = useRef<ActiveChat | undefined>(undefined);
  lastSeen.current = findChat(chats, visitorId) ?? lastSeen.current;
  const name = lastSeen.current?.Visitor.VisitorName;
  return (
    <>
      <header className="header">
        <button
          type="button"
          className="icon-button"
          aria-label="Back"
          onClick={() => host.closeMessageWindow()}
        >
          <BackIcon />
        </button>
        <h1 className="header-title">
          {" "}
          <Name>{name}</Name>{" "}
        </h1>
      </header>
      <div className="screen-body chat-place" data-testid="chat-place">
        <p className="muted">
          {"The conversation with "}
          <Name>{name}</Name>
          {" opens here."}
        </p>
      </div>
    </>
  );
}
