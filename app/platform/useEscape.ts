import { useEffect, useRef } from "react";

/** What is open over the screen and closes by Esc, the newest (the top one) last. */
const opened: { close(): void }[] = [];

function pressed(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
  const top = opened.at(-1);
  if (!top) return;
  event.preventDefault();
  top.close();
}

/**
 * Esc closes what is on top while `active`: a dialog, a panel, an alert, the drawer, whichever opened last,
 * wherever the focus is (also on nothing, after a tap on a backdrop). `close` may do nothing: a request that
 * needs an answer stays, and what lies beneath it stays too.
 */
export function useEscape(close: () => void, active = true): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active) return;
    const entry = { close: () => latest.current() };
    opened.push(entry);
    if (opened.length === 1) document.addEventListener("keydown", pressed);
    return () => {
      opened.splice(opened.indexOf(entry), 1);
      if (opened.length === 0) document.removeEventListener("keydown", pressed);
    };
  }, [active]);
}

/** Whether a dialog, panel, alert or the drawer is open over the screen: the screen's own keys rest. */
export function somethingOnTop(): boolean {
  return opened.length > 0;
}
