import { Fragment, type MouseEvent, memo, useEffect, useRef, useState } from "react";
import { AlertIcon, FileIcon, RetryIcon, TrashIcon } from "../assests/ConversationIcons.tsx";
import type { Id } from "../core/readers.ts";
import { useModel } from "../core/useModel.ts";
import { watchOnScreen } from "../platform/OnScreen.ts";
import { FlagBitmap } from "./FlagBitmap.tsx";
import type { MessageBody, MessageDrawing, TextPiece } from "./messageDrawing.ts";
import type { OutboxEntryState } from "./Outbox.ts";
import { PictureLoad } from "./PictureLoad.ts";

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
  failedPictures,
}: {
  drawing: MessageDrawing;
  flagKey: string | null | undefined;
  /** For an own message still pending: where its outbox entry stands. */
  outboxState?: OutboxEntryState;
  /** Why the hub refused it, in the hub's words. */
  failure?: string;
  actions: MessageActions;
  /** The download addresses of this list's pictures that could not be shown: they show their links. */
  failedPictures: Set<string>;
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
          <Body body={drawing.body} actions={actions} failedPictures={failedPictures} />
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

function Body({
  body,
  actions,
  failedPictures,
}: {
  body: MessageBody;
  actions: MessageActions;
  failedPictures: Set<string>;
}) {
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
      {body.picture && body.address !== undefined ? (
        <Thumbnail
          key={body.address}
          name={body.name}
          address={body.address}
          actions={actions}
          failures={failedPictures}
        />
      ) : (
        <FileLink name={body.name} address={body.address} actions={actions} />
      )}
    </div>
  );
}

function FileLink({
  name,
  address,
  actions,
}: {
  name: string;
  address: string | undefined;
  actions: MessageActions;
}) {
  if (address === undefined) {
    return (
      <span className="file-link file-link-dead">
        <FileIcon />
        <bdi dir="auto">{name}</bdi>
      </span>
    );
  }
  return (
    <a
      className="file-link"
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      download
      onClick={opening(address, actions)}
    >
      <FileIcon />
      <bdi dir="auto">{name}</bdi>
    </a>
  );
}

/**
 * A picture's file as its thumbnail, fetched from the file's download address only as it nears the screen,
 * in a box of a fixed size so that nothing moves when it comes; a tap opens the file as its link does. A
 * picture the browser cannot read, or does not have in time, gives way to the file's link.
 */
function Thumbnail({
  name,
  address,
  actions,
  failures,
}: {
  name: string;
  address: string;
  actions: MessageActions;
  failures: Set<string>;
}) {
  const [load] = useState(() => new PictureLoad(address, failures));
  const { picture } = useModel(load);
  const frame = useRef<HTMLAnchorElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (picture !== "loading" || !element) return;
    const stop = watchOnScreen(element, (on) => load.onScreen(on));
    return () => {
      stop();
      load.onScreen(false);
    };
  }, [load, picture]);
  if (picture === "failed") return <FileLink name={name} address={address} actions={actions} />;
  return (
    <a
      ref={frame}
      className="file-picture"
      data-picture={picture}
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      download
      onClick={opening(address, actions)}
    >
      <img
        src={address}
        alt={name}
        loading="lazy"
        decoding="async"
        onLoad={() => load.loaded()}
        onError={() => load.failed()}
      />
    </a>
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
