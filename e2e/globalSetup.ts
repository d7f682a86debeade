import { removeJourneyBuilds } from "./support/servedConsole.ts";

/**
 * Each worker builds the console for its own ports at its first journey file (e2e/support/freshService.ts):
 * the builds of an earlier run go first, so that every run meets the console as its sources are now.
 */
export default function setup() {
  removeJourneyBuilds();
}
