import { useRef, useSyncExternalStore } from "react";
import type { ModelSnapshots } from "../core/Model.ts";

// A list view reads its rows' keys, and each row reads its own record by its key: a hub event that changes
// one record (a message in a chat) redraws that one row, while the list itself, its keys unchanged, is not
// drawn again. Keys and records are worked out once per list (the array the model holds).

interface Keyed<T> {
  items: readonly T[];
  keys: readonly string[];
  byKey: ReadonlyMap<string, T>;
}

/**
 * The lists keyed last, newest first: a few at most (the lists on screen), so that the replaced lists and
 * their keys go with the next young collection, and none is kept for a full one to trace.
 */
const keyedLists: Keyed<unknown>[] = [];
const KEPT_LISTS = 4;

/**
 * Keys by the rows' identities; an identity the hub sent twice gets "#2", "#3"… after the first, so that
 * every row has its own key.
 */
export function rowKeys<T>(items: readonly T[], identity: (item: T) => unknown): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = String(identity(item));
    const times = (seen.get(key) ?? 0) + 1;
    seen.set(key, times);
    return times === 1 ? key : `${key}#${times}`;
  });
}

function keyed<T>(items: readonly T[], identity: (item: T) => unknown): Keyed<T> {
  const known = keyedLists.find((list) => list.items === items) as Keyed<T> | undefined;
  if (known) return known;
  const keys = rowKeys(items, identity);
  const made: Keyed<T> = { items, keys, byKey: new Map(keys.map((key, index) => [key, items[index]])) };
  keyedLists.unshift(made as Keyed<unknown>);
  keyedLists.length = Math.min(keyedLists.length, KEPT_LISTS);
  return made;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, index) => key === b[index]);
}

/**
 * The keys of a list's rows, in order: the very same array while the keys stay the same, so the view that
 * reads them redraws only when a row comes, goes or moves. `list` and `identity` should be stable.
 */
export function useRowKeys<S, T>(
  source: ModelSnapshots<S>,
  list: (state: S) => readonly T[],
  identity: (item: T) => unknown,
): readonly string[] {
  const last = useRef<readonly string[]>([]);
  const read = () => {
    const { keys } = keyed(list(source.state), identity);
    if (!sameKeys(keys, last.current)) last.current = keys;
    return last.current;
  };
  return useSyncExternalStore(source.subscribe, read, read);
}

/** The record of the row with `key`, read on its own: only its row redraws when the record changes. */
export function useRowRecord<S, T>(
  source: ModelSnapshots<S>,
  list: (state: S) => readonly T[],
  identity: (item: T) => unknown,
  key: string,
): T | undefined {
  const read = () => keyed(list(source.state), identity).byKey.get(key);
  return useSyncExternalStore(source.subscribe, read, read);
}
