import type { ReactNode } from "react";
import { useModel } from "../core/useModel.ts";
import { AlertDialog } from "../platform/AlertDialog.tsx";
import type { AlertQueue } from "../platform/Alerts.ts";
import type { AppRoot } from "./AppRoot.ts";
import { definitionFor } from "./routes.tsx";

/**
 * The root view: the hub client's (invisible) part, then the stack of screens, only the top one shown;
 * the screens beneath stay mounted with their state. Alerts draw over everything.
 */
export function AppView({
  root,
  alerts,
  hubView,
}: {
  root: Pick<AppRoot, "navigator">;
  alerts: AlertQueue;
  hubView?: ReactNode;
}) {
  const { entries } = useModel(root.navigator);
  return (
    <div className="app">
      {hubView}
      {entries.map((entry, index) => {
        const { View } = definitionFor(entry.route);
        const top = index === entries.length - 1;
        return (
          <section
            key={entry.key}
            className="screen"
            data-route={entry.route.name}
            hidden={!top}
            aria-hidden={!top}
          >
            <View model={entry.screen} />
          </section>
        );
      })}
      <AlertDialog queue={alerts} />
    </div>
  );
}
