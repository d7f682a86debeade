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

// Characters that change the order in which text is shown (bidirectional embeddings, overrides, isolates and
// marks) or that show nothing (zero-width spaces and joiners, the word joiner, the byte-order mark): in a name
// they can make "evil.exe" read as something else, so names and file names lose them where they enter.
const hiddenCharacters = /[\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/** The text without the characters that reorder or hide what is shown. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(hiddenCharacters, "");
}

/** A name as the service keeps it: no control characters, none that reorder or hide text, no outer blanks. */
export function cleanName(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing control characters is the point here
  return withoutHiddenCharacters(text.replace(/[\u0000-\u001f\u007f-\u009f]/g, "")).trim();
}

/**
 * A text as it stands inside markup (a file message's anchor): "&", "<", ">" and quotes as character
 * references, so that the text is read back as it was, never as tags.
 */
export function markupText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The text that `markupText` wrote. */
export function fromMarkupText(markup: string): string {
  return markup.replace(/&#(\d+);/g, (_reference, code: string) => String.fromCodePoint(Number(code)));
}
