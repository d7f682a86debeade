// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Model } from "../core/Model.ts";
import { useRowKeys, useRowRecord } from "./useRows.ts";

// Unmounts what a test drew, so that no row of one test still listens to a model or draws in the
// next.
afterEach(cleanup);

interface Row {
  id: string;
  text: string;
}
const row = (id: string, text = id): Row => ({ id, text });
/**
 * Both pickers stand outside the tests because rows find their shared records by the model and
 * this very function; a new arrow at each draw would give each row its own records and
 * subscription.
 */
const rowsOf = (state: { rows: readonly Row[] }) => state.rows;
const idOf = (item: Row) => item.id;

describe("a list's row keys", () => {
  // The doubled "a" becomes "a#2". Fresh objects with the same ids in the same places keep the old
  // keys array, so nothing is drawn. The suffix goes by order, so b, a, a gives b, a, a#2.
  it("keep their identity while only records change, and change when a row comes, goes or moves", () => {
    const source = new Model({ rows: [row("a"), row("b"), row("a")] as readonly Row[] });
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useRowKeys(source, rowsOf, idOf);
    });
    const first = result.current;
    expect(first).toEqual(["a", "b", "a#2"]);
    act(() => source.setState({ rows: [row("a", "new text"), row("b"), row("a")] }));
    // `toEqual` compares contents only; the count still at 1 is what shows that the array itself
    // stayed the same.
    expect([result.current, renders]).toEqual([first, 1]);
    act(() => source.setState({ rows: [row("b"), row("a"), row("a")] }));
    expect(result.current).toEqual(["b", "a", "a#2"]);
    act(() => source.setState({ rows: [row("b")] }));
    expect([result.current, renders]).toEqual([["b"], 3]);
  });
});

/** A row that reads its record and notes each drawing. */
function Line({
  source,
  rowKey,
  drawn,
}: {
  source: Model<{ rows: readonly Row[] }>;
  rowKey: string;
  drawn: string[];
}) {
  const record = useRowRecord(source, rowsOf, idOf, rowKey);
  drawn.push(`${rowKey}:${record?.text}`);
  return null;
}

describe("a row's record", () => {
  it("redraws its own row only when its own record changes", () => {
    const source = new Model({ rows: [row("a"), row("b")] as readonly Row[] });
    const drawn: string[] = [];
    render(
      <>
        <Line source={source} rowKey="a" drawn={drawn} />
        <Line source={source} rowKey="b" drawn={drawn} />
      </>,
    );
    // Forgets the drawings of the mount, so that only those caused by the updates count.
    drawn.length = 0;
    const [a, b] = source.state.rows;
    act(() => source.setState({ rows: [a, row("b", "a new message")] }));
    // Losing "a" changes the keys, which wakes both rows. Row "a" now finds no record, and row "b"
    // gets back the object taken before the first update, hence "b:b".
    act(() => source.setState({ rows: [b] }));
    expect(drawn).toEqual(["b:a new message", "a:undefined", "b:b"]);
  });
});

describe("the rows of a list", () => {
  it("hear their model through one subscription, which wakes only the row whose record changed", () => {
    const model = new Model({ rows: [row("a"), row("b"), row("c")] as readonly Row[] });
    let subscriptions = 0;
    const source = {
      // A getter, so that each read sees the model's present state and not the one at the time of
      // wrapping.
      get state() {
        return model.state;
      },
      subscribe: (listener: () => void) => {
        subscriptions += 1;
        const stop = model.subscribe(listener);
        return () => {
          subscriptions -= 1;
          stop();
        };
      },
    } as unknown as Model<{ rows: readonly Row[] }>;
    const drawn: string[] = [];
    const { unmount } = render(
      ["a", "b", "c"].map((key) => <Line key={key} source={source} rowKey={key} drawn={drawn} />),
    );
    drawn.length = 0;
    const [a, , c] = model.state.rows;
    act(() => model.setState({ rows: [a, row("b", "a new message"), c] }));
    expect([subscriptions, drawn]).toEqual([1, ["b:a new message"]]);
    // The model is let go only when the last of the three rows leaves.
    unmount();
    expect(subscriptions).toBe(0);
  });
});
