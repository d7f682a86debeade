// Each journey file runs against a service of its own: started fresh (a new data folder, seeded anew) on the
// journeys' ports before the file's first test, and closed after its last. Files run one after another.
import { afterAll, beforeAll } from "vitest";
import type { LocalService } from "../../service/LocalService.ts";
import { journeyFolder, serveConsole } from "./servedConsole.ts";

let service: LocalService | undefined;

beforeAll(async () => {
  ({ service } = await serveConsole(journeyFolder("dist-e2e")));
});

afterAll(async () => {
  await service?.close();
  service = undefined;
});
