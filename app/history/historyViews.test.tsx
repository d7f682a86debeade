// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RecordingNavigator } from "../account/testing/accountFixtures.ts";
import { flagUrl } from "../platform/CountryFlag.tsx";
import { signedInTestContext } from "../platform/testing/testContext.ts";
import { ChatHistory } from "./ChatHistory.ts";
import { ChatHistoryView } from "./ChatHistoryView.tsx";
import { History } from "./History.ts";
import { HistoryView } from "./HistoryView.tsx";
import {
  FakeHistoryRequests,
  firstChats,
  historyItem,
  historyMessage,
  pastChat,
} from "./testing/historyFixtures.ts";

// Unmounts what a test rendered. Queries through screen search the whole document body, so a list
// left over from one test would be found by the next.
afterEach(cleanup);

// jsdom lays nothing out: the scrolling lists get a phone's room, so that their rows are drawn.
const ROOM = { clientHeight: 700, clientWidth: 390 } as const;
/**
 * Names the two scrolling containers by their class, since only these may report a size.
 * HistoryView puts "history-scroll" on the element whose position it hands to its model.
 */
const scrolling = (element: HTMLElement) =>
  element.classList.contains("history-scroll") || element.classList.contains("message-list");
// Puts the two size getters on HTMLElement.prototype, where they hide the ones jsdom defines
// further up the chain on Element. With them, the visible height that HistoryView reports for its
// list is 700 instead of 0.
beforeAll(() => {
  for (const [property, size] of Object.entries(ROOM)) {
    Object.defineProperty(HTMLElement.prototype, property, {
      configurable: true,
      // A method and not an arrow function, because "this" must be the element being read: its
      // class, at the moment of reading, decides between the size and 0.
      get(this: HTMLElement) {
        return scrolling(this) ? size : 0;
      },
    });
  }
});
afterAll(() => {
  // Deleting works only because the properties were defined as configurable. Once they are gone,
  // jsdom's own getters on Element show through again.
  for (const property of Object.keys(ROOM))
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[property];
});

/**
 * Pins locale and time zone, so that the expected time texts do not depend on the machine that
 * runs the tests.
 */
const FORMAT = { locale: "en-GB", timeZone: "UTC" };

/**
 * Renders the list and returns while the request for its first page is still waiting. The test
 * decides when that page is answered or failed, and wraps it in act so that React has redrawn
 * before the checks.
 */
async function showList() {
  const context = await signedInTestContext("p-ada");
  const requests = new FakeHistoryRequests();
  const navigator = new RecordingNavigator();
  const model = new History(context, navigator, { requests, format: FORMAT });
  render(<HistoryView model={model} />);
  return { context, requests, navigator, model };
}

/**
 * Renders the replay of one past chat and answers its request at once, so the caller gets a view
 * that already shows the messages. Pass a chat made with pastChat to change its fields.
 */
async function showReplay(chat = pastChat()) {
  const context = await signedInTestContext("p-ada");
  // The replay learns from the session which chat to fetch. A pressed row of the history list
  // leaves its visitor id in the same field, so it is set before the model is created.
  context.session.oneMessageElementForHistory = chat.VisitorId;
  const requests = new FakeHistoryRequests();
  const model = new ChatHistory(context, new RecordingNavigator(), { requests, format: FORMAT });
  render(<ChatHistoryView model={model} />);
  // The request is already recorded here: rendering the view, or creating the model before it, has
  // asked for the chat.
  act(() => requests.chats[0].answer(chat));
  return { context, requests, model };
}

describe("HistoryView", () => {
  it("shows the spinner's text while the first page loads", async () => {
    await showList();
    expect(screen.getByRole("alertdialog").textContent).toBe(
      " Please wait...Loading chat History...This could take a while... ",
    );
  });

  it("draws each row with the flag of its code as received, the name as text, and the start time", async () => {
    const { requests } = await showList();
    act(() =>
      requests.page(10).answer([
        historyItem(1, {
          VisitorName: "<b>Maya</b> \u202eevil",
          iso_code: "US",
          StartTime: "2025-05-12T09:14:03",
        }),
        historyItem(2, { iso_code: "se" }),
        historyItem(3, { iso_code: null }),
      ]),
    );
    const rows = within(screen.getByRole("list", { name: "Past chats" })).getAllByRole("button");
    const flags = rows.map((row) => row.querySelector(".country-flag"));
    // A flag with a picture gives its src and one without gives its class, so one list checks both
    // kinds. The lower-case "se" ends up as the unknown flag: the code is not converted to upper
    // case first.
    expect(flags.map((flag) => flag?.getAttribute("src") ?? flag?.getAttribute("class"))).toEqual([
      flagUrl("US"),
      "country-flag unknown-flag",
      "country-flag unknown-flag",
    ]);
    // The markup stays literal text, and the right-to-left override character stays in the name.
    // The bdi element keeps its effect from reaching the time beside it.
    expect(rows[0].querySelector("bdi")?.textContent).toBe("<b>Maya</b> \u202eevil");
    expect(rows[0].querySelector("b")).toBeNull();
    // The en-GB format puts the day first: 2025-05-12T09:14:03 becomes 12/05/2025 09:14:03.
    expect(rows[0].textContent).toContain("12/05/2025 09:14:03");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a row opens its chat; the back image a dashboard", async () => {
    const { requests, navigator, context } = await showList();
    act(() => requests.page(10).answer(firstChats(10)));
    // The button's accessible name holds the start time too, hence the pattern. The \b relies on
    // the blank between name and time; without it the 3 would run into the first digit of the
    // date.
    fireEvent.click(screen.getByRole("button", { name: /Visitor 3\b/ }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(context.session.oneMessageElementForHistory).toBe("v-3");
    // Going back is recorded as a push of the dashboard, not as a pop of the navigation stack.
    expect(navigator.pushed).toEqual(["chatHistory", "dashboard"]);
  });

  it("a scroll to the end asks for more and shows the activity indicator below the rows", async () => {
    const { requests } = await showList();
    act(() => requests.page(10).answer(firstChats(10)));
    const list = document.querySelector<HTMLElement>(".history-scroll")!;
    // jsdom reports no content height, so this list gets one: ten rows of the estimated 84 pixels
    // make 840. With 700 visible, a scrollTop of 140 is exactly the end, since 140 + 700 = 840.
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 840 });
    list.scrollTop = 140;
    fireEvent.scroll(list);
    // More chats are fetched by asking for a longer list from the start, not for a second page:
    // first 10, then 20. The next answer therefore holds chats 1 to 17 and not only the new ones.
    expect(requests.pageSizes).toEqual([10, 20]);
    expect(screen.getByRole("progressbar", { name: "Loading more chats" })).toBeTruthy();
    act(() => requests.page(20).answer(firstChats(17)));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("after a failure offers to try again", async () => {
    const { requests } = await showList();
    act(() => requests.page(10).fail());
    expect(screen.getByRole("alert").textContent).toContain("The chat history could not be loaded.");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The retry repeats the failed request with the same page size, and the spinner of a first
    // load comes back.
    expect(requests.pageSizes).toEqual([10, 10]);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });
});

describe("ChatHistoryView", () => {
  it("titles the replay with the visitor's name as text and draws its messages by the replay's rules", async () => {
    await showReplay(
      pastChat({
        VisitorName: "<i>Maya</i>",
        iso_code: "se",
        Chats: [
          historyMessage({
            MessageType: "JoinMessage",
            Messagetext: "Ada has joined the chat",
            OperatorID: "p-ada",
          }),
          historyMessage({ Messagetext: "<img src=x onerror=alert(1)> https://example.com" }),
          historyMessage({ Messagetext: "Operator initiated chat", OperatorID: "p-ada" }),
          historyMessage({
            MessageType: "FileUpload",
            Messagetext:
              '<a href="https://api.vantorell.com/api/Chat/DownloadFile?fileID=f-1" download>offer.pdf</a>',
            OperatorID: "p-ada",
          }),
        ],
      }),
    );
    // The heading keeps the visitor's markup as plain text, with a blank on either side of the
    // name.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(" <i>Maya</i> ");
    const log = screen.getByRole("log");
    expect(log.textContent).toContain("<img src=x onerror=alert(1)> https://example.com");
    // Limited to src=x because the log can hold images of its own, such as thumbnails of uploaded
    // pictures.
    expect(log.querySelector("img[src=x]")).toBeNull();
    // Just the file upload yields a link. The web address inside the normal message stays plain
    // text, and the upload's anchor markup is reduced to its file name.
    expect(
      within(log)
        .getAllByRole("link")
        .map((link) => link.textContent),
    ).toEqual(["offer.pdf"]);
    expect(log.textContent).toContain("Operator initiated chat");
    // The caption ends with who uploaded the file. This message has an OperatorID, so it says
    // "operator"; the uploads in the next test have none and say "visitor".
    expect(log.querySelector(".bubble-caption")?.textContent).toBe(" A file was uploaded operator");
    // A visitor of no known country: the unknown flag, not a picture.
    expect(log.querySelector(".message-flag .unknown-flag")).not.toBeNull();
  });

  it("shows a visitor's picture as its thumbnail, and a broken one as its link", async () => {
    const download = (id: string) => `https://api.vantorell.com/api/Chat/DownloadFile?fileID=${id}`;
    const { context } = await showReplay(
      pastChat({
        Chats: ["f-1", "f-2"].map((id) =>
          historyMessage({
            MessageType: "FileUpload",
            Messagetext: `<a href="${download(id)}" download>parcel-${id}.jpg</a>`,
          }),
        ),
      }),
    );
    const log = screen.getByRole("log");
    expect([...log.querySelectorAll(".bubble-caption")].map((caption) => caption.textContent)).toEqual([
      " A file was uploaded visitor",
      " A file was uploaded visitor",
    ]);
    const pictures = within(log).getAllByRole("img", { name: /^parcel-/ });
    expect(pictures.map((picture) => picture.getAttribute("src"))).toEqual([
      download("f-1"),
      download("f-2"),
    ]);
    // The failure of the second picture is raised by hand. That picture alone is replaced by a
    // link with its file name, while the first keeps its thumbnail.
    fireEvent.error(pictures[1]);
    expect(within(log).getByRole("link", { name: "parcel-f-2.jpg" }).className).toBe("file-link");
    // The thumbnail sits inside a link, which takes its name from the picture. A click goes
    // through the context's opener, where the test can read the address.
    fireEvent.click(within(log).getByRole("link", { name: "parcel-f-1.jpg" }));
    expect(context.fakes.opener.opened).toEqual([download("f-1")]);
  });

  it("the menu has one entry, which opens the transcript panel; the panel sends what was typed", async () => {
    const { requests, context } = await showReplay();
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    const menu = screen.getByRole("dialog", { name: "More Options" });
    // The empty string is a button of the dialog that shows no text; the one entry of the menu is
    // the second button.
    expect(
      within(menu)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["", " Send Transcript "]);
    fireEvent.click(within(menu).getByRole("button", { name: "Send Transcript" }));

    const panel = screen.getByRole("dialog", { name: "Send Transcript" });
    // The panel gives its layer an empty title, so no heading is drawn, yet the dialog is still
    // found by its accessible name.
    expect(panel.querySelector("h2")).toBeNull();
    fireEvent.change(within(panel).getByRole("textbox", { name: "input your email address" }), {
      target: { value: "ana@acme.example" },
    });
    fireEvent.click(within(panel).getByRole("button", { name: "Send Transcript" }));
    expect(screen.getByRole("alertdialog").textContent).toBe(" Please wait...Contacting Server.. ");
    expect(requests.transcripts[0].email).toBe("ana@acme.example");
    act(() => requests.transcripts[0].answer({ IsSuccess: true }));
    expect(context.fakes.alerts.messages).toEqual(["Sent transcript"]);
    // The successful answer closes the panel; until then the wait text covers the request.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("after a failed fetch shows no messages and offers to try again", async () => {
    const context = await signedInTestContext("p-ada");
    const requests = new FakeHistoryRequests();
    const model = new ChatHistory(context, new RecordingNavigator(), { requests });
    render(<ChatHistoryView model={model} />);
    expect(screen.getByRole("alertdialog").textContent).toBe(" Please wait...Loading chat history.. ");
    act(() => requests.chats[0].fail());
    expect(screen.queryByRole("log")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Trying again sends a second request for the chat, which waits for its own answer.
    expect(requests.chats).toHaveLength(2);
  });
});
