import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { consoleBuildEnv, serviceSettings } from "./settings.ts";

// `npm start`: the console built to reach this service at the address it listens on (SERVICE_HOST, this
// machine by default; the machine's address on the network for a phone), then the service with the demo:
// visitors coming by themselves and the test API with its outbox, for a person at this machine.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
process.env.SERVICE_TEST_API ??= "1";
const settings = serviceSettings();
// Vite lets the environment win over the .env files.
Object.assign(process.env, consoleBuildEnv(settings));
await build({
  configFile: path.join(root, "vite.config.ts"),
  mode: "localservice",
  build: { outDir: settings.consoleDir, emptyOutDir: true },
});
await import("./main.ts");
