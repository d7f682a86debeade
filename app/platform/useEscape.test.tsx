// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { somethingOnTop, useEscape } from "./useEscape.ts";

afterEach(cleanup);

const closed: string[] = [];

/**
 * Closing only records the name and unmounts nothing, so an entry stays open until the test
 * rerenders or cleans up.
 */
function Open({ name, active = true }: { name: string; active?: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  useEscape(() => closed.push(name), active, element);
  return <div ref={element}>{name}</div>;
}

describe("Esc", () => {
  it("closes only what opened last and is still open, on the screen on top, wherever the focus is", () => {
    closed.length = 0;
    const { rerender } = render(
      <>
        <section>
          <Open name="menu" />
          <Open name="dialog" />
          <Open name="not open" active={false} />
        </section>
        <section hidden>
          <Open name="beneath another screen" />
        </section>
      </>,
    );
    // The newest entry is "beneath another screen", but its hidden section makes Esc pass it over;
    // "not open" never registered, so "dialog" closes.
    fireEvent.keyDown(document.body, { key: "Escape" });
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect([closed, somethingOnTop()]).toEqual([["dialog"], true]);
    // Leaving the dialog out runs its effect's cleanup, which removes its entry and puts "menu" on
    // top.
    rerender(
      <section>
        <Open name="menu" />
      </section>,
    );
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(closed).toEqual(["dialog", "menu"]);
    // Unmounting removes the last entry and the keydown listener with it, so this Esc adds no
    // name.
    cleanup();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect([closed, somethingOnTop()]).toEqual([["dialog", "menu"], false]);
  });
});
