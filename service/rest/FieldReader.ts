import { RestError } from "./RestError.ts";

type Source = Record<string, unknown>;

/**
 * Reads the named fields of a JSON body or a query, checking each as it is taken: what is missing or of
 * the wrong kind is refused with a 400 that names the field.
 */
export class FieldReader {
  private constructor(
    private readonly source: Source,
    private readonly where: "body" | "query",
  ) {}

  static ofBody(body: unknown): FieldReader {
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new RestError(400, "The request body must be a JSON object.");
    }
    return new FieldReader(body as Source, "body");
  }

  static ofQuery(query: unknown): FieldReader {
    return new FieldReader((query ?? {}) as Source, "query");
  }

  /** A text, "" allowed; absent gives `fallback` when one is given and is refused otherwise. */
  text(name: string, options: { max?: number; fallback?: string } = {}): string {
    const value = this.value(name);
    if (value === undefined || value === null) {
      if (options.fallback !== undefined) return options.fallback;
      throw this.refuse(name, "is missing");
    }
    if (typeof value !== "string") throw this.refuse(name, "must be a text");
    if (value.length > (options.max ?? 1000))
      throw this.refuse(name, `is longer than ${options.max ?? 1000} characters`);
    return value;
  }

  /** A text that is not empty once trimmed. */
  filledText(name: string, max?: number): string {
    const value = this.text(name, { max });
    if (value.trim() === "") throw this.refuse(name, "is empty");
    return value;
  }

  /** An identity: a number or a non-empty text, given back as text. */
  id(name: string): string {
    const value = this.value(name);
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
    return this.filledText(name, 200);
  }

  integer(name: string, options: { min: number; fallback?: number }): number {
    const value = this.value(name);
    if ((value === undefined || value === "") && options.fallback !== undefined) return options.fallback;
    const number = typeof value === "string" && /^-?\d+$/.test(value) ? Number(value) : value;
    if (typeof number !== "number" || !Number.isSafeInteger(number))
      throw this.refuse(name, "must be a whole number");
    if (number < options.min) throw this.refuse(name, `must be at least ${options.min}`);
    return number;
  }

  flag(name: string, fallback: boolean): boolean {
    const value = this.value(name);
    if (value === undefined) return fallback;
    if (typeof value !== "boolean") throw this.refuse(name, "must be true or false");
    return value;
  }

  /** Present with some value other than null, absent, "" (a body field the caller should leave empty). */
  isSet(name: string): boolean {
    const value = this.value(name);
    return value !== undefined && value !== null && value !== "";
  }

  private value(name: string): unknown {
    if (!Object.hasOwn(this.source, name)) return undefined;
    const value = this.source[name];
    if (Array.isArray(value) && this.where === "query") throw this.refuse(name, "is given more than once");
    return value;
  }

  private refuse(name: string, problem: string): RestError {
    return new RestError(400, `The ${this.where} field ${name} ${problem}.`);
  }
}
