import { type RefObject, useEffect, useRef } from "react";

interface Opened {
  close(): void;
  /** It stands on a screen that is not the one on top (the dashboard beneath the history). */
  beneath(): boolean;
}

/** What is open over the screen and closes by Esc, the newest (the top one) last. */
const opened: Opened[] = [];

function shownOnTop(): Opened | undefined {
  return opened.findLast((entry) => !entry.beneath());
}

function pressed(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
  const top = shownOnTop();
  if (!top) return;
  event.preventDefault();
  top.close();
}

/**
 * Esc closes what is on top while `active`: a dialog, a panel, an alert, the drawer, whichever opened last,
 * wherever the focus is (also on nothing, after a tap on a backdrop). `close` may do nothing: a request that
 * needs an answer stays, and what lies beneath it stays too. What stands on a hidden screen (`element`
 * within it) is passed over.
 */
export function useEscape(close: () => void, active = true, element?: RefObject<HTMLElement | null>): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active) return;
    const entry: Opened = {
      close: () => latest.current(),
      beneath: () => element?.current?.closest("[hidden]") != null,
    };
    opened.push(entry);
    if (opened.length === 1) document.addEventListener("keydown", pressed);
    return () => {
      opened.splice(opened.indexOf(entry), 1);
      if (opened.length === 0) document.removeEventListener("keydown", pressed);
    };
  }, [active, element]);
}

/** Whether a dialog, panel, alert or the drawer is open over the screen on top: its own keys rest. */
export function somethingOnTop(): boolean {
  return shownOnTop() !== undefined;
}
