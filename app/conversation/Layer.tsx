import { type ReactNode, useEffect, useId, useRef } from "react";
import { CloseIcon } from "../assests/icons.tsx";
import { useEscape } from "../platform/useEscape.ts";
// The wide window's rules come after the layers' own.
import "./conversation.css";
import "./layout.css";

/**
 * A layer over the whole conversation window: a dimmed backdrop that takes every touch, and a panel with
 * its title and a close button, which Esc presses too. Sheets rise from the bottom; dialogs stand in the
 * middle; on a wide window both are panels in the middle of the window. Which layer lies above which is
 * given by `depth` (see conversation.css).
 */
export function Layer({
  title,
  name,
  onClose,
  closeLabel = "Close",
  shape = "sheet",
  depth,
  children,
  footer,
}: {
  title: string;
  /** The layer's name for assistive technology where its title shows none (an empty title). */
  name?: string;
  onClose(): void;
  closeLabel?: string;
  shape?: "sheet" | "dialog";
  depth: "saved-replies" | "add-saved-reply" | "ban" | "agents" | "options" | "transcript";
  children: ReactNode;
  footer?: ReactNode;
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEscape(onClose, true, panel);
  useEffect(() => {
    // The operator's focus moves into the layer, so keyboards and screen readers are where the eyes are,
    // and back to what had it (the button that opened the layer) when the layer closes.
    const before = document.activeElement;
    panel.current?.focus();
    return () => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <div className={`layer layer-${depth}${shape === "dialog" ? " layer-centred" : ""}`}>
      <div
        ref={panel}
        className={`layer-panel layer-${shape}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={name === undefined ? titleId : undefined}
        aria-label={name}
        tabIndex={-1}
      >
        <div className="layer-head">
          {title.trim() === "" ? (
            <span className="layer-title" />
          ) : (
            <h2 id={titleId} className="layer-title">
              {title}
            </h2>
          )}
          <button type="button" className="icon-button" aria-label={closeLabel} onClick={onClose}>
            <CloseIcon />
          </button>
        </div>
        <div className="layer-body">{children}</div>
        {footer ? <div className="layer-foot">{footer}</div> : null}
      </div>
    </div>
  );
}
