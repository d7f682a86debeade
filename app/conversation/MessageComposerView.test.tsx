// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Model } from "../core/Model.ts";
import type { ComposerScreen, MessageComposerState } from "./MessageComposer.ts";
import { MessageComposerView } from "./MessageComposerView.tsx";

// Testing Library registers its own cleanup only where `afterEach` is a global; here it is
// imported, so the cleanup is registered by hand.
afterEach(cleanup);

/** A composer that records what its view calls. */
function stubComposer(messageText = "") {
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  // A real model supplies the state and the subscription the view needs. Its state stays as first
  // set, with someone typing, so the typing line is drawn from the start.
  const model = new Model<MessageComposerState>({
    messageText,
    whoIsTyping: { name: "Mia", typing: true },
    amIMounted: false,
  });
  const composer: ComposerScreen = {
    state: model.state,
    subscribe: model.subscribe,
    events: {
      sendEvent: record("sendEvent"),
      saveReplyOpenEvent: record("saved replies"),
      attachEvent: record("attach"),
      transferEvent: record("transfer"),
      optionsEvent: record("options"),
    },
    // Records the new text without storing it, so the test sees what the view passed on and not a
    // changed state.
    typing: (text) => void calls.push(`typing ${text}`),
    sendMessage: record("send"),
    // The view returns this result from its effect as the cleanup, so it has to be a function.
    mount: () => {
      calls.push("mount");
      return () => {};
    },
  };
  return { composer, calls };
}

it("draws a one-line input that the return key leaves alone; its buttons call what they name", () => {
  const { composer, calls } = stubComposer("Hello");
  render(<MessageComposerView model={composer} />);
  const input = screen.getByRole("textbox", { name: "Message" }) as HTMLInputElement;
  expect([input.tagName, input.type, input.value]).toEqual(["INPUT", "text", "Hello"]);
  expect(screen.getByText("Mia", { exact: false }).closest(".typing-line")?.textContent).toBe(
    " Mia  is Typing  ",
  );
  // A plain Enter must leave no entry: in the list below "mount" is followed directly by "typing
  // Hello!".
  fireEvent.keyDown(input, { key: "Enter" });
  fireEvent.change(input, { target: { value: "Hello!" } });
  for (const name of ["Send", "Saved replies", "Attach a file", "Transfer chat", "More options"])
    fireEvent.click(screen.getByRole("button", { name }));
  expect(calls).toEqual(["mount", "typing Hello!", "send", "saved replies", "attach", "transfer", "options"]);
});
