import type { TestProject } from "vitest/node";
import { buildJourneyConsole, JOURNEY_PORTS } from "./support/servedConsole.ts";

declare module "vitest" {
  export interface ProvidedContext {
    consoleUrl: string;
  }
}

/**
 * Builds the console with the journeys' settings, once. Each journey file gets a fresh local service on
 * the journeys' ports (e2e/support/freshService.ts), so that no file meets what another left behind.
 */
export default async function setup(project: TestProject) {
  await buildJourneyConsole("dist-e2e");
  project.provide("consoleUrl", `http://localhost:${JOURNEY_PORTS.apiPort}/`);
}
