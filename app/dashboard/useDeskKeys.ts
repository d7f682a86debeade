import { type RefObject, useEffect, useRef } from "react";
import { useModelSlice } from "../core/useModel.ts";
import { somethingOnTop } from "../platform/useEscape.ts";
import type { DashboardScreen } from "./dashboardScreen.ts";

// The dashboard's keys at a desk (or with a tablet's keyboard), beside Esc (platform/useEscape.ts) and the
// composer's Ctrl+Enter (conversation/MessageComposerView.tsx): Alt+↑ and Alt+↓ open the previous and next
// chat of My Chats, "/" outside a text field puts the focus in the open chat's composer.

const COMPOSER = ".composer-input";

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest("input, textarea, select, [contenteditable]") !== null)
  );
}

/**
 * The dashboard's keys, while it is the screen on top and nothing (a dialog, a panel, an alert, the
 * drawer, the spinner) stands over it.
 */
export function useDeskKeys(dashboard: DashboardScreen, root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const pressed = (event: KeyboardEvent) => {
      const element = root.current;
      if (event.defaultPrevented || event.isComposing || !element) return;
      // Beneath another screen (the history), or covered: the keys are not the dashboard's.
      if (element.closest("[hidden]") || somethingOnTop() || dashboard.state.isSpinner) return;
      const { key, altKey, ctrlKey, metaKey, shiftKey } = event;
      const step = key === "ArrowUp" ? -1 : key === "ArrowDown" ? 1 : 0;
      if (step !== 0 && altKey && !ctrlKey && !metaKey && !shiftKey) {
        event.preventDefault();
        dashboard.openAdjacentChat(step);
      } else if (key === "/" && !altKey && !ctrlKey && !metaKey && !isTextField(event.target)) {
        const composer = element.querySelector<HTMLInputElement>(COMPOSER);
        if (!composer) return;
        event.preventDefault();
        composer.focus();
      }
    };
    document.addEventListener("keydown", pressed);
    return () => document.removeEventListener("keydown", pressed);
  }, [dashboard, root]);
}

type Region = "composer" | "conversation" | "elsewhere";

/**
 * The focus follows the open chat when the chat took it along: when a chat opens, closes or another takes
 * its place while the focus was in the conversation (or on a row that the opening took off the screen),
 * it goes to the new chat's composer if it was in a composer, else to the chat's title, and when the chat
 * closes, to the lists' title. Focus elsewhere (a row of the lists beside the chat, the menu) stays.
 */
export function useFocusFollowsChat(dashboard: DashboardScreen, root: RefObject<HTMLElement | null>): void {
  const region = useRef<Region>("elsewhere");
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const focused = (event: FocusEvent) => {
      const target = event.target instanceof Element ? event.target : undefined;
      region.current = target?.closest(".composer")
        ? "composer"
        : target?.closest(".dashboard-chat")
          ? "conversation"
          : "elsewhere";
    };
    element.addEventListener("focusin", focused);
    return () => element.removeEventListener("focusin", focused);
  }, [root]);

  const window = useModelSlice(dashboard, () => dashboard.messageWindow);
  const shown = useRef(window);
  useEffect(() => {
    if (shown.current === window) return;
    shown.current = window;
    const element = root.current;
    if (!element) return;
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected;
    if (!lost && !element.querySelector(".dashboard-chat")?.contains(active)) return;
    const target = window
      ? element.querySelector<HTMLElement>(region.current === "composer" ? COMPOSER : ".conversation-title")
      : element.querySelector<HTMLElement>(".dashboard-lists .header-title");
    target?.focus();
  }, [window, root]);
}
