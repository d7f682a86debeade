import { describe, expect, it } from "vitest";
import { Model } from "./Model.ts";

function counted<S extends object>(initial: S) {
  const model = new Model(initial);
  let notices = 0;
  model.subscribe(() => notices++);
  return { model, notices: () => notices };
}

describe("setState", () => {
  it("tells nobody and keeps the snapshot when the patch holds only the values already there", () => {
    const list = ["a", "b"];
    const { model, notices } = counted({ list, busy: false, text: "x" });
    const before = model.state;
    model.setState({ list, busy: false });
    model.setState({});
    expect(notices()).toBe(0);
    expect(model.state).toBe(before);
  });

  it("replaces the record and tells once when one key changes, keeping the others' values", () => {
    const list = ["a"];
    const { model, notices } = counted({ list, busy: false });
    const before = model.state;
    model.setState({ list, busy: true });
    expect(notices()).toBe(1);
    expect(model.state).not.toBe(before);
    expect(model.state.list).toBe(list);
    // An equal but new list is a change: lists are compared by identity, not by content.
    model.setState({ list: ["a"] });
    expect(notices()).toBe(2);
  });
});
