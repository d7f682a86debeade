import { buildJourneyConsole, serveConsole } from "../e2e/support/servedConsole.ts";
import type { LocalService } from "../service/LocalService.ts";

/**
 * The ports of the bench's service and of the console built for it: `BENCH_API_PORT` and `BENCH_HUB_PORT`
 * move them, so that a bench runs beside another checkout's journeys or bench. (The console's pages name
 * the ports they may connect to, so they are chosen beforehand, not left to the system.)
 */
const BENCH_PORTS = {
  apiPort: Number(process.env.BENCH_API_PORT ?? 27015),
  hubPort: Number(process.env.BENCH_HUB_PORT ?? 27451),
};

/**
 * A fresh local service serving the console built for it (the journeys' build): each figure that drives a
 * console has one of its own, so that none meets another's chats.
 */
export async function serveBenchConsole(): Promise<{ service: LocalService; consoleUrl: string }> {
  return serveConsole(await buildJourneyConsole("dist-bench", BENCH_PORTS), BENCH_PORTS);
}

/** The hub's address as the console names it (localhost, so a page on the console's origin may use it). */
export function consoleHubUrl(service: LocalService): string {
  return `http://localhost:${new URL(service.hubUrl).port}`;
}
