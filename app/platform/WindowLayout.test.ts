/*
 * Drives `MediaQueryWindowLayout` with a fake `matchMedia` that answers from one settable width.
 * Constructing the layout registers its queries with the fake; `resize` then moves the width and
 * calls the listeners of those queries whose answer flipped, upon which the layout reads its
 * queries again.
 */
import { describe, expect, it } from "vitest";
import { LAYOUT_QUERIES, MediaQueryWindowLayout } from "./WindowLayout.ts";

/** A window whose width a test sets; each media query answers as a browser's does, and tells its change. */
function windowOfWidth(width: number) {
  const queries = new Map<string, { minWidth: number; listeners: (() => void)[] }>();
  const matchMedia = (query: string) => {
    // Takes 720 out of `(min-width: 720px)`. A query without such a part gives NaN, and comparing
    // with NaN is false, so it would never match.
    const minWidth = Number(/min-width: (\d+)px/.exec(query)?.[1]);
    const entry = { minWidth, listeners: [] as (() => void)[] };
    queries.set(query, entry);
    return {
      // It has to be a getter: the layout keeps the list it was given and reads `matches` again
      // after each change.
      get matches() {
        return width >= entry.minWidth;
      },
      addEventListener: (_type: string, listener: () => void) => void entry.listeners.push(listener),
    } as unknown as MediaQueryList;
  };
  const resize = (to: number) => {
    // The old answers must be taken before `width` moves, or no flip could be found.
    const before = [...queries.values()].map((entry) => width >= entry.minWidth);
    width = to;
    [...queries.values()].forEach((entry, index) => {
      // `>=` binds tighter than `!==`, so this compares the old answer with the new one. From 1440
      // to 900 only the 1100 px query flips.
      if (before[index] !== width >= entry.minWidth) for (const listener of entry.listeners) listener();
    });
  };
  return { matchMedia, resize, queries };
}

describe("the window's layout", () => {
  it.each([
    [390, { split: false, pinnedMenu: false }],
    [719, { split: false, pinnedMenu: false }],
    [720, { split: true, pinnedMenu: false }],
    [1180, { split: true, pinnedMenu: true }],
  ])("at %i px wide is %o", (width, layout) => {
    expect(new MediaQueryWindowLayout(windowOfWidth(width).matchMedia).state).toEqual(layout);
  });

  it("follows the window as it is resized or turned, telling only real changes", () => {
    const window = windowOfWidth(1440);
    const layout = new MediaQueryWindowLayout(window.matchMedia);
    const seen: unknown[] = [];
    layout.subscribe(() => seen.push(layout.state));
    window.resize(900);
    window.resize(390);
    // Both queries flip here and both listeners run, yet one entry is expected: the first listener
    // already reads both new answers, so the second brings no change.
    window.resize(1440);
    expect(seen).toEqual([
      { split: true, pinnedMenu: false },
      { split: false, pinnedMenu: false },
      { split: true, pinnedMenu: true },
    ]);
    expect([...window.queries.keys()].sort()).toEqual(Object.values(LAYOUT_QUERIES).sort());
  });
});
