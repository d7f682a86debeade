import { randomBytes } from "node:crypto";

/** Identities compare by value: the number 1001 and the text "1001" are the same company. */
export function sameId(
  a: string | number | null | undefined,
  b: string | number | null | undefined,
): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The service's time text: UTC, to the second, without a zone ("2025-05-12T09:14:03"). */
export function utcText(time: number | Date): string {
  return new Date(time).toISOString().slice(0, 19);
}

/** An unguessable identifier that is safe in a URL unencoded (letters, digits, "-" and "_"). */
export function randomKey(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}

/** A loose e-mail check: one "@", no blanks, a dot in the domain; "+" and "&" are allowed in the local part. */
export function looksLikeEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}
