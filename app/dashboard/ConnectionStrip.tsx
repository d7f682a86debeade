import { useModelSlice } from "../core/useModel.ts";
import type { DashboardScreen, DashboardState } from "./dashboardScreen.ts";

const connectionStatus = (state: DashboardState) => state.connectionStatus;

/** The line that says the hub connection is down (and being set up again); nothing while it is up. */
export function ConnectionStrip({ dashboard }: { dashboard: DashboardScreen }) {
  const { status, text } = useModelSlice(dashboard, connectionStatus);
  if (status) return null;
  return (
    <p className="connection-strip" role="status">
      {text}
    </p>
  );
}
