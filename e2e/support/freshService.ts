// Each journey file runs against a service of its own: started fresh (a new data folder, seeded anew) on its
// worker's ports before the file's first test, and closed after its last. Files of different workers run side
// by side, each worker on its own ports with its own build of the console; a worker's files run one after
// another.
import { afterAll, beforeAll } from "vitest";
import type { LocalService } from "../../service/LocalService.ts";
import type { HubTimings } from "../../service/signalr/SignalRServer.ts";
import { JOURNEY_PORTS, journeyConsole, serveConsole } from "./servedConsole.ts";

let service: LocalService | undefined;
let hubTimings: HubTimings = {};

/**
 * Called at the top of a journey file, before its tests run: the file's service announces these hub timings
 * to the consoles (short ones make a lost connection noticed in seconds), in place of a real service's.
 */
export function journeyHubTimings(timings: HubTimings): void {
  hubTimings = timings;
}

beforeAll(async () => {
  ({ service } = await serveConsole(await journeyConsole(), JOURNEY_PORTS, hubTimings));
});

afterAll(async () => {
  await service?.close();
  service = undefined;
});
