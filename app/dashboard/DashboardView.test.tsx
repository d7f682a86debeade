// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { visitorSelectedArgs } from "../hub/testing/hubFixtures.ts";
import { Dashboard } from "./Dashboard.ts";
import { DashboardView } from "./DashboardView.tsx";
import { SPINNER } from "./dashboardTexts.ts";
import { invitation, messageArgs, openDashboard, queueRequest } from "./testing/dashboardFixtures.ts";

// jsdom lays nothing out: the lists' scrolling area is given a phone's height, so the virtual list mounts
// the rows a phone would show.
const LIST_HEIGHT = 640;
/**
 * Read while the module loads, before beforeAll replaces the property; read any later, it would
 * give the fixed-height getter instead of what was there first.
 */
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
beforeAll(() => {
  // configurable lets the property be defined again afterwards; without it, the defineProperty
  // call in afterAll would throw.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get: () => LIST_HEIGHT,
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, "clientHeight", clientHeight);
});
// The queries on screen search the whole document, so a view left mounted by one test would give
// the next one two matches, and getByRole throws on more than one.
afterEach(cleanup);

/**
 * The dashboard is opened before the view is rendered on it. The fixture is returned so that a
 * test can push hub events, read the recorded hub calls and change the layout on the same
 * dashboard that is drawn.
 */
async function draw() {
  const f = await openDashboard();
  render(<DashboardView model={f.dashboard} />);
  return f;
}

/**
 * The pattern is not anchored, so a tab is still found when its accessible name holds more than
 * the label, such as a badge's count.
 */
const tab = (name: string) => screen.getByRole("button", { name: new RegExp(name) });

describe("DashboardView", () => {
  it("titles the selected list, highlights its tab and shows a badge only above 0", async () => {
    const f = await draw();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(" Incoming Chat Queue ");
    expect(tab("Incoming").querySelector(".badge")).toBeNull();
    act(() => {
      // Three requests for three different visitors take the counter from 0 to 3. Pushing them
      // inside act makes React apply the updates before the badge is read.
      for (const id of ["a", "b", "c"]) f.push("getVisitorResponse", queueRequest(id));
    });
    expect(tab("Incoming").querySelector(".badge")?.textContent).toBe(" 3 ");
    expect(tab("Incoming").getAttribute("aria-current")).toBe("page");
    fireEvent.click(tab("Who's Online"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(" Online Visitors ");
    expect(tab("Who's Online").getAttribute("aria-current")).toBe("page");
    fireEvent.click(tab("Other Chats"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(" Other Active Chats ");
    // Choosing the tab runs incommingClicked, which sets incommingNumber back to 0 and leaves
    // inCommingRequest alone: the badge goes although nobody was taken from the queue.
    fireEvent.click(tab("Incoming"));
    expect(tab("Incoming").querySelector(".badge")).toBeNull();
  });

  it("mounts only the rows on or near the screen of a long queue", async () => {
    const f = await draw();
    act(() => {
      for (let i = 0; i < 500; i++)
        f.push("recieveIncomingChat", { VisitorID: `v${i}`, Name: `Visitor ${i}` });
    });
    const rows = screen.getByRole("list", { name: "Incoming Chat Queue" }).querySelectorAll("li");
    // A range and not an exact number, since the count depends on the height of a row and on how
    // many are mounted beyond the edge. aria-setsize must still tell all 500, or a screen reader
    // would announce only the mounted rows.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0].getAttribute("aria-setsize")).toBe("500");
  });

  it("draws outside names as text, isolated from the words around them", async () => {
    const f = await draw();
    // U+202E turns the direction of the text after it, so without isolation it would reorder the
    // words around the name. The img part would become an element if the name were ever inserted
    // as markup.
    const name = "\u202Eevil<img src=x onerror=alert(1)>";
    act(() => {
      f.push("getOtherActiveChats", [{ VisitorID: "o1", VisitorName: name, OperatorName: "Zoë" }]);
    });
    fireEvent.click(tab("Other Chats"));
    const list = screen.getByRole("list", { name: "Other Active Chats" });
    // Flags are pictures the row may draw itself, so they are left out; another img could only
    // have come from the name being parsed.
    expect(list.querySelector("img:not(.country-flag)")).toBeNull();
    const isolated = [...list.querySelectorAll("bdi")].map((bdi) => [
      bdi.getAttribute("dir"),
      bdi.textContent,
    ]);
    // With dir auto each name takes its direction from its own characters. The operator comes
    // first because the row's title names the operator and its second line the visitor.
    expect(isolated).toEqual([
      ["auto", "Zoë"],
      ["auto", name],
    ]);
    expect(list.querySelector(".row-second")?.textContent).toBe(`is  Chatting with ${name}`);
  });

  it("shows the invitation panel over an open chat; its rows accept and cancel", async () => {
    const f = await draw();
    act(() => {
      // selectActiveChat takes a position in activeChats, so the chat has to be listed before
      // position 0 can be opened.
      f.push("visitorSelected", ...visitorSelectedArgs("c1"));
      f.push("visitorsLoaded");
      f.dashboard.selectActiveChat(0);
    });
    expect(screen.getByRole("textbox", { name: /message/i })).toBeTruthy();
    act(() => {
      f.push("RequestForinvite", invitation("c2"));
      f.push("RequestForinvite", invitation("c3", "TransferChat"));
    });
    const panel = screen.getByRole("dialog");
    expect(within(panel).getByRole("heading").textContent).toBe("  Invitation and trafer chat requests ");
    const rows = within(panel).getAllByRole("listitem");
    expect(rows.map((row) => row.querySelector(".invitation-texts")?.textContent)).toEqual([
      " Maja  Zoë  InviteChat ",
      " Maja  Zoë  TransferChat ",
    ]);
    expect(
      within(rows[0])
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual([" Accept ", "  Cancel "]);
    // Clears the recorded hub calls, so the list checked below holds just what the two clicks
    // sent.
    f.forget();
    // Accepting the transfer accounts for the first two calls, RemoveInviteChat and then
    // pickVisitorFromTransfer; cancelling the other invitation adds the last RemoveInviteChat.
    fireEvent.click(within(rows[1]).getByRole("button", { name: "Accept" }));
    fireEvent.click(within(rows[0]).getByRole("button", { name: "Cancel" }));
    expect(f.proxy.methods).toEqual(["RemoveInviteChat", "pickVisitorFromTransfer", "RemoveInviteChat"]);
    act(() => {
      f.push("InviteCancelSuccess", "c2");
      f.push("InviteCancelSuccess", "c3");
    });
    // Once the hub has confirmed both ids the panel has nothing left to show and goes, while the
    // conversation under it stays open.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("textbox", { name: /message/i })).toBeTruthy();
  });

  it("the chat's place names its visitor and goes back by the back rule", async () => {
    const f = await draw();
    act(() => {
      f.push("visitorSelected", ...visitorSelectedArgs("c1"));
      f.push("visitorsLoaded");
    });
    fireEvent.click(tab("My Chats"));
    act(() => {
      f.push("addChatOperatorMessage", ...messageArgs("c1", "Where is my parcel, please?"));
    });
    // The row shows a shortened message: the text up to the comma is kept, and dots take the place
    // of "please?".
    expect(screen.getByRole("list", { name: "My Active Chats" }).textContent).toContain(
      "Where is my parcel, ....",
    );
    fireEvent.click(screen.getByRole("button", { name: /Visitor/ }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(" Visitor ");
    f.forget();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(" My Active Chats ");
    // Going back reloads the lists, and with the earlier calls forgotten the first one recorded is
    // that reload's. The title is My Active Chats again because closing the conversation leaves
    // openIs as it was.
    expect(f.proxy.methods[0]).toBe("getOtherActiveChat");
  });

  it("opens the drawer from the menu button; an entry closes it; the default picture stands in", async () => {
    const f = await draw();
    // The frame stays in the document whether open or closed and only data-open changes, so one
    // lookup serves the whole test.
    const drawer = document.querySelector(".drawer-frame");
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(drawer?.getAttribute("data-open")).toBe("true");
    expect(screen.getByTestId("default-profile-picture")).toBeTruthy();
    expect(screen.getByText("Ada Lovelace")).toBeTruthy();
    // A tab is called "Other Chats" too, so the search is kept within the menu.
    const menu = within(screen.getByRole("navigation", { name: "Menu" }));
    fireEvent.click(menu.getByRole("button", { name: "Other Chats" }));
    expect(drawer?.getAttribute("data-open")).toBe("false");
    expect(f.dashboard.state.openIs.other).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    // A single entry also shows that "Other Chats" pushed no screen: it only changes the tab.
    expect(f.navigator.pushed).toEqual(["ProfileView"]);
  });

  it("shows the spinner with its message and the connection strip while not connected", async () => {
    const f = await draw();
    // void drops the promise, which keeps act synchronous: the spinner is checked while the pick
    // is still waiting for its answer.
    act(() => void f.dashboard.selectVisitor(queueRequest("a"), 0));
    expect(screen.getByRole("alertdialog").textContent).toBe(` ${SPINNER.selectVisitor} `);
    // The error takes the hub client out of its connected status, and hubStatusChanged answers by
    // setting connectionStatus.status to false, which means the strip is shown.
    act(() => f.connections.latest.raiseError());
    expect(screen.getByRole("status").textContent).toContain("Connection Status : Disconnected");
    expect(Dashboard.myInstance).toBe(f.dashboard);
  });

  it("shows the connection strip under the open chat's header while not connected", async () => {
    const f = await draw();
    act(() => {
      f.push("visitorSelected", ...visitorSelectedArgs("c1"));
      f.push("visitorsLoaded");
      f.dashboard.selectActiveChat(0);
    });
    // Checked first, so that the strip found below can only come from the error.
    expect(screen.queryByRole("status")).toBeNull();
    act(() => f.connections.latest.raiseError());
    const strip = screen.getByRole("status");
    expect(strip.textContent).toContain("Connection Status : Disconnected");
    expect(strip.previousElementSibling?.matches(".conversation-header")).toBe(true);
    expect(screen.getByRole("textbox", { name: /message/i })).toBeTruthy();
  });
});

describe("DashboardView on a wide window", () => {
  async function wide(pinnedMenu = false) {
    const f = await draw();
    act(() => {
      // The order matters to the tests below: c1 becomes row 0 and c2 row 1.
      for (const id of ["c1", "c2"]) f.push("visitorSelected", ...visitorSelectedArgs(id));
      f.push("visitorsLoaded");
      f.context.fakes.layout.setState({ split: true, pinnedMenu });
    });
    return f;
  }
  // queryByRole gives null where getByRole would throw, so the tests can also assert that the
  // field or the list is absent.
  const composer = () => screen.queryByRole("textbox", { name: "Message" }) as HTMLInputElement | null;
  const myChats = () => screen.queryByRole("list", { name: "My Active Chats" });
  const row = (index: number) => myChats()?.querySelectorAll<HTMLButtonElement>("button.chat-row")[index];
  // The key goes to the focused element, as in a browser, and bubbles up from there; the body
  // takes it when nothing has the focus.
  const press = (key: string, init: KeyboardEventInit = {}) =>
    act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key, ...init }));

  it("stands the lists beside the open chat; turning the window keeps the chat's very window and text", async () => {
    const f = await wide();
    expect(screen.getByText("No chat open")).toBeTruthy();
    fireEvent.click(tab("My Chats"));
    fireEvent.click(row(0) as HTMLButtonElement);
    const input = composer() as HTMLInputElement;
    fireEvent.change(input, { target: { value: "Half a thought" } });
    expect([myChats() !== null, screen.queryByText("No chat open")]).toEqual([true, null]);
    // In a narrow window an open chat takes the lists' place; split again, both are shown.
    act(() => f.context.fakes.layout.setState({ split: false, pinnedMenu: false }));
    expect([myChats(), composer()]).toEqual([null, input]);
    act(() => f.context.fakes.layout.setState({ split: true, pinnedMenu: false }));
    expect([myChats() !== null, composer(), input.value]).toEqual([true, input, "Half a thought"]);
  });

  it("marks the open chat's row, and each row counts the visitor's messages since its chat was open", async () => {
    const f = await wide();
    fireEvent.click(tab("My Chats"));
    fireEvent.click(row(0) as HTMLButtonElement);
    act(() => {
      f.push("addChatOperatorMessage", ...messageArgs("c2", "Hello?"));
      f.push("addChatOperatorMessage", ...messageArgs("c2", "Anyone there?"));
      f.push("addChatOperatorMessage", ...messageArgs("c1", "Thanks"));
    });
    const counts = () => [0, 1].map((at) => row(at)?.querySelector(".row-unread")?.textContent ?? null);
    // c1 is open, so its message is not counted, while the two for c2 are.
    expect(counts()).toEqual([null, "2 new messages"]);
    expect([row(0)?.getAttribute("aria-current"), tab("My Chats").querySelector(".badge")]).toEqual([
      "true",
      null,
    ]);
    // Opening c2 clears its unread count, and c1 has none because nothing came for it since.
    fireEvent.click(row(1) as HTMLButtonElement);
    expect(counts()).toEqual([null, null]);
    expect(row(1)?.getAttribute("aria-current")).toBe("true");
  });

  it("pins the side menu beside the lists, without the menu button; elsewhere Esc closes the drawer", async () => {
    const f = await wide(true);
    const menu = screen.getByRole("navigation", { name: "Menu" });
    // The second null means no ancestor hides the pinned menu from assistive technology.
    expect([screen.queryByRole("button", { name: "Menu" }), menu.closest("[aria-hidden=true]")]).toEqual([
      null,
      null,
    ]);
    act(() => f.context.fakes.layout.setState({ split: true, pinnedMenu: false }));
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    press("Escape");
    expect(f.dashboard.state.drawerState).toBe(false);
  });

  it("Alt+arrows switch chats, / and Ctrl+Enter write, Esc closes the top layer; the focus follows", async () => {
    const f = await wide();
    // With no chat open a step of 1 starts at position 0, so c1 opens; a step of -1 would have
    // opened c2. The focus lands on the conversation's title.
    press("ArrowDown", { altKey: true });
    expect([f.dashboard.messageWindow?.visitorId, document.activeElement?.textContent]).toEqual([
      "c1",
      " Visitor ",
    ]);
    press("/");
    expect(document.activeElement).toBe(composer());
    fireEvent.change(composer() as HTMLInputElement, { target: { value: "/ is a character here" } });
    // From position 0 the step leads to 1, which is c2. The focus was in the text field, so it
    // stays with writing instead of moving to the title.
    press("ArrowDown", { altKey: true });
    expect([f.dashboard.messageWindow?.visitorId, document.activeElement]).toEqual(["c2", composer()]);
    press("ArrowUp", { altKey: true });
    // The unsent text was kept as c1's draft while c2 was open.
    expect(composer()?.value).toBe("/ is a character here");
    press("Enter", { ctrlKey: true });
    expect(f.dashboard.state.activeChats[0].ChatMessages.map((m) => m.Messagetext)).toEqual([
      "/ is a character here",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    // While the options dialog is open the shortcut must do nothing; otherwise c2 would be shown
    // here.
    press("ArrowDown", { altKey: true });
    expect(f.dashboard.messageWindow?.visitorId).toBe("c1");
    // Esc closes only the dialog: the conversation is still there for Back to leave, and the focus
    // then moves to the list's title.
    press("Escape");
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(document.activeElement?.textContent).toBe(" My Active Chats ");
  });
});
