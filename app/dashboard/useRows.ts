import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ModelSnapshots } from "../core/Model.ts";

// A list view reads its rows' keys, and each row its own record by its key: a hub event that changes one
// record (a message in a chat) redraws that one row, while the list itself, its keys unchanged, is not drawn
// again. Keys are worked out once per list (the array the model holds), and a list whose rows kept their
// identities (a message changed one chat) keeps the keys of the list it replaced: a visitor's message
// builds no keys.

type Identity<T> = (item: T) => unknown;

interface Keyed<T> {
  items: readonly T[];
  identity: Identity<T>;
  keys: readonly string[];
  /** Each key's position in `items` (the same for every list that shares the keys). */
  positions: ReadonlyMap<string, number>;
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
export function rowKeys<T>(items: readonly T[], identity: Identity<T>): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = String(identity(item));
    const times = (seen.get(key) ?? 0) + 1;
    seen.set(key, times);
    return times === 1 ? key : `${key}#${times}`;
  });
}

/** Whether `items` has, position by position, the identities of the list keyed before. */
function sameIdentities<T>(before: Keyed<T>, items: readonly T[]): boolean {
  if (before.items.length !== items.length) return false;
  for (let index = 0; index < items.length; index++) {
    const was = before.items[index];
    const is = items[index];
    if (was !== is && String(before.identity(was)) !== String(before.identity(is))) return false;
  }
  return true;
}

function keyed<T>(items: readonly T[], identity: Identity<T>): Keyed<T> {
  const lists = keyedLists as Keyed<T>[];
  const known = lists.find((list) => list.items === items && list.identity === identity);
  if (known) return known;
  const before = lists.find((list) => list.identity === identity);
  let made: Keyed<T>;
  if (before && sameIdentities(before, items)) {
    made = { items, identity, keys: before.keys, positions: before.positions };
  } else {
    const keys = rowKeys(items, identity);
    made = { items, identity, keys, positions: new Map(keys.map((key, index) => [key, index])) };
  }
  lists.unshift(made);
  lists.length = Math.min(lists.length, KEPT_LISTS);
  return made;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((key, index) => key === b[index]));
}

/**
 * The keys of a list's rows, in order: the very same array while the keys stay the same, so the view that
 * reads them redraws only when a row comes, goes or moves. `list` and `identity` should be stable.
 */
export function useRowKeys<S, T>(
  source: ModelSnapshots<S>,
  list: (state: S) => readonly T[],
  identity: Identity<T>,
): readonly string[] {
  const last = useRef<readonly string[]>([]);
  const read = useCallback(() => {
    const { keys } = keyed(list(source.state), identity);
    if (!sameKeys(keys, last.current)) last.current = keys;
    return last.current;
  }, [source, list, identity]);
  return useSyncExternalStore(source.subscribe, read, read);
}

/**
 * The records of one list's rows, for the rows that read them: one subscription to the model for all of
 * them, which tells a row only when its own record was replaced (or when rows came, went or moved). A
 * hub event that changes one chat wakes one row, not every row on the screen.
 */
class RowRecords<S, T> {
  private readonly listeners = new Map<string, Set<() => void>>();
  private subscribers = 0;
  private heard: Keyed<T> | undefined;
  private stopHearing: () => void = () => {};

  constructor(
    private readonly source: ModelSnapshots<S>,
    private readonly list: (state: S) => readonly T[],
    private readonly identity: Identity<T>,
  ) {}

  record(key: string): T | undefined {
    const { items, positions } = this.keyedNow();
    const position = positions.get(key);
    return position === undefined ? undefined : items[position];
  }

  subscribe(key: string, listener: () => void): () => void {
    let row = this.listeners.get(key);
    if (!row) {
      row = new Set();
      this.listeners.set(key, row);
    }
    row.add(listener);
    if (this.subscribers++ === 0) {
      this.heard = this.keyedNow();
      this.stopHearing = this.source.subscribe(() => this.changed());
    }
    return () => {
      if (!row.delete(listener)) return;
      if (row.size === 0) this.listeners.delete(key);
      if (--this.subscribers === 0) this.stopHearing();
    };
  }

  private keyedNow(): Keyed<T> {
    return keyed(this.list(this.source.state), this.identity);
  }

  private changed(): void {
    const before = this.heard;
    const now = this.keyedNow();
    if (now === before) return;
    this.heard = now;
    if (!before || now.keys !== before.keys) {
      for (const row of [...this.listeners.values()]) for (const listener of [...row]) listener();
      return;
    }
    for (let index = 0; index < now.items.length; index++) {
      if (now.items[index] === before.items[index]) continue;
      const row = this.listeners.get(now.keys[index]);
      if (row) for (const listener of [...row]) listener();
    }
  }
}

/** Each list's row records, by its model and the function that picks the list from the model's state. */
const rowRecordsOf = new WeakMap<object, WeakMap<object, RowRecords<unknown, unknown>>>();

function rowRecords<S, T>(
  source: ModelSnapshots<S>,
  list: (state: S) => readonly T[],
  identity: Identity<T>,
): RowRecords<S, T> {
  let lists = rowRecordsOf.get(source);
  if (!lists) {
    lists = new WeakMap();
    rowRecordsOf.set(source, lists);
  }
  let records = lists.get(list) as RowRecords<S, T> | undefined;
  if (!records) {
    records = new RowRecords(source, list, identity);
    lists.set(list, records as RowRecords<unknown, unknown>);
  }
  return records;
}

/**
 * The record of the row with `key`, read on its own: only its row redraws when the record changes. `list`
 * picks the same list with the same `identity` wherever it is used.
 */
export function useRowRecord<S, T>(
  source: ModelSnapshots<S>,
  list: (state: S) => readonly T[],
  identity: Identity<T>,
  key: string,
): T | undefined {
  const records = rowRecords(source, list, identity);
  const subscribe = useCallback((listener: () => void) => records.subscribe(key, listener), [records, key]);
  const read = useCallback(() => records.record(key), [records, key]);
  return useSyncExternalStore(subscribe, read, read);
}
