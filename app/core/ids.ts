/** Identities from the service compare by value: the number 12 and the text "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const kinds = typeof a + typeof b;
  if (kinds !== "numberstring" && kinds !== "stringnumber") return false;
  return String(a) === String(b);
}
