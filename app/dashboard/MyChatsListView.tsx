import { memo, useCallback } from "react";
import { TypingIcon } from "../assests/icons.tsx";
import { useModelSlice } from "../core/useModel.ts";
import type { ActiveChat } from "../hub/chatRecords.ts";
import type { Dashboard } from "./Dashboard.ts";
import { ListRow, Name } from "./ListRow.tsx";
import { chatVisitorId } from "./lists/activeChats.ts";
import { awaitsReply, chatPreview } from "./lists/rowTexts.ts";
import { MyChatsList } from "./MyChatsList.ts";
import { TimeText } from "./TimeText.tsx";
import { useShownList } from "./useShownList.ts";
import { VirtualRows } from "./VirtualRows.tsx";

export const CHAT_ROW_HEIGHT = 72;

const chatsOf = (state: Dashboard["state"]) => state.activeChats;
const typingOf = (state: MyChatsList["state"]) => state.typing;

/** The typing image, while anyone types in the chat. */
const Typing = memo(function Typing({ list, chat }: { list: MyChatsList; chat: ActiveChat }) {
  useModelSlice(list, typingOf);
  if (!list.getIsTyping(chat)) return null;
  return <TypingIcon width={20} height={20} title="typing" />;
});

const ChatRow = memo(function ChatRow({
  list,
  chat,
  index,
}: {
  list: MyChatsList;
  chat: ActiveChat;
  index: number;
}) {
  const waiting = awaitsReply(chat);
  return (
    <ListRow
      countryCode={chat.Visitor.iso_code}
      title={<Name>{chat.Visitor.VisitorName}</Name>}
      secondLine={
        <>
          {waiting ? <span className="waiting-dot" title="The visitor wrote last" /> : null}
          <bdi dir="auto">{chatPreview(chat)}</bdi>
        </>
      }
      aside={
        <>
          <TimeText list={list} start={chat.Visitor.StartTime} />
          <Typing list={list} chat={chat} />
        </>
      }
      emphasis={waiting}
      onSelect={() => list.chatSelected(index)}
    />
  );
});

export function MyChatsListView({ dashboard }: { dashboard: Dashboard }) {
  const list = useShownList(() => new MyChatsList(dashboard, { typing: [] }));
  const chats = useModelSlice(dashboard, chatsOf);
  const renderRow = useCallback(
    (chat: ActiveChat, index: number) => <ChatRow list={list} chat={chat} index={index} />,
    [list],
  );
  return (
    <VirtualRows
      items={chats}
      identity={chatVisitorId}
      rowHeight={CHAT_ROW_HEIGHT}
      label="My Active Chats"
      renderRow={renderRow}
    />
  );
}
