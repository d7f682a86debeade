import { startLocalService } from "./LocalService.ts";
import { serviceOptions, serviceSettings } from "./settings.ts";

// `npm run service`: the local service with the built console, on the home ports, this machine only unless
// SERVICE_HOST names another address; settings.ts reads the others from the environment.
const settings = serviceSettings();
const service = await startLocalService(serviceOptions(settings)).catch((error: unknown) => {
  // A refusal to start (a data folder it will not use, a port in use) says what to do: no stack trace.
  console.error(`The local service did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
console.log(`Open ${settings.publicUrl} in a phone-sized browser window.`);
if (settings.testApi)
  console.log(`Mails the service sent: http://${settings.consoleHost}:${settings.apiPort}/test/outbox`);

// A second signal while the service is closing ends the process at once.
let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    void service.close().then(() => process.exit(0));
  });
}
