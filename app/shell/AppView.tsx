import type { ReactNode } from "react";
import type { SoundUnlock } from "../core/platformServices.ts";
import { useModel } from "../core/useModel.ts";
import { AlertDialog } from "../platform/AlertDialog.tsx";
import type { AlertQueue } from "../platform/Alerts.ts";
import type { AppRoot } from "./AppRoot.ts";
import { definitionFor, routeFor } from "./routes.tsx";
import { SoundBlockedNotice } from "./SoundBlockedNotice.tsx";

/**
 * The root view: the hub client's (invisible) part, then the stack of screens, only the top one shown;
 * the screens beneath stay mounted with their state. Below the screens, on a signed-in operator's screens,
 * the notice that sound is still blocked; it takes its own room, so it covers no control. Alerts draw over
 * everything.
 */
export function AppView({
  root,
  alerts,
  hubView,
  sound,
}: {
  root: Pick<AppRoot, "navigator">;
  alerts: AlertQueue;
  hubView?: ReactNode;
  sound?: SoundUnlock;
}) {
  const { entries } = useModel(root.navigator);
  const onTop = entries.at(-1);
  const signedIn = onTop !== undefined && routeFor(onTop.route).signedIn === true;
  return (
    <div className="app">
      {hubView}
      <div className="screens">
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
      </div>
      {signedIn && sound && <SoundBlockedNotice sound={sound} />}
      <AlertDialog queue={alerts} />
    </div>
  );
}
