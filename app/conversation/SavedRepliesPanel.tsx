import { PlusIcon, TrashIcon } from "../assests/ConversationIcons.tsx";
import type { CannedResponse } from "../replies/CannedResponseApi.ts";
import { Layer } from "./Layer.tsx";

/** The operator's saved replies: a tap puts one into the composer; each can be deleted; a new one added. */
export function SavedRepliesPanel({
  replies,
  select,
  remove,
  add,
  close,
}: {
  replies: readonly CannedResponse[];
  select(content: string): void;
  remove(reply: CannedResponse): void;
  add(): void;
  close(): void;
}) {
  return (
    <Layer
      title=" Saved Replies "
      onClose={close}
      depth="saved-replies"
      footer={
        <button type="button" className="button button-primary layer-wide" onClick={add}>
          <PlusIcon />
          {" Add new Saved Reply"}
        </button>
      }
    >
      <ul className="saved-reply-list">
        {replies.map((reply, index) => (
          <li
            key={String(reply.CannedResponseId)}
            className={index % 2 === 1 ? "saved-reply saved-reply-odd" : "saved-reply"}
          >
            <button type="button" className="saved-reply-pick" onClick={() => select(reply.Content)}>
              <span className="saved-reply-shortcut" dir="auto">{` ${reply.Shortcut} `}</span>
              <span className="saved-reply-content" dir="auto">{` ${reply.Content} `}</span>
            </button>
            <button
              type="button"
              className="icon-button saved-reply-delete"
              aria-label={`Delete ${reply.Shortcut}`}
              onClick={() => remove(reply)}
            >
              <TrashIcon />
            </button>
          </li>
        ))}
      </ul>
    </Layer>
  );
}
