/** A hub invocation as the client sends it: `{"H":hub,"M":method,"A":[args],"I":id,"S":state}`. */
export interface Invocation {
  hub: string;
  method: string;
  args: unknown[];
  /** The client's callback id, as text: results echo it back as a string. */
  id: string;
}

export type ParsedInvocation =
  | { ok: true; invocation: Invocation }
  /** `id` is set when the frame named one, so the client can still be answered with an error result. */
  | { ok: false; reason: string; id?: string; tooLarge?: boolean };

/** Checks one client frame; never throws, whatever arrives. */
export function parseInvocation(text: string, maxBytes: number): ParsedInvocation {
  // Measured before parsing, so an oversized frame costs no JSON work.
  const size = Buffer.byteLength(text, "utf8");
  if (size > maxBytes)
    return { ok: false, reason: `frame of ${size} bytes exceeds ${maxBytes}`, tooLarge: true };

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: "frame is not JSON" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { ok: false, reason: "frame is not a JSON object" };
  }
  const frame = value as Record<string, unknown>;

  const id = callbackId(frame["I"]);
  if (id === undefined) return { ok: false, reason: "invocation has no valid id (I)" };
  const fail = (reason: string): ParsedInvocation => ({ ok: false, reason, id });

  const { H: hub, M: method, A: args, S: state } = frame;
  if (typeof hub !== "string" || hub === "") return fail("invocation has no hub name (H)");
  if (typeof method !== "string" || method === "") return fail("invocation has no method name (M)");
  // The client always sends A; a missing one is taken as no arguments, anything else is a broken frame.
  if (args !== undefined && !Array.isArray(args)) return fail("invocation arguments (A) are not an array");
  if (state !== undefined && (typeof state !== "object" || state === null || Array.isArray(state))) {
    return fail("invocation state (S) is not an object");
  }
  return { ok: true, invocation: { hub, method, args: (args as unknown[] | undefined) ?? [], id } };
}

function callbackId(value: unknown): string | undefined {
  // The client counts ids from 0 as numbers and compares them as text.
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === "string" && value !== "" && value.length <= 32) return value;
  return undefined;
}
