import path from "node:path";
import { fileURLToPath } from "node:url";
import { startLocalService } from "./LocalService.ts";

// `npm start` and `npm run service`: the local service with the built console, on the home ports.
const here = path.dirname(fileURLToPath(import.meta.url));
const service = await startLocalService({
  apiPort: Number(process.env.SERVICE_API_PORT ?? 8015),
  hubPort: Number(process.env.SERVICE_HUB_PORT ?? 61451),
  host: process.env.SERVICE_HOST ?? "0.0.0.0",
  consoleDir: process.env.CONSOLE_DIR ?? path.join(here, "..", "dist"),
  // Demo visitors are on for people trying the console; "0" turns them off.
  simulateVisitors: process.env.SERVICE_SIMULATE_VISITORS !== "0",
});
console.log(`Open ${service.apiUrl.replace("0.0.0.0", "localhost")} in a phone-sized browser window.`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
