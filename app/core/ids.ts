/** Identities from the service compare by value: the number 12 and the text "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Compared without building anything: lists are searched by id at every hub event.
  const numberAndText =
    (typeof a === "number" && typeof b === "string") || (typeof a === "string" && typeof b === "number");
  return numberAndText && String(a) === String(b);
}
