import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Rolldown } from "vite";
import { JOURNEY_PORTS, withJourneySettings } from "./servedConsole.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const bundles = new Map<string, Promise<string>>();

/**
 * A module of e2e/support (e.g. "consoleHubEntry.ts") with the console's code it imports, bundled into one
 * script for a journey's page, with the journeys' build settings; made once per module.
 */
export function bundleForPage(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = withJourneySettings(JOURNEY_PORTS, {}, () =>
      build({
        configFile: false,
        plugins: [react()],
        // A library build leaves this to its user; React reads it to choose its production build.
        define: { "process.env.NODE_ENV": JSON.stringify("production") },
        root,
        envDir: root,
        mode: "e2e",
        logLevel: "error",
        build: {
          write: false,
          lib: { entry: path.join(root, "e2e/support", entry), formats: ["iife"], name: "journeyEntry" },
        },
      }),
    ).then((output) => {
      const [result] = Array.isArray(output) ? output : [output];
      return (result as Rolldown.RolldownOutput).output[0].code;
    });
    bundles.set(entry, bundle);
  }
  return bundle;
}
