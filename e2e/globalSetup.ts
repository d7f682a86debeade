import type { TestProject } from "vitest/node";
import { serveJourneyConsole } from "./support/servedConsole.ts";

declare module "vitest" {
  export interface ProvidedContext {
    consoleUrl: string;
  }
}

/** Builds the console with the journeys' settings and starts the local service it talks to. */
export default async function setup(project: TestProject) {
  const { service, consoleUrl } = await serveJourneyConsole("dist-e2e");
  project.provide("consoleUrl", consoleUrl);
  return async () => {
    await service.close();
  };
}
