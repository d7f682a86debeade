import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { startLocalService } from "../service/LocalService.ts";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/** The ports the journeys' build of the console points at (see .env.e2e). */
export const E2E_API_PORT = 18015;
export const E2E_HUB_PORT = 18451;

declare module "vitest" {
  export interface ProvidedContext {
    consoleUrl: string;
  }
}

/** Builds the console with the journeys' settings and starts the local service it talks to. */
export default async function setup(project: TestProject) {
  const outDir = path.join(root, "dist-e2e");
  await build({
    configFile: path.join(root, "vite.config.ts"),
    mode: "e2e",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const service = await startLocalService({
    apiPort: E2E_API_PORT,
    hubPort: E2E_HUB_PORT,
    host: "127.0.0.1",
    consoleDir: outDir,
    log: () => {},
  });
  project.provide("consoleUrl", `http://localhost:${E2E_API_PORT}/`);
  return async () => {
    await service.close();
  };
}
