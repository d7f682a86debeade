// The few ways the dashboard changes a list. Each gives a new list when something changed and the very same
// list when nothing did, so a patch that changes nothing tells nobody and rows keep their identity.

/** The list without its first element that `matches`; the same list when none does. */
export function withoutFirst<T>(list: readonly T[], matches: (item: T) => boolean): readonly T[] {
  const at = list.findIndex(matches);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/**
 * `item` in place of the first element of the same identity, or appended when there is none: the hub may
 * announce a record again (a second reload crossing the first, a request asked again), and a list keyed by
 * identity must not hold it twice.
 */
export function upsert<T>(list: readonly T[], item: T, sameIdentity: (other: T) => boolean): readonly T[] {
  const at = list.findIndex(sameIdentity);
  if (at < 0) return [...list, item];
  if (list[at] === item) return list;
  return list.map((other, index) => (index === at ? item : other));
}

/** The first element that `matches`, changed by `change`; the same list when none matches or nothing changed. */
export function changeFirst<T>(
  list: readonly T[],
  matches: (item: T) => boolean,
  change: (item: T) => T,
): readonly T[] {
  const at = list.findIndex(matches);
  if (at < 0) return list;
  const changed = change(list[at]);
  if (changed === list[at]) return list;
  return list.map((item, index) => (index === at ? changed : item));
}

/** A list the hub sent whole, or the empty list for null. */
export function wholeList<T>(list: readonly T[] | null): readonly T[] {
  return list ?? EMPTY;
}

/** One empty list for every empty list, so emptying an empty list changes nothing. */
export const EMPTY: readonly never[] = Object.freeze([]);
