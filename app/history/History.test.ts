/*
 * Drives the `History` model with a recorded set of requests and a recorded navigator, with no
 * view and no network. Constructing the model already asks for the first page, so each test begins
 * with a request waiting, then answers or fails it by page size and reads `history.state`. Scrolls
 * and draws are plain positions passed to the model. Most cases rest on one rule: an answer or
 * failure counts only if its page size still equals `items`, which every accepted scroll raises by
 * ten.
 */
import { describe, expect, it } from "vitest";
import { RecordingNavigator } from "../account/testing/accountFixtures.ts";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { History, type ScrollPosition } from "./History.ts";
import { FakeHistoryRequests, firstChats, historyItem } from "./testing/historyFixtures.ts";

/** A list of 10 rows of 80 px in a room of 700 px: its end is at offset 100. */
const AT_END: ScrollPosition = { offset: 100, contentHeight: 800, visibleHeight: 700 };
/**
 * The last offset that counts as the end: 800 - 700 - 10 = 90, and the comparison includes
 * equality.
 */
const NEAR_END: ScrollPosition = { ...AT_END, offset: 90 };
/**
 * One pixel short of that threshold: 89 is less than 90, so the model ignores the scroll.
 */
const ABOVE_END: ScrollPosition = { ...AT_END, offset: 89 };
/** A list shorter than its room. */
const SHORT: ScrollPosition = { offset: 0, contentHeight: 400, visibleHeight: 700 };

/**
 * Returns with the request for ten chats still unanswered and the spinner up. Locale and zone are
 * fixed so that the expected start times do not depend on the machine running the tests.
 */
function open() {
  const context = makeTestContext();
  const requests = new FakeHistoryRequests();
  const navigator = new RecordingNavigator();
  const history = new History(context, navigator, { requests, format: { locale: "en-GB", timeZone: "UTC" } });
  return { context, requests, navigator, history };
}

/** A list open on its first page of ten. */
function openOnFirstPage() {
  const opened = open();
  // Exactly ten chats for a page of ten leaves `reachedEnd` false, since 10 < 10 does not hold;
  // with nine, every later scroll would be ignored.
  opened.requests.page(10).answer(firstChats(10));
  return opened;
}

describe("paging of the history list", () => {
  it("asks for ten at once behind the spinner, and shows them when they come", () => {
    const { requests, history } = open();
    expect(requests.pageSizes).toEqual([10]);
    expect(history.state).toMatchObject({ chats: [], items: 10, isSpinner: true, isLoadingNewItems: false });

    requests.page(10).answer(firstChats(10));
    expect(history.state).toMatchObject({ items: 10, isSpinner: false, isLoadingNewItems: false });
    expect(history.state.chats).toHaveLength(10);
  });

  it("asks for 20, then 30, each time the operator scrolls to the end", () => {
    const { requests, history } = openOnFirstPage();
    history.scrolling(AT_END);
    // `items` is the size asked for, not the number shown: it is 20 here while the list still
    // holds ten chats.
    expect(history.state).toMatchObject({ items: 20, isLoadingNewItems: true });
    requests.page(20).answer(firstChats(20));
    expect(history.state).toMatchObject({ isLoadingNewItems: false });
    expect(history.state.chats).toHaveLength(20);

    history.scrolling(AT_END);
    requests.page(30).answer(firstChats(30));
    expect(requests.pageSizes).toEqual([10, 20, 30]);
    expect(history.state.chats).toHaveLength(30);
  });

  it.each([
    ["at the end", AT_END, [10, 20]],
    ["within 10 px of the end", NEAR_END, [10, 20]],
    ["11 px above the end", ABOVE_END, [10]],
    ["at the top", { ...AT_END, offset: 0 }, [10]],
  ])("a scroll %s asks for pages %j", (_, position, pageSizes) => {
    const { requests, history } = openOnFirstPage();
    history.scrolling(position);
    expect(requests.pageSizes).toEqual(pageSizes);
  });

  // A scroll is not held back by a waiting request, so two of them raise `items` from 10 to 30.
  // The answer for 20 then fails the comparison with 30, whether it comes before or after the
  // other, and only the answer for 30 clears the indicator.
  it.each([
    ["in the order asked", [20, 30], 30, false],
    ["30 first: the late answer for 20 is dropped", [30, 20], 30, false],
    ["20 only: dropped, the indicator stays for 30", [20], 10, true],
  ])("two quick scrolls ask for 20 and 30; answered %s", (_, answerOrder, shown, stillLoading) => {
    const { requests, history } = openOnFirstPage();
    history.scrolling(AT_END);
    history.scrolling(NEAR_END);
    expect(requests.pageSizes).toEqual([10, 20, 30]);

    for (const pageSize of answerOrder) requests.page(pageSize).answer(firstChats(pageSize));
    expect(history.state.chats).toHaveLength(shown);
    expect(history.state.isLoadingNewItems).toBe(stillLoading);
  });
});

describe("the end of the history list", () => {
  it.each([
    ["the first page is short", [7], 7],
    ["a longer page is short", [10, 17], 17],
  ])("when %s, the list has reached its end: no indicator, no more requests", (_, answers, shown) => {
    const { requests, history } = open();
    for (const [index, count] of answers.entries()) {
      // The first answer belongs to the request made by the constructor; each later one needs a
      // scroll first, or there would be no request to answer.
      if (index > 0) history.scrolling(AT_END);
      requests.pages[index].answer(firstChats(count));
    }
    const asked = requests.pageSizes.length;

    history.scrolling(AT_END);
    // `drawn` gets past its own checks here, as nothing is waiting and 400 fits in 700; it is
    // `reachedEnd`, tested in `scrolling`, that stops the request.
    history.drawn(SHORT);
    expect(requests.pageSizes).toHaveLength(asked);
    expect(history.state).toMatchObject({ reachedEnd: true, isLoadingNewItems: false });
    expect(history.state.chats).toHaveLength(shown);
  });

  // After two scrolls `items` is 30. The 17 chats are short for a page of 20, but the answer is
  // dropped before its length is compared, so the list can still grow.
  it("a late short answer to an older page does not end the list", () => {
    const { requests, history } = openOnFirstPage();
    history.scrolling(AT_END);
    history.scrolling(AT_END);
    requests.page(20).answer(firstChats(17));
    expect(history.state.reachedEnd).toBe(false);
  });

  // Only the first row passes every check. 800 px do not fit in 700, and a waiting or failed
  // request ends `drawn` early, so a failure is not repeated in a loop by redrawing. The last row
  // passes the height comparison, 0 <= 0, and is stopped by `scrolling`, which refuses a list
  // without visible height.
  it.each([
    ["shorter than its room, nothing on its way", "first page", SHORT, [10, 20]],
    ["filling its room", "first page", AT_END, [10]],
    ["shorter than its room, the first page on its way", "loading", SHORT, [10]],
    ["shorter than its room, after a failure", "failed", SHORT, [10]],
    [
      "without room: beneath another screen",
      "first page",
      { offset: 0, contentHeight: 0, visibleHeight: 0 },
      [10],
    ],
  ])("a list drawn %s asks by itself for pages %j", (_, stage, position, pageSizes) => {
    const { requests, history } = open();
    if (stage === "first page") requests.page(10).answer(firstChats(10));
    if (stage === "failed") requests.page(10).fail();
    history.drawn(position);
    expect(requests.pageSizes).toEqual(pageSizes);
  });
});

describe("after a failed list request", () => {
  it("of the first page, the spinner comes down and a retry asks for it again behind the spinner", () => {
    const { requests, history } = open();
    requests.page(10).fail();
    expect(history.state).toMatchObject({ isSpinner: false, failed: true });

    history.retry();
    // With no chats shown, `retry` takes the page for the first one and raises the spinner, not
    // the indicator.
    expect(history.state).toMatchObject({ isSpinner: true, failed: false, isLoadingNewItems: false });
    expect(requests.pageSizes).toEqual([10, 10]);
    requests.page(10).answer(firstChats(10));
    expect(history.state).toMatchObject({ isSpinner: false, failed: false });
    expect(history.state.chats).toHaveLength(10);
  });

  it("of a longer page, the indicator comes down, the list stays, and a retry asks for that page again", () => {
    const { requests, history } = openOnFirstPage();
    history.scrolling(AT_END);
    requests.page(20).fail();
    // `items` stays at 20 after the failure, which is what lets `retry` repeat that page instead
    // of moving on to 30.
    expect(history.state).toMatchObject({ isLoadingNewItems: false, failed: true, items: 20 });
    expect(history.state.chats).toHaveLength(10);

    history.retry();
    expect(history.state).toMatchObject({ isSpinner: false, isLoadingNewItems: true, failed: false });
    requests.page(20).answer(firstChats(20));
    expect(requests.pageSizes).toEqual([10, 20, 20]);
    expect(history.state.chats).toHaveLength(20);
  });

  it("of an older page while a newer one is on its way, nothing changes", () => {
    const { requests, history } = openOnFirstPage();
    history.scrolling(AT_END);
    history.scrolling(AT_END);
    requests.page(20).fail();
    expect(history.state).toMatchObject({ isLoadingNewItems: true, failed: false });
    // `retry` does nothing unless `failed` is set, and the outdated failure did not set it, so no
    // fourth request appears.
    history.retry();
    expect(requests.pageSizes).toEqual([10, 20, 30]);
  });

  // Scrolling on after a failure skips the failed size: `items` goes from 20 to 30. No chats are
  // lost, because each page starts again at the first chat.
  it("a scroll to the end asks for the next page, as always", () => {
    const { requests, history } = openOnFirstPage();
    history.scrolling(AT_END);
    requests.page(20).fail();
    history.scrolling(AT_END);
    expect(history.state).toMatchObject({ items: 30, isLoadingNewItems: true, failed: false });
  });
});

describe("the rows of the history list", () => {
  it("a row stores its visitor in the session and opens that chat's history; the back image a new dashboard", () => {
    const { context, navigator, history } = openOnFirstPage();
    history.pressed(historyItem(4, { VisitorID: 1234 }));
    // The route pushed for the chat carries no visitor, so the session value is the only link
    // between the row and the screen it opens.
    expect(context.session.oneMessageElementForHistory).toBe(1234);
    history.goBack();
    expect(navigator.pushed).toEqual(["chatHistory", "dashboard"]);
  });

  // Date and time may be separated by a "T" or a blank; text that is no date is shown as it came.
  it.each([
    ["2025-05-12T09:14:03", "12/05/2025 09:14:03"],
    ["2025-05-12 23:59:59", "12/05/2025 23:59:59"],
    ["yesterday", "yesterday"],
  ])("a chat started at %j shows %j", (StartTime, shown) => {
    const { history } = open();
    expect(history.getLocalTime(historyItem(1, { StartTime }))).toBe(shown);
  });

  // The answer has the right page size, so only the disposed check keeps it out of the state.
  it("an answer that comes after the list was discarded changes nothing", () => {
    const { requests, history } = open();
    history.dispose();
    requests.page(10).answer(firstChats(10));
    expect(history.state.chats).toEqual([]);
  });
});
