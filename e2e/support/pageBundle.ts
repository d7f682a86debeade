import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Rolldown } from "vite";
import { JOURNEY_PORTS, withJourneySettings } from "./servedConsole.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const bundles = new Map<string, Promise<string>>();

/**
 * A module of e2e/support (e.g. "consoleHubEntry.ts") with the console's code it imports, bundled into one
 * script for a journey's page, with the journeys' build settings; made once per module. The styles that the
 * code imports (the screens it draws) come with it, put into the page by the script.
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
          // Files the code links to (flags) are named as the console's own build names them, by their
          // content: the page finds them among the console's files, served where the journey's page is.
          rolldownOptions: { output: { assetFileNames: "assets/[name]-[hash][extname]" } },
        },
      }),
    ).then((output) => {
      const [result] = Array.isArray(output) ? output : [output];
      const [script, ...assets] = (result as Rolldown.RolldownOutput).output;
      return script.code + styleScript(assets);
    });
    bundles.set(entry, bundle);
  }
  return bundle;
}

/** A script that adds the bundle's styles to the page (the journeys' pages let it, `bypassCSP`). */
function styleScript(assets: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[]): string {
  const css = assets
    .filter(
      (asset): asset is Rolldown.OutputAsset => asset.type === "asset" && asset.fileName.endsWith(".css"),
    )
    .map((asset) => String(asset.source))
    .join("\n");
  if (css === "") return "";
  return `;(() => { const style = document.createElement("style"); style.textContent = ${JSON.stringify(css)}; document.head.append(style); })();`;
}
