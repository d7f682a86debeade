// Reading the service's data where it enters the console (hub events, REST answers): each reader turns a
// value into the type the inside relies on, or says what is wrong with it. What the inside only keeps passes
// as sent; a record keeps every field it came with, in its order.

/** An identity as the service sends it: a text or a number (compare two with `sameId`). */
export type Id = string | number;

/** What is wrong with a value, thrown by a reader. */
export class ReadProblem extends Error {
  override name = "ReadProblem";
}

/** Told of an element dropped from a list, with what was wrong with it. */
export type DropNote = (problem: string) => void;

export type Reader<T> = (value: unknown, dropped?: DropNote) => T;

/** A field a record may lack: absent stays absent; present, it is read by `reader`. */
export type OptionalReader<T> = Reader<T> & { readonly optional: true };

/** Whether a value from the service is a record (a JSON object, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a service flag holds a true value (true, 1, "true", "1"). */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === "true" || value === "1";
}

const absent = (value: unknown) => value === null || value === undefined;

export const anything: Reader<unknown> = (value) => value;

export const id: Reader<Id> = (value) => {
  if (typeof value === "string" || (typeof value === "number" && Number.isFinite(value))) return value;
  throw new ReadProblem("is not an id");
};

/** Null for null or absence; otherwise read by `reader`. */
export function orNull<T>(reader: Reader<T>): Reader<T | null> {
  return (value, dropped) => (absent(value) ? null : reader(value, dropped));
}

export const idOrNull: Reader<Id | null> = orNull(id);

/** A text to show or compare: a number or flag is taken as its text; null and absence are empty. */
export const text: Reader<string> = (value) => textOrNull(value) ?? "";

export const textOrNull: Reader<string | null> = (value) => {
  if (absent(value)) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  throw new ReadProblem("is not a text");
};

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** A count: a number, a number written as text ("2"), or none (null, absent or empty). */
export const count: Reader<number | null> = (value) => {
  if (absent(value) || value === "") return null;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && NUMERIC_TEXT.test(value)) return Number(value);
  throw new ReadProblem("is not a count");
};

export const flag: Reader<boolean> = (value) => isTrue(value);

export function optional<T>(reader: Reader<T>): OptionalReader<T> {
  return Object.assign((value: unknown, dropped?: DropNote) => reader(value, dropped), {
    optional: true as const,
  });
}

/** A list; an element that cannot be read is dropped (and noted), so one bad element loses no others. */
export function listOf<T>(element: Reader<T>): Reader<T[]> {
  return (value, dropped) => {
    if (!Array.isArray(value)) throw new ReadProblem("is not a list");
    const read: T[] = [];
    value.forEach((item, index) => {
      try {
        read.push(element(item, dropped));
      } catch (error) {
        if (!(error instanceof ReadProblem)) throw error;
        dropped?.(`element ${index + 1} ${error.message}`);
      }
    });
    return read;
  };
}

/** A list, or null (or nothing), which the hub sends for "none" or "no change". */
export function listOrNull<T>(element: Reader<T>): Reader<T[] | null> {
  return orNull(listOf(element));
}

type Shape = Record<string, Reader<unknown>>;
type ValueOf<R> = R extends Reader<infer T> ? T : never;
type RequiredKeys<S> = { [K in keyof S]: S[K] extends { optional: true } ? never : K }[keyof S];
type OptionalKeys<S> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S];

/** The fields a shape reads; the record's other fields come with them, unread. */
export type Fields<S extends Shape> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]>;
} & Record<string, unknown>;

/** A record with the fields of `shape` read; its other fields, and the order of all, as received. */
export function recordOf<S extends Shape>(shape: S): Reader<Fields<S>> {
  return (value, dropped) => {
    if (!isRecord(value)) throw new ReadProblem("is not a record");
    const read: Record<string, unknown> = { ...value };
    for (const [key, reader] of Object.entries(shape)) {
      const present = Object.hasOwn(value, key);
      if (!present && "optional" in reader) continue;
      try {
        read[key] = reader(value[key], dropped && ((problem) => dropped(`${key} ${problem}`)));
      } catch (error) {
        if (!(error instanceof ReadProblem)) throw error;
        throw new ReadProblem(present ? `has a ${key} that ${error.message}` : `has no ${key}`);
      }
    }
    return read as Fields<S>;
  };
}

/** Any JSON object: a result whose fields are read where they are used. */
export const anyRecord: Reader<Record<string, unknown>> = recordOf({});
