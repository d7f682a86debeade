import type { HubCaller, HubMap } from "./Hub.ts";
import { HubError } from "./HubError.ts";
import type { Invocation } from "./parseInvocation.ts";

/** Finds a hub by the name a client used: clients lower-case hub names, registrations may not. */
export function findHub(hubs: HubMap, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.keys(hubs).find((registered) => registered.toLowerCase() === wanted);
}

/**
 * Runs one invocation and returns the result frame as JSON text. Never rejects: whatever the hub throws becomes
 * an error result, and only a `HubError` lets its text through.
 */
export async function invokeHub(
  hubs: HubMap,
  invocation: Invocation,
  callerFor: (hubName: string) => HubCaller,
  log: (line: string) => void,
): Promise<string> {
  const { id, hub: sentHub, method } = invocation;
  const hubName = findHub(hubs, sentHub);
  if (hubName === undefined) return errorResult(id, `'${sentHub}' Hub could not be resolved.`);

  const generic = `There was an error invoking Hub method '${sentHub}.${method}'.`;
  try {
    const value = await hubs[hubName].invoke(method, invocation.args, callerFor(hubName));
    return JSON.stringify(value === undefined ? { I: id } : { I: id, R: value });
  } catch (error) {
    if (error instanceof HubError) {
      const frame = {
        I: id,
        E: error.message,
        H: true,
        ...(error.data === undefined ? {} : { D: error.data }),
      };
      try {
        return JSON.stringify(frame);
      } catch (stringifyError) {
        log(`signalr: ${sentHub}.${method}: hub error data is not JSON: ${describeError(stringifyError)}`);
        return errorResult(id, error.message, true);
      }
    }
    // Also reached when the result cannot be written as JSON (a cycle, a BigInt).
    log(`signalr: ${sentHub}.${method} failed: ${describeError(error)}`);
    return errorResult(id, generic);
  }
}

export function errorResult(id: string, message: string, hubError = false): string {
  return JSON.stringify(hubError ? { I: id, E: message, H: true } : { I: id, E: message });
}

export function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
}
