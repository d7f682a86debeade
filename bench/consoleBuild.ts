/*
 * Builds the console into its own output folder, then starts a local service that hands out those
 * files. The build is awaited first, so the service never starts over a half-written folder.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { type LocalService, startLocalService } from "../service/LocalService.ts";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The console built with the journeys' settings (ports 18015 and 18451), served by a fresh local service. */
export async function serveConsoleForBench(): Promise<{ service: LocalService; consoleUrl: string }> {
  const outDir = path.join(root, "dist-bench");
  await build({
    configFile: path.join(root, "vite.config.ts"),
    mode: "e2e",
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
  const service = await startLocalService({
    apiPort: 18015,
    hubPort: 18451,
    host: "127.0.0.1",
    consoleDir: outDir,
    log: () => {},
  });
  // The API port also serves the console, hence the same 18015.
  return { service, consoleUrl: "http://localhost:18015/" };
}
