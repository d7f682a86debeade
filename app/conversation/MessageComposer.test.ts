/*
 * Runs the composer against a connected hub fixture and reads what it did from the outside: the
 * calls the hub's proxy recorded, the texts handed to `sendEvent`, and the keyboard's dismissals.
 * The fixture, the keyboard and `sent` are made anew for each test, and fake timers let the
 * two-second stop signal be timed to the millisecond. Typing by others takes the opposite way: it
 * is pushed through the proxy and shows up in the composer's state once the composer is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedHub, type HubFixture, OPERATOR } from "../hub/testing/hubFixtures.ts";
import { FakeKeyboard } from "../platform/testing/fakes.ts";
import { type ComposerDraft, type ComposerEvents, MessageComposer } from "./MessageComposer.ts";

let fixture: HubFixture;
let keyboard: FakeKeyboard;
let sent: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fixture = connectedHub();
  keyboard = new FakeKeyboard();
  sent = [];
});
afterEach(() => vi.useRealTimers());

function compose(visitorId = "v-1", draft?: ComposerDraft) {
  const events: ComposerEvents = {
    sendEvent: (text) => void sent.push(text),
    saveReplyOpenEvent: () => {},
    attachEvent: () => {},
    transferEvent: () => {},
    optionsEvent: () => {},
  };
  // The hub and the actions come from one fixture, so a signal the composer sends can be read back
  // from that fixture's proxy.
  const services = { hub: fixture.hub, actions: fixture.actions, session: fixture.session, keyboard };
  return new MessageComposer(services, visitorId, events, draft);
}

/** The typing flags the hub received, in order, each checked to go out with all five values. */
function signals(): boolean[] {
  return fixture.proxy.invocations
    .filter((invocation) => invocation.method === "isTyping")
    .map(({ args }) => {
      // The flag is compared with itself because it is what the callers check; the other four
      // values are fixed. The visitor is fixed to "v-1" too, so this helper suits composers made
      // for that chat.
      expect(args).toEqual([OPERATOR.displayName, "v-1", "Operator", args[3], OPERATOR.profileId]);
      return args[3] as boolean;
    });
}

describe("the typing signal", () => {
  it("two characters into an empty input: false, true, true, and one false 2 s after the second", () => {
    const composer = compose();
    composer.typing("H");
    vi.advanceTimersByTime(1500);
    // The second keystroke at 1500 ms cancels the stop signal due at 2000 ms and sets a new one
    // for 3500 ms. The steps below look at 3499 ms, when nothing has gone yet, and at 3500 ms.
    composer.typing("Hi");
    expect(signals()).toEqual([false, true, true]);
    vi.advanceTimersByTime(1999);
    expect(signals()).toEqual([false, true, true]);
    vi.advanceTimersByTime(1);
    expect(signals()).toEqual([false, true, true, false]);
    vi.advanceTimersByTime(10_000);
    expect(signals()).toHaveLength(4);
  });

  it("erasing the last character sends true, then false 2 s later", () => {
    const composer = compose();
    composer.typing("a");
    // Three seconds let the first keystroke's own stop signal go out before the record is cleared.
    // Emptying the input then starts from "a", not from an empty text, so no leading false is
    // sent.
    vi.advanceTimersByTime(3000);
    fixture.forget();
    composer.typing("");
    vi.advanceTimersByTime(2000);
    expect(signals()).toEqual([true, false]);
  });

  it("a saved reply sends nothing, and the next keystroke only true", () => {
    const composer = compose();
    composer.receiveSavedReply("We are open 9 to 17.");
    expect(composer.state.messageText).toBe("We are open 9 to 17.");
    expect(signals()).toEqual([]);
    composer.typing("We are open 9 to 17.!");
    expect(signals()).toEqual([true]);
  });

  it("the stop signal still goes after a send and after the composer went away", () => {
    const composer = compose();
    composer.typing("ok");
    composer.sendMessage();
    composer.dispose();
    // The stop timer is a plain timeout that neither the send nor `dispose` clears, so it still
    // fires here.
    vi.advanceTimersByTime(2000);
    expect(signals()).toEqual([false, true, false]);
  });

  it("while disconnected sends nothing and raises no alert, so writing goes on undisturbed", () => {
    const composer = compose();
    fixture.connections.latest.raiseDisconnected();
    // Clears what the fixture recorded up to the disconnect, so the empty lists below speak of the
    // typing alone.
    fixture.forget();
    composer.typing("still here");
    vi.advanceTimersByTime(2000);
    expect(fixture.proxy.invocations).toEqual([]);
    expect(fixture.alerts).toEqual([]);
    expect(composer.state.messageText).toBe("still here");
  });
});

describe("sending", () => {
  it.each([
    ["", [], ""],
    ["  ", ["  "], ""],
    [" hello ", [" hello "], ""],
  ])("the button with %j sends %j, empties the input and hides the keyboard", (text, expected, after) => {
    const composer = compose();
    // Fills the input without a typing signal, and works for the empty text too. In that first row
    // nothing is sent, yet the keyboard is still dismissed, since that happens before the check
    // for an empty text.
    composer.receiveSavedReply(text);
    composer.sendMessage();
    expect(sent).toEqual(expected);
    expect(composer.state.messageText).toBe(after);
    expect(keyboard.dismissals).toBe(1);
  });

  it("the keyboard's send (Ctrl+Enter) sends as the button does, and leaves the focus in the input", () => {
    const composer = compose();
    composer.typing("first");
    composer.sendMessage(true);
    expect([sent, composer.state.messageText, keyboard.dismissals]).toEqual([["first"], "", 0]);
  });

  it("after a send the input is empty, so the next keystroke again signals false, then true", () => {
    const composer = compose();
    composer.typing("first");
    composer.sendMessage();
    expect(sent).toEqual(["first"]);
    fixture.forget();
    // The leading false depends on the text before the keystroke, which the send has just set back
    // to "".
    composer.typing("s");
    expect(signals()).toEqual([false, true]);
  });
});

describe("the chat's draft", () => {
  it("the composer starts with it and keeps every change in it; a send or a saved reply too", () => {
    let kept = "half a thought";
    // The draft's text is read once, when the composer is made; from then on changes flow outwards
    // through `keep`, which is why `kept` can be compared after each step.
    const composer = compose("v-1", {
      text: kept,
      keep: (text) => {
        kept = text;
      },
    });
    expect(composer.state.messageText).toBe("half a thought");
    // Text was there already: the first keystroke signals typing at once.
    composer.typing("half a thought, and more");
    expect([kept, signals()]).toEqual(["half a thought, and more", [true]]);
    composer.sendMessage();
    expect(kept).toBe("");
    composer.receiveSavedReply("We are open 9 to 17.");
    expect(kept).toBe("We are open 9 to 17.");
  });
});

describe("who is typing", () => {
  function say(name: string, typing: boolean, visitorId: string, profileId: string) {
    // The kind stays "Visitor" even where Zoë, an operator, types: the composer tells its own
    // operator's typing apart by the profile id, not by this value.
    fixture.proxy.push("sayWhoIsTyping", name, "Visitor", typing, visitorId, profileId);
  }

  it("shows the visitor or another operator typing in this chat while on screen", () => {
    const composer = compose();
    composer.mount();
    say("Mia", true, "v-1", "");
    expect(composer.state.whoIsTyping).toEqual({ name: "Mia", typing: true });
    say("Zoë", true, "v-1", "p-zoe");
    expect(composer.state.whoIsTyping).toEqual({ name: "Zoë", typing: true });
    say("Zoë", false, "v-1", "p-zoe");
    expect(composer.state.whoIsTyping).toEqual({ name: "Zoë", typing: false });
  });

  it.each([
    ["another visitor's chat", "v-2", ""],
    ["the operator's own typing", "v-1", OPERATOR.profileId],
  ])("ignores %s", (_name, visitorId, profileId) => {
    const composer = compose();
    composer.mount();
    say("Someone", true, visitorId, profileId);
    expect(composer.state.whoIsTyping).toEqual({ name: "", typing: false });
  });

  it("ignores typing once it went from the screen", () => {
    const composer = compose();
    const unmount = composer.mount();
    // Leaving the screen clears the mounted flag and gives the slot back, without disposing the
    // composer.
    unmount();
    say("Mia", true, "v-1", "");
    expect(composer.state.whoIsTyping.typing).toBe(false);
  });

  it("the newest composer takes the slot; the one it replaced cannot empty it", () => {
    const first = compose();
    first.mount();
    const second = compose();
    second.mount();
    // Disposing the first composer calls its release after the second has filled the slot. That
    // late release must leave the second's handler in place, or Mia's typing would reach nobody.
    first.dispose();
    say("Mia", true, "v-1", "");
    expect(second.state.whoIsTyping).toEqual({ name: "Mia", typing: true });
    expect(first.state.whoIsTyping.typing).toBe(false);
  });
});
