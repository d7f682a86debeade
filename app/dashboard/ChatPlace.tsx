import { MessageWindowView } from "../conversation/MessageWindowView.tsx";
import { useModelSlice } from "../core/useModel.ts";
import type { Dashboard } from "./Dashboard.ts";

/**
 * The chat's place while a chat is open: the dashboard's conversation window, drawn anew when another chat
 * opens in its place.
 */
export function ChatPlace({ dashboard }: { dashboard: Dashboard }) {
  const window = useModelSlice(dashboard, () => dashboard.messageWindow);
  if (!window) return null;
  return <MessageWindowView key={String(window.visitorId)} model={window} />;
}
