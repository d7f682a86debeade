import { ChatRefusal } from "../chat/ChatRefusal.ts";
import type { RequestType } from "../chat/operatorEvents.ts";

// The kinds of argument the hub's methods take, each checked once where the call enters. Positions that the
// service does not read accept any value: refusing a call over a value nobody reads would help no one.

const invalid: unique symbol = Symbol("invalid");
type Invalid = typeof invalid;

export interface ArgumentKind<T> {
  /** What the argument must be, for the refusal. */
  readonly expected: string;
  /** How the argument bears on who is calling; such arguments must be the caller's own. */
  readonly identity?: "profile" | "company" | "token";
  read(value: unknown): T | Invalid;
}

export type ArgumentValues<K extends readonly ArgumentKind<unknown>[]> = {
  [I in keyof K]: K[I] extends ArgumentKind<infer T> ? T : never;
};

const idPattern = /^[A-Za-z0-9_-]{1,100}$/;

function readId(value: unknown): string | Invalid {
  const text = typeof value === "number" && Number.isSafeInteger(value) ? String(value) : value;
  return typeof text === "string" && idPattern.test(text) ? text : invalid;
}

/** The console sends profile ids percent-encoded. */
function readProfileId(value: unknown): string | Invalid {
  if (typeof value !== "string") return invalid;
  try {
    return readId(decodeURIComponent(value));
  } catch {
    return invalid;
  }
}

export const ownProfileId: ArgumentKind<string> = {
  expected: "the caller's profile id",
  identity: "profile",
  read: readProfileId,
};

export const otherProfileId: ArgumentKind<string> = { expected: "a profile id", read: readProfileId };

/** A profile id, or a blank that matches nothing. */
export const profileIdOrBlank: ArgumentKind<string> = {
  expected: "a profile id or nothing",
  read: (value) => (value === null || value === undefined || value === "" ? "" : readProfileId(value)),
};

export const ownCompanyId: ArgumentKind<number> = {
  expected: "the caller's company id",
  identity: "company",
  read: (value) => {
    const number = typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : value;
    return typeof number === "number" && Number.isSafeInteger(number) ? number : invalid;
  },
};

export const bearerToken: ArgumentKind<string> = {
  expected: "a bearer token",
  identity: "token",
  read: (value) => (typeof value === "string" && value !== "" && value.length <= 8192 ? value : invalid),
};

/** A visitor id, also one the console made up for a chat with a browsing visitor; or a `proactiveId`. */
export const visitorId: ArgumentKind<string> = { expected: "a visitor id", read: readId };

export const visitorIdOrBlank: ArgumentKind<string> = {
  expected: "a visitor id or nothing",
  read: (value) => (value === null || value === undefined || value === "" ? "" : readId(value)),
};

export const text: ArgumentKind<string> = {
  expected: "a text",
  read: (value) => (typeof value === "string" ? value : invalid),
};

export const flag: ArgumentKind<boolean> = {
  expected: "true or false",
  read: (value) => (typeof value === "boolean" ? value : invalid),
};

/** A record the console sends back whole (an online visitor). */
export const record: ArgumentKind<Record<string, unknown>> = {
  expected: "a record",
  read: (value) =>
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : invalid,
};

export const requestType: ArgumentKind<RequestType> = {
  expected: '"InviteChat" or "TransferChat"',
  read: (value) => (value === "InviteChat" || value === "TransferChat" ? value : invalid),
};

/** The sender's marker that pairs a pending message with its echo; sent back unchanged. */
export const timeId: ArgumentKind<string | number | null> = {
  expected: "a number or a text",
  read: (value) =>
    value === null || typeof value === "string" || (typeof value === "number" && Number.isFinite(value))
      ? value
      : invalid,
};

/** The upload service's answer as text; what counts is the id of the file it stored. */
export const uploadedFileId: ArgumentKind<string> = {
  expected: "the answer of the upload service",
  read: (value) => {
    if (typeof value !== "string") return invalid;
    try {
      const answer = JSON.parse(value) as { ReturnObj?: { FileId?: unknown } } | null;
      const fileId = answer?.ReturnObj?.FileId;
      return typeof fileId === "string" && fileId !== "" ? fileId : invalid;
    } catch {
      return invalid;
    }
  },
};

export const notRead: ArgumentKind<unknown> = { expected: "anything", read: (value) => value };

/** The arguments in their kinds, or a refusal naming the first that does not fit. */
export function readArguments<K extends readonly ArgumentKind<unknown>[]>(
  kinds: K,
  args: readonly unknown[],
): ArgumentValues<K> {
  if (args.length !== kinds.length) {
    throw new ChatRefusal(`Expected ${kinds.length} arguments, got ${args.length}.`);
  }
  return kinds.map((kind, index) => {
    const value = kind.read(args[index]);
    if (value === invalid) throw new ChatRefusal(`Argument ${index + 1} must be ${kind.expected}.`);
    return value;
  }) as ArgumentValues<K>;
}
