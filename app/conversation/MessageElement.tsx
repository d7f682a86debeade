import { Fragment, type MouseEvent, memo } from "react";
import { AlertIcon, FileIcon, RetryIcon, TrashIcon } from "../assests/ConversationIcons.tsx";
import type { Id } from "../core/readers.ts";
import { FlagBitmap } from "./FlagBitmap.tsx";
import type { MessageBody, MessageDrawing, TextPiece } from "./messageDrawing.ts";
import type { OutboxEntryState } from "./Outbox.ts";

/** What a drawn message can ask for: opening a link, and for a failed own message resend or delete. */
export interface MessageActions {
  openLink(address: string): void;
  resendMessage?(timeId: Id): void;
  deleteMessage?(timeId: Id): void;
}

/**
 * One drawn message: a centred system line, or a bubble at the visitor's side (with the visitor's flag)
 * or the operator's, with its time line under it. Every text is drawn as text.
 */
export const MessageElement = memo(function MessageElement({
  drawing,
  flagKey,
  outboxState,
  failure,
  actions,
}: {
  drawing: MessageDrawing;
  flagKey: string | null | undefined;
  /** For an own message still pending: where its outbox entry stands. */
  outboxState?: OutboxEntryState;
  /** Why the hub refused it, in the hub's words. */
  failure?: string;
  actions: MessageActions;
}) {
  if (drawing.kind === "system") return <p className="system-line">{drawing.text}</p>;
  const failed = outboxState === "failed" && drawing.pendingTimeId !== undefined;
  return (
    <div className={`message message-${drawing.side}${failed ? " message-failed" : ""}`}>
      {drawing.side === "visitor" ? (
        <span className="message-flag">
          <FlagBitmap flagKey={flagKey} size={28} />
        </span>
      ) : null}
      <div className="message-column">
        <div className="bubble">
          <Body body={drawing.body} actions={actions} />
        </div>
        {failed ? (
          <FailedLine timeId={drawing.pendingTimeId as Id} failure={failure} actions={actions} />
        ) : (
          <p className="message-time">{drawing.time}</p>
        )}
      </div>
    </div>
  );
});

function Body({ body, actions }: { body: MessageBody; actions: MessageActions }) {
  if (body.kind === "text") {
    return (
      <p className="bubble-text" dir="auto">
        {body.pieces.map((piece, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
          <Piece key={index} piece={piece} actions={actions} />
        ))}
      </p>
    );
  }
  return (
    <div className="bubble-file">
      <p className="bubble-caption">{body.caption}</p>
      {body.address === undefined ? (
        <span className="file-link file-link-dead">
          <FileIcon />
          <bdi dir="auto">{body.name}</bdi>
        </span>
      ) : (
        <a
          className="file-link"
          href={body.address}
          target="_blank"
          rel="noopener noreferrer"
          download
          onClick={opening(body.address, actions)}
        >
          <FileIcon />
          <bdi dir="auto">{body.name}</bdi>
        </a>
      )}
    </div>
  );
}

function Piece({ piece, actions }: { piece: TextPiece; actions: MessageActions }) {
  // The blanks around a text are part of it, but at a line's edge they take no room.
  if (piece.padding) return <span className="text-padding">{piece.text}</span>;
  if (piece.address === undefined) return <Fragment>{piece.text}</Fragment>;
  return (
    <a
      className="message-link"
      href={piece.address}
      target="_blank"
      rel="noopener noreferrer"
      onClick={opening(piece.address, actions)}
    >
      {piece.text}
    </a>
  );
}

/** A tap opens the address through the console's opener, never in the console's own tab. */
function opening(address: string, actions: MessageActions) {
  return (event: MouseEvent) => {
    event.preventDefault();
    actions.openLink(address);
  };
}

function FailedLine({
  timeId,
  failure,
  actions,
}: {
  timeId: Id;
  failure: string | undefined;
  actions: MessageActions;
}) {
  return (
    <div className="message-failed-line">
      <span className="message-failed-text">
        <AlertIcon width={16} height={16} />
        Not sent
      </span>
      {failure === undefined ? null : (
        <span className="message-failed-reason" dir="auto">
          {failure}
        </span>
      )}
      <button type="button" className="chip-button" onClick={() => actions.resendMessage?.(timeId)}>
        <RetryIcon width={16} height={16} />
        Resend
      </button>
      <button type="button" className="chip-button" onClick={() => actions.deleteMessage?.(timeId)}>
        <TrashIcon width={16} height={16} />
        Delete
      </button>
    </div>
  );
}
