import { useSyncExternalStore } from "react";
import { isCovered } from "../conversation/conversationScreen.ts";
import { MessageWindowView } from "../conversation/MessageWindowView.tsx";
import { useModelSlice } from "../core/useModel.ts";
import { ConnectionStrip } from "./ConnectionStrip.tsx";
import type { DashboardScreen } from "./dashboardScreen.ts";

/**
 * The chat's place while a chat is open: the dashboard's conversation window, drawn anew when another chat
 * opens in its place. With `banner`, the connection strip stands under the window's header as it stands
 * under the lists': an operator in a chat sees that the messages written wait for the connection.
 */
export function ChatPlace({ dashboard, banner }: { dashboard: DashboardScreen; banner: boolean }) {
  const window = useModelSlice(dashboard, () => dashboard.messageWindow);
  if (!window) return null;
  return (
    <MessageWindowView
      key={String(window.visitorId)}
      model={window}
      banner={banner ? <ConnectionStrip dashboard={dashboard} /> : undefined}
    />
  );
}

const NOTHING_TO_HEAR = () => () => {};

/**
 * Whether a modal layer of the open chat (a dialog, a sheet, its menu) stands over the window: what stands
 * beside the chat (the lists, the pinned menu) then takes no focus and no input.
 */
export function useChatCovered(dashboard: DashboardScreen): boolean {
  const window = useModelSlice(dashboard, () => dashboard.messageWindow);
  return useSyncExternalStore(window?.subscribe ?? NOTHING_TO_HEAR, () =>
    window ? isCovered(window.state) : false,
  );
}
