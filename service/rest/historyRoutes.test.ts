/*
 * Calls the history routes as an operator of company 1001 and checks the list, one chat's messages
 * and the transcript mailed from it. Every test starts its own fixture, whose seeded chats give
 * the expected counts, names and order; chats a test needs beyond them go in through
 * addChatToHistory, built from the defaults in chat() and line. Mails are read back from the
 * state's outbox. The refusals cover ids that are not the operator's own as well as values that
 * cannot be used.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ArchivedChat, HistoryMessage } from "../domain/ChatArchive.ts";
import { type RestFixture, restFixture } from "./testing/restFixture.ts";

let f: RestFixture;
let ada: string;
beforeEach(async () => {
  f = await restFixture();
  ada = await f.tokenFor("ada@northwind.example", 1001);
});
afterEach(() => f.close());

/** The list query as the console sends it (every filter empty), with what a test changes. */
const historyUrl = (query: Partial<Record<string, string | number>> = {}) => {
  const filters = {
    startDate: "",
    endDate: "",
    visitorEmail: "",
    visitorName: "",
    agent: "",
    rating: "",
    status: "",
  };
  // Later spreads win: query comes last, so historyUrl({ skip: 10 }) changes skip and leaves the
  // rest as it was.
  const values = { userID: "p-ada-northwind", companyId: 1001, pageSize: 10, skip: 0, ...filters, ...query };
  const text = Object.entries(values).map(([key, value]) => `${key}=${encodeURIComponent(value ?? "")}`);
  return `/api/Chat/OperatorAndChatHistory?${text.join("&")}`;
};

describe("history list", () => {
  it("pages the company's chats newest first, honouring pageSize and skip", async () => {
    const first = (await f.call("GET", historyUrl({ pageSize: 10 }), { token: ada })).json;
    const rest = (await f.call("GET", historyUrl({ pageSize: 10, skip: 10 }), { token: ada })).json;
    const twenty = (await f.call("GET", historyUrl({ pageSize: 20 }), { token: ada })).json;

    // Company 1001 has 17 seeded chats: a page of 10, then the 7 left. The page of 20 holds them
    // all, so comparing it with the two joined shows that paging neither repeats nor drops one.
    expect(first).toHaveLength(10);
    expect(rest).toHaveLength(7);
    expect(twenty).toEqual([...first, ...rest]);
    const starts = twenty.map((item: { StartTime: string }) => item.StartTime);
    // Times in this form sort as text in the order of time. The copy is needed because sort works
    // in place and would otherwise reorder starts itself.
    expect(starts).toEqual([...starts].sort().reverse());
    expect(first[0]).toMatchObject({
      VisitorID: "v-1001-maya",
      VisitorName: "Maya Chen",
      iso_code: "US",
      StartTime: "2025-05-12T09:14:03",
    });
    expect(twenty.every((item: { VisitorID: string }) => item.VisitorID.startsWith("v-1001-"))).toBe(true);
  });

  // The expected ids stand in list order, newest first. The rows show that name and e-mail match
  // on a part and without regard to case, that two filters together must both hold (rating 4 and
  // an o in the name), and that a filter nothing meets gives an empty list, not an error.
  it.each([
    { filter: { visitorName: "maya" }, visitors: ["v-1001-maya"] },
    { filter: { visitorEmail: "JONAS@" }, visitors: ["v-1001-jonas"] },
    { filter: { agent: "p-zoe-northwind" }, visitors: ["v-1001-jonas", "v-1001-anon"] },
    { filter: { startDate: "2025-05-10", endDate: "2025-05-11" }, visitors: ["v-1001-jonas", "v-1001-anon"] },
    { filter: { rating: 4, visitorName: "o" }, visitors: ["v-1001-jonas", "v-1001-hugo", "v-1001-nora"] },
    { filter: { status: "missed" }, visitors: [] },
  ])("filters by $filter", async ({ filter, visitors }) => {
    const answer = await f.call("GET", historyUrl({ pageSize: 50, ...filter }), { token: ada });
    expect(answer.json.map((item: { VisitorID: string }) => item.VisitorID)).toEqual(visitors);
  });

  it("shows a chat the hub adds at the top, and tells the hub's listeners", async () => {
    const archived: string[] = [];
    // Listens before the chat is added, since an event is not kept for later listeners.
    f.state.events.on("chatArchived", (event) => archived.push(event.visitorId));
    f.state.addChatToHistory(chat({ visitorId: "v-new", startTime: "2025-06-01T10:00:00" }));

    const answer = await f.call("GET", historyUrl({ pageSize: 1 }), { token: ada });
    expect(answer.json).toEqual([
      expect.objectContaining({ VisitorID: "v-new", StartTime: "2025-06-01T10:00:00" }),
    ]);
    expect(archived).toEqual(["v-new"]);
  });

  // The first two rows carry well-formed ids that are not Ada's, answered 403; the others carry
  // numbers that are unreadable or below the least allowed, answered 400.
  it.each([
    { what: "another operator's profile", query: { userID: "p-zoe-northwind" }, status: 403 },
    { what: "another company", query: { companyId: 1003 }, status: 403 },
    { what: "a page size that is no number", query: { pageSize: "ten" }, status: 400 },
    { what: "a page size of 0", query: { pageSize: 0 }, status: 400 },
    { what: "a negative skip", query: { skip: -1 }, status: 400 },
  ])("refuses $what", async ({ query, status }) => {
    const answer = await f.call("GET", historyUrl(query), { token: ada });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ IsSuccess: false, ReturnObj: null });
  });
});

describe("one chat", () => {
  it("replays a chat with its join, normal and file messages", async () => {
    const answer = await f.call("GET", "/api/Chat/ChatHistoryByVisitorId?visitorId=v-1001-jonas", {
      token: ada,
    });
    expect(answer.json).toMatchObject({
      VisitorName: "Jonas Berg",
      VisitorId: "v-1001-jonas",
      iso_code: "se",
    });
    const chats = answer.json.Chats as Record<string, unknown>[];
    expect(chats.map((message) => message.MessageType)).toEqual([
      "JoinMessage",
      "NormalMessage",
      "FileUpload",
      "NormalMessage",
      "JoinMessage",
      "NormalMessage",
      "NormalMessage",
    ]);
    expect(chats[1]).toMatchObject({
      OperatorID: null,
      Name: "Jonas Berg",
      MessageTime: "2025-05-11T15:03:20",
    });
    expect(chats[5]).toMatchObject({ OperatorID: "p-zoe-northwind", Name: "Zoë Marchetti" });

    // A file message's text is a whole HTML link. The second group picks the file's id out of it,
    // and the download then goes without a token, as a click on the link would.
    const anchor = /^<a href="([^"]+DownloadFile\?fileID=([\w-]+))" download>damaged-parcel\.png<\/a>$/.exec(
      String(chats[2].Messagetext),
    );
    expect(anchor).not.toBeNull();
    const download = await f.call("GET", `/api/Chat/DownloadFile?fileID=${anchor![2]}`);
    expect(download.status).toBe(200);
    expect(download.headers["content-type"]).toBe("image/png");
  });

  // Both get the same status, so it does not give away that v-1003-chloe exists in company 1003.
  it("answers a chat of another company, or none, as not found", async () => {
    for (const visitorId of ["v-1003-chloe", "v-nobody"]) {
      const answer = await f.call("GET", `/api/Chat/ChatHistoryByVisitorId?visitorId=${visitorId}`, {
        token: ada,
      });
      expect(answer.status).toBe(404);
      expect(answer.json).toMatchObject({ IsSuccess: false });
    }
  });
});

describe("transcript by mail", () => {
  // The address must be encoded: a bare + in a query reads as a space and a bare & ends the value,
  // so ops+night@ travels as ops%2Bnight%40.
  const transcriptUrl = (to: string, visitorId = "v-1001-maya", companyId = 1001) =>
    `/api/Chat/SendTranscriptByEmail?to=${encodeURIComponent(to)}&VisitorId=${visitorId}&companyId=${companyId}&note=''`;

  it.each(["ops+night@example.com", "sales&support@example.com", "a+b&c@example.co.uk"])(
    "mails the transcript to %s, intact",
    async (to) => {
      const answer = await f.call("GET", transcriptUrl(to), { token: ada });
      expect(answer.json).toMatchObject({ IsSuccess: true });
      const mail = f.state.outbox.list().at(-1)!;
      expect(mail.to).toBe(to);
      expect(mail.text).toContain("Maya Chen: Hi! My rain jacket is too small.");
      expect(mail.text).toMatch(
        /sent the file returns-policy\.txt \(http:\/\/\S+DownloadFile\?fileID=[\w-]+\)/,
      );
      expect(mail.text).not.toContain("''");
    },
  );

  // Only the FileUpload message holds real markup, and only that one is turned back into a name
  // and a link; angle brackets a person typed stay, in texts and in the file's name alike.
  it("keeps every text as it was written, a file as its true name", async () => {
    const file = { id: "file-1", name: "<i>size chart</i> & more.pdf" };
    f.state.addChatToHistory(
      chat({
        visitorId: "v-angles",
        messages: [
          { ...line, text: "Is <M> smaller than <L>? 3 < 4 > 2" },
          { ...line, text: "<b>not a tag</b>", operatorId: "p-ada-northwind", senderName: "Ada" },
          { ...line, messageType: "FileUpload", text: f.state.fileAnchor(file) },
        ],
      }),
    );
    await f.call("GET", transcriptUrl("maja@example.se", "v-angles"), { token: ada });
    const lines = f.state.outbox.list().at(-1)!.text.split("\n");
    expect(lines.slice(-3)).toEqual([
      "[2025-06-01T10:01:00] Test Visitor: Is <M> smaller than <L>? 3 < 4 > 2",
      "[2025-06-01T10:01:00] Ada: <b>not a tag</b>",
      `[2025-06-01T10:01:00] Test Visitor: sent the file <i>size chart</i> & more.pdf (${f.state.downloadUrl(file)})`,
    ]);
  });

  it.each([
    { what: "an address that is none", url: transcriptUrl("not an address"), status: 400 },
    { what: "another company", url: transcriptUrl("x@example.com", "v-1001-maya", 1003), status: 403 },
    { what: "a chat of another company", url: transcriptUrl("x@example.com", "v-1003-chloe"), status: 404 },
  ])("refuses $what and sends nothing", async ({ url, status }) => {
    const answer = await f.call("GET", url, { token: ada });
    expect(answer.status).toBe(status);
    expect(answer.json.IsSuccess).toBe(false);
    expect(f.state.outbox.list()).toHaveLength(0);
  });
});

/**
 * Declared below the tests that spread it, which works because test bodies run after the whole
 * module has been evaluated; a table given to it.each could not use it.
 */
const line: HistoryMessage = {
  messageId: "m-1",
  messageType: "NormalMessage",
  text: "",
  operatorId: null,
  senderName: "Test Visitor",
  time: "2025-06-01T10:01:00",
};

/**
 * fields comes last, so what a test names replaces the default. Company 1001 is the one Ada's
 * token is for, without which her calls would not find the chat.
 */
function chat(fields: Partial<ArchivedChat>): ArchivedChat {
  return {
    visitorId: "v-test",
    visitorName: "Test Visitor",
    visitorEmail: "",
    countryCode: null,
    companyId: 1001,
    startTime: "2025-06-01T10:00:00",
    endTime: "2025-06-01T10:05:00",
    operatorIds: ["p-ada-northwind"],
    rating: null,
    status: "closed",
    messages: [],
    ...fields,
  };
}
