// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInTestContext, type TestContext } from "../platform/testing/testContext.ts";
import { MessageWindow } from "./MessageWindow.ts";
import { MessageWindowView } from "./MessageWindowView.tsx";
import { OUTBOX_EXPIRY_MS } from "./Outbox.ts";
import { PICTURE_TIME_OUT_MS } from "./PictureLoad.ts";
import {
  chat,
  FakeActions,
  FakeConversationHub,
  FakeDocumentPicker,
  fileMessage,
  joinMessage,
  operatorMessage,
  visitorMessage,
} from "./testing/conversationFixtures.ts";
import { FakeChatHost } from "./testing/FakeChatHost.ts";

// Unmounts what the test rendered. The `screen` queries search the whole document, so a window
// left over from one test would be found by the next.
afterEach(cleanup);

// jsdom lays nothing out: the message list gets a phone's height, so that its messages are drawn.
const layout = ["clientHeight", "clientWidth"] as const;
beforeAll(() => {
  for (const [index, property] of layout.entries()) {
    // The override sits on `HTMLElement.prototype`, in front of the getters that the DOM defines
    // on `Element.prototype`. It must be configurable, or the `delete` after the tests would fail.
    Object.defineProperty(HTMLElement.prototype, property, {
      configurable: true,
      get(this: HTMLElement) {
        // Position 0 is the height and position 1 the width, so the message list measures 700 by
        // 390; every other HTML element still reports 0.
        return this.classList.contains("message-list") ? [700, 390][index] : 0;
      },
    });
  }
});
afterAll(() => {
  // Deleting the overrides is enough to restore the inherited getters, so nothing had to be saved
  // beforehand.
  for (const property of layout) delete (HTMLElement.prototype as Partial<HTMLElement>)[property];
});

let context: TestContext;
/**
 * Assigned by `show`, not by `beforeEach`: a test must call `show` before it reads `host`, or it
 * sees the host of an earlier test.
 */
let host: FakeChatHost;
let hub: FakeConversationHub;

beforeEach(async () => {
  // A new context for each test, because the tests compare the complete list of opened addresses
  // and the exact number of keyboard dismissals.
  context = await signedInTestContext("p-ada");
  hub = new FakeConversationHub();
});

/**
 * Builds a real window model over a fake host whose only chat stands at position 0, and renders
 * it. `sender` goes to the host, so it decides how sent messages are answered; the window gets
 * separate actions for its typing signal. Host and window share one hub, so a test can change the
 * connection for both.
 */
function show(messages = [visitorMessage("Hello")], visitorName = "Mia Torres", sender = new FakeActions()) {
  host = new FakeChatHost({ activeChats: [chat(messages, { VisitorName: visitorName })] }, hub, sender);
  const model = new MessageWindow({
    context,
    host,
    hub,
    actions: new FakeActions(),
    inCommingVisitorindexID: 0,
    picker: new FakeDocumentPicker(),
  });
  const view = render(<MessageWindowView model={model} />);
  return { model, view };
}

describe("MessageWindowView", () => {
  it("titles the window with the visitor's name between blanks, drawn as text", () => {
    show([visitorMessage("Hi")], "<b>Mia</b> \u202eevil");
    // `textContent` is compared because it keeps the outer blanks and the right-to-left override
    // character exactly as drawn. The missing `b` element then shows that the name was not parsed
    // as markup.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(" <b>Mia</b> \u202eevil ");
    expect(screen.getByRole("heading", { level: 1 }).querySelector("b")).toBeNull();
  });

  it("draws each kind of message, and markup as the text it is", () => {
    const { view } = show([
      joinMessage("Ada has joined the chat"),
      visitorMessage('<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>'),
      operatorMessage("On its way", { MessageTime: "Sending", timeId: 0.5 }),
      operatorMessage("Operator initiated chat"),
      fileMessage("offer.pdf", "f-1"),
    ]);
    const log = screen.getByRole("log");
    // The inexact match finds the line by part of its text; the comparison that follows then
    // checks the blanks around it, which a text query would normalise away.
    expect(within(log).getByText("Ada has joined the chat", { exact: false }).textContent).toBe(
      " Ada has joined the chat ",
    );
    // Parsed markup would leave a real `img` or `script` element here, while escaped markup leaves
    // only a text node, which the next check reads back in full.
    expect(view.container.querySelector("img[src=x], script")).toBeNull();
    expect(log.textContent).toContain(
      '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>',
    );
    expect(log.textContent).toContain(" Sending... ");
    expect(log.textContent).not.toContain("Operator initiated chat");
    expect(log.querySelector(".bubble-caption")?.textContent).toBe(" A file was uploaded ");
  });

  it("a link opens through the opener only the address it shows, never in the console's tab", () => {
    show([visitorMessage("javascript:alert(1)//http://x"), visitorMessage("see https://example.com please")]);
    const links = screen.getAllByRole("link");
    // Of the first message only the part from `http` on becomes a link; the script prefix in front
    // of it stays plain text. The words around the second address are likewise left out.
    expect(links.map((link) => link.textContent)).toEqual(["http://x", "https://example.com"]);
    for (const link of links) {
      // The event must be cancelable, since `defaultPrevented` stays false on one that is not,
      // whatever the handler does. A prevented default is what keeps the browser from following
      // the link itself.
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(context.fakes.opener.opened).toEqual(["http://x", "https://example.com"]);
  });

  it("a file link leads to the service's own download address", () => {
    show([fileMessage("offer.pdf", "f-1", {}, "http://elsewhere.example/")]);
    const link = screen.getByRole("link", { name: "offer.pdf" });
    fireEvent.click(link);
    // The address is built from the file's id, `f-1`; the other address given to the fixture
    // appears nowhere in it.
    expect(context.fakes.opener.opened).toEqual([
      "https://api.vantorell.com/api/Chat/DownloadFile?fileID=f-1",
    ]);
  });

  describe("a picture's file", () => {
    const PICTURE = "https://api.vantorell.com/api/Chat/DownloadFile?fileID=f-2";
    const showPicture = () => {
      // The name arrives with its angle brackets as entities and is shown decoded, yet still as
      // text. The upper-case extension also checks that a picture is recognised whatever the case
      // of its ending.
      show([fileMessage("&lt;b&gt;parcel&lt;/b&gt;.PNG", "f-2", {}, "http://elsewhere.example/")]);
      return screen.getByRole("link", { name: "<b>parcel</b>.PNG" });
    };

    it("shows its thumbnail in its box, fetched lazily from the service's download address; a tap opens the file", () => {
      const link = showPicture();
      expect(link.className).toBe("file-picture");
      const picture = within(link).getByRole("img");
      expect([
        picture.getAttribute("src"),
        picture.getAttribute("alt"),
        picture.getAttribute("loading"),
      ]).toEqual([PICTURE, "<b>parcel</b>.PNG", "lazy"]);
      expect(link.getAttribute("href")).toBe(PICTURE);
      expect(link.querySelector("b")).toBeNull();
      fireEvent.click(link);
      expect(context.fakes.opener.opened).toEqual([PICTURE]);
    });

    it.each<[string, (picture: HTMLElement) => void]>([
      [
        "a picture the browser cannot read, or whose download is refused",
        (picture) => fireEvent.error(picture),
      ],
      ["a picture not there in time", () => act(() => vi.advanceTimersByTime(PICTURE_TIME_OUT_MS))],
    ])("%s gives way to the file's link", (_name, fail) => {
      // The fake clock has to be in place before the picture is rendered, or its timeout would be
      // set on the real one and advancing the timers would not reach it.
      vi.useFakeTimers();
      try {
        fail(within(showPicture()).getByRole("img"));
        const link = screen.getByRole("link", { name: "<b>parcel</b>.PNG" });
        expect([link.className, link.textContent, link.getAttribute("href")]).toEqual([
          "file-link",
          "<b>parcel</b>.PNG",
          PICTURE,
        ]);
        expect(screen.getByRole("log").querySelector(".file-picture, .bubble img")).toBeNull();
        fireEvent.click(link);
        expect(context.fakes.opener.opened).toEqual([PICTURE]);
      } finally {
        // Restored in `finally`, so that a failed expectation does not leave later tests, some of
        // which wait in real time, with a stopped clock.
        vi.useRealTimers();
      }
    });

    it("one that came stays; its time runs only while it is on the screen", () => {
      vi.useFakeTimers();
      // Collects the observers' callbacks in the order the pictures are drawn, so the test can
      // decide when each picture comes into view.
      const watched: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
      vi.stubGlobal(
        "IntersectionObserver",
        class {
          constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
            watched.push(callback);
          }
          observe() {}
          disconnect() {}
        },
      );
      try {
        show([fileMessage("late.png", "f-3"), fileMessage("quick.webp", "f-4")]);
        // Twice the allowed time passes with neither picture reported as visible, and both keep
        // their box: the time has not started.
        act(() => vi.advanceTimersByTime(PICTURE_TIME_OUT_MS * 2));
        expect(document.querySelectorAll(".file-picture")).toHaveLength(2);
        const [late, quick] = watched;
        act(() => late([{ isIntersecting: true }]));
        act(() => quick([{ isIntersecting: true }]));
        // `quick` loads before its time is up and `late` never does, so the one advance that
        // follows separates them: `late` turns into a link and `quick` stays.
        fireEvent.load(screen.getByRole("img", { name: "quick.webp" }));
        act(() => vi.advanceTimersByTime(PICTURE_TIME_OUT_MS));
        expect(screen.queryByRole("img", { name: "late.png" })).toBeNull();
        expect(screen.getByRole("link", { name: "late.png" }).className).toBe("file-link");
        expect(screen.getByRole("img", { name: "quick.webp" }).closest("a")?.dataset.picture).toBe("shown");
      } finally {
        vi.unstubAllGlobals();
        vi.useRealTimers();
      }
    });
  });

  it("the return key sends nothing and keeps the text; the send button sends it once, blanks untrimmed", () => {
    show();
    const input = screen.getByRole("textbox", { name: "Message" }) as HTMLInputElement;
    // Reads the host's calls anew each time it is called, so one helper serves before and after
    // the clicks.
    const sent = () => host.calls.filter((call) => call.name === "sendMessage").map((call) => call.args[0]);
    expect(input.tagName).toBe("INPUT");
    fireEvent.change(input, { target: { value: "first" } });
    // Each combination goes through the whole down, press and up sequence, so a send bound to any
    // of the three events would be noticed.
    for (const key of [{ key: "Enter" }, { key: "Enter", shiftKey: true }, { key: "Enter", altKey: true }]) {
      fireEvent.keyDown(input, key);
      fireEvent.keyPress(input, key);
      fireEvent.keyUp(input, key);
    }
    expect([sent(), input.value]).toEqual([[], "first"]);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    fireEvent.change(input, { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The text of two blanks is sent as it is, neither trimmed nor refused as empty, and the input
    // is cleared after it.
    expect([sent(), input.value]).toEqual([["first", "  "], ""]);
  });

  it("Ctrl+Enter, and ⌘+Enter on a Mac, send from the keyboard, which stays up", () => {
    show();
    const input = screen.getByRole("textbox", { name: "Message" }) as HTMLInputElement;
    const sent = () => host.calls.filter((call) => call.name === "sendMessage").map((call) => call.args[0]);
    for (const [text, key] of [
      ["by Ctrl", { key: "Enter", ctrlKey: true }],
      ["by Command", { key: "Enter", metaKey: true }],
    ] as const) {
      fireEvent.change(input, { target: { value: text } });
      fireEvent.keyDown(input, key);
    }
    // Both texts arrive in order and the input ends empty; zero dismissals means that sending did
    // not ask for the keyboard to be put away.
    expect([sent(), input.value, context.fakes.keyboard.dismissals]).toEqual([
      ["by Ctrl", "by Command"],
      "",
      0,
    ]);
  });

  it("a message the hub refuses shows as not sent, with the hub's reason, resend and delete", async () => {
    const reason = "A message has at most 8000 characters.";
    const refusing = new FakeActions();
    refusing.answer = { outcome: "failed", message: reason, refusedByHub: true };
    const { model } = show([visitorMessage("Hello")], "Mia Torres", refusing);
    act(() => model.sendMessage("too long"));
    // The refusal arrives asynchronously, so this waits for it; the checks after it can then query
    // at once.
    await screen.findByText("Not sent");
    expect(screen.getByText(reason).textContent).toBe(reason);
    expect(screen.getByRole("button", { name: "Resend" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delete" })).toBeTruthy();
    // A refusal by the hub must not be treated like a lost connection: no reload is asked for.
    expect(hub.reloads).toBe(0);
  });

  it("shows who is typing in this chat", () => {
    show();
    act(() => hub.sayWhoIsTyping("Mia", true, "v-1", ""));
    expect(document.querySelector(".typing-line")?.textContent).toBe(" Mia  is Typing  ");
    act(() => hub.sayWhoIsTyping("Mia", false, "v-1", ""));
    // The line empties but stays in the document: had it been removed, the optional chaining would
    // give `undefined` and not an empty string.
    expect(document.querySelector(".typing-line")?.textContent).toBe("");
  });

  it("a message unsent for two minutes shows as failed, with resend and delete", () => {
    vi.useFakeTimers();
    try {
      const { model } = show();
      // Disconnected only after the window is up, so that the message written next stays pending
      // until it expires.
      hub.connected = false;
      act(() => model.sendMessage("lost"));
      expect(screen.getByRole("log").textContent).toContain(" Sending... ");
      act(() => vi.advanceTimersByTime(OUTBOX_EXPIRY_MS));
      expect(screen.getByText("Not sent")).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Resend" }));
      expect(screen.queryByText("Not sent")).toBeNull();
      // Resending starts the waiting time afresh, so a second full period must pass before
      // "Delete" is offered again.
      act(() => vi.advanceTimersByTime(OUTBOX_EXPIRY_MS));
      fireEvent.click(screen.getByRole("button", { name: "Delete" }));
      expect(host.asked.at(-1)).toBe("deletePendingMessage");
      expect(screen.getByRole("log").textContent).not.toContain("lost");
    } finally {
      vi.useRealTimers();
    }
  });

  it("the composer's buttons open the saved replies, the menu and the agent picker, in their layers", () => {
    show();
    fireEvent.click(screen.getByRole("button", { name: "Saved replies" }));
    expect(screen.getByRole("dialog", { name: "Saved Replies" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    const menu = screen.getByRole("dialog", { name: "More Options" });
    // The first button has no text of its own, hence the empty string ahead of the four choices.
    expect(
      within(menu)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["", " Close Chat ", " Requeue Chat ", " Ban Visitor ", " Invite Agent "]);
    fireEvent.click(within(menu).getByRole("button", { name: "Invite Agent" }));
    expect(screen.queryByRole("dialog", { name: "More Options" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Please select an agent" })).toBeTruthy();
    const layers = [...document.querySelectorAll(".layer")].map((layer) => layer.className);
    // Choosing an entry closes only the menu. The saved replies stay open, and the agent picker's
    // layer comes after theirs in the document.
    expect(layers).toEqual(["layer layer-saved-replies", "layer layer-agents"]);
  });

  it("the ban dialog takes the composer's place while open", () => {
    show();
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    fireEvent.click(screen.getByRole("button", { name: "Ban Visitor" }));
    expect(screen.queryByRole("textbox", { name: "Message" })).toBeNull();
    // No name is needed here: with the composer gone, the dialog's field is the only textbox, and
    // the query would throw if there were two.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "spam" } });
    fireEvent.click(screen.getByRole("button", { name: "Ban user" }));
    expect(host.calls.find((call) => call.name === "banUser")?.args).toEqual(["203.0.113.7", "spam", "v-1"]);
    // The window closes the dialog before it asks the host for the ban, so the composer is already
    // back. The fake host leaves the window standing, which lets the test see it.
    expect(screen.getByRole("textbox", { name: "Message" })).toBeTruthy();
  });

  it("the invitation bar reads its countdown and cancels", () => {
    show();
    act(() =>
      host.setLists({
        activeInvites: [
          {
            RequestType: "InviteChat",
            VisitorId: "v-1",
            RecievedOperatorId: "p-zoe",
            RecievedOperatorName: "Zoë",
          },
        ],
      }),
    );
    // The bar appears because the request's visitor, `v-1`, is the one whose chat is shown. It is
    // read before a second has been counted down, hence the full 60.
    expect(screen.getByRole("status").textContent).toBe(
      "Waiting for Zoë to accept InviteChat. - TIme Left: 60 Cancel",
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The window starts in invite mode, so cancelling goes to `inviteTimeout` and not to
    // `cancelTransfer`. Comparing the whole list also shows that nothing else was asked of the
    // host.
    expect(host.asked).toEqual(["inviteTimeout"]);
  });
});
