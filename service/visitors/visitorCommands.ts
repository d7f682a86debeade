import type { VisitorMessage } from "../chat/VisitorSide.ts";
import { visitorLimits } from "./visitorLines.ts";

/** What the visitor page may send over its socket, one JSON object per text frame. */
export type VisitorCommand =
  | { type: "arrive"; companyId: number; page?: string; timeZone?: string; visitorKey?: string }
  | { type: "resume"; resumeKey: string }
  | { type: "start"; name: string; email?: string }
  | { type: "write"; text: string }
  | { type: "typing"; typing: boolean }
  | { type: "browse"; page: string }
  | { type: "leave" };

/** What the service sends the visitor page. */
export type VisitorNotice =
  | { type: "arrived"; proactiveId: string; resumeKey: string; visitorKey: string }
  | { type: "resumed"; proactiveId: string; visitorId: string | null }
  | { type: "retold" }
  | { type: "queued"; visitorId: string | null }
  | { type: "refused"; reason: "banned" }
  | { type: "refused"; reason: "tooMany"; retryAfter: number }
  | { type: "message"; message: VisitorMessage }
  | { type: "typing"; operatorName: string; typing: boolean }
  | { type: "operators"; operatorNames: string[] }
  | { type: "requeued" }
  | { type: "ended"; reason: "closed" | "banned" }
  | { type: "error"; reason: string };

export type ParsedCommand = { ok: true; command: VisitorCommand } | { ok: false; reason: string };

/** Largest frame the page sends: the longest message, with room for escapes. */
export const maxCommandBytes = 32 * 1024;

type Field = "text" | "optionalText" | "flag" | "companyId";
interface FieldRule {
  kind: Field;
  max?: number;
}

/** Every command's fields; a frame with any other field, or one missing, is refused. */
const shapes: Readonly<Record<VisitorCommand["type"], Readonly<Record<string, FieldRule>>>> = {
  arrive: {
    companyId: { kind: "companyId" },
    page: { kind: "optionalText", max: visitorLimits.page },
    timeZone: { kind: "optionalText", max: visitorLimits.field },
    visitorKey: { kind: "optionalText", max: 100 },
  },
  resume: { resumeKey: { kind: "text", max: 100 } },
  start: {
    name: { kind: "text", max: visitorLimits.name },
    email: { kind: "optionalText", max: visitorLimits.email },
  },
  write: { text: { kind: "text", max: visitorLimits.text } },
  typing: { typing: { kind: "flag" } },
  browse: { page: { kind: "text", max: visitorLimits.page } },
  leave: {},
};

// Control characters other than tab and line breaks have no business in a chat line or a name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point here
const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Checks one frame from the visitor page: shape, field kinds and sizes. Never throws. */
export function parseVisitorCommand(frame: string): ParsedCommand {
  if (frame.length > maxCommandBytes) return { ok: false, reason: "frame too large" };
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return { ok: false, reason: "not JSON" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return { ok: false, reason: "not an object" };
  const record = value as Record<string, unknown>;
  const type = record.type;
  if (typeof type !== "string" || !Object.hasOwn(shapes, type)) return { ok: false, reason: "unknown type" };
  const shape = shapes[type as VisitorCommand["type"]];
  for (const key of Object.keys(record)) {
    if (key !== "type" && !Object.hasOwn(shape, key)) return { ok: false, reason: `unexpected field ${key}` };
  }
  const command: Record<string, unknown> = { type };
  for (const [name, rule] of Object.entries(shape)) {
    const problem = checkField(record[name], rule);
    if (problem) return { ok: false, reason: `${name} ${problem}` };
    if (record[name] !== undefined) command[name] = record[name];
  }
  return { ok: true, command: command as VisitorCommand };
}

function checkField(value: unknown, rule: FieldRule): string | undefined {
  switch (rule.kind) {
    case "companyId":
      return Number.isSafeInteger(value) && (value as number) > 0
        ? undefined
        : "must be a positive whole number";
    case "flag":
      return typeof value === "boolean" ? undefined : "must be true or false";
    case "optionalText":
      return value === undefined ? undefined : checkText(value, rule.max!, true);
    case "text":
      return checkText(value, rule.max!, false);
  }
}

function checkText(value: unknown, max: number, emptyAllowed: boolean): string | undefined {
  if (typeof value !== "string") return "must be a text";
  if (value.length > max) return `is longer than ${max} characters`;
  if (!emptyAllowed && value.trim() === "") return "is empty";
  if (controlCharacters.test(value)) return "holds control characters";
  return undefined;
}
