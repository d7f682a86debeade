/*
 * Drives the replay of a past chat through its public methods, with requests that the test answers
 * or fails by hand. Constructing the replay already asks for the chat, so its first request is
 * waiting as soon as `open` returns, and `openLoaded` goes one step further by answering it. As an
 * answer comes only when the test gives it, the state in between (spinner up, panel closed) can be
 * checked too. The outcome is read from the replay's state, the alerts, the opened links and the
 * pushed screens. Every test builds its own context, so none depends on another.
 */
import { describe, expect, it } from "vitest";
import { RecordingNavigator } from "../account/testing/accountFixtures.ts";
import { drawMessage, type MessageDrawing } from "../conversation/messageDrawing.ts";
import { signedInTestContext } from "../platform/testing/testContext.ts";
import {
  CHAT_SPINNER,
  ChatHistory,
  FETCH_FAILED_MESSAGE,
  TRANSCRIPT,
  TRANSCRIPT_FAILED_MESSAGE,
  TRANSCRIPT_SENT_MESSAGE,
  TRANSCRIPT_SPINNER,
} from "./ChatHistory.ts";
import type { ChatHistoryMessage, TranscriptResult } from "./HistoryApi.ts";
import { FakeHistoryRequests, historyMessage, pastChat } from "./testing/historyFixtures.ts";

/**
 * Must equal the `AuthBaseurl` of the test context's configuration: the replay draws downloads
 * from that base, and the addresses expected below are built from this one.
 */
const BASE = "https://api.vantorell.com/";

async function open(visitorId: unknown = "v-1001-maya") {
  const context = await signedInTestContext("p-ada");
  // Has to be set before the replay is made: the constructor copies it into `state.id` once and
  // asks for that chat straight away.
  context.session.oneMessageElementForHistory = visitorId;
  const requests = new FakeHistoryRequests();
  const navigator = new RecordingNavigator();
  // A fixed locale and zone, as the time lines would otherwise follow the machine the tests run
  // on.
  const replay = new ChatHistory(context, navigator, {
    requests,
    format: { locale: "en-GB", timeZone: "UTC" },
  });
  return { context, requests, navigator, replay };
}

/** A replay showing its chat. */
async function openLoaded(chat = pastChat()) {
  // The session gets the chat's own id, so that the id asked for and the id in the answer agree.
  const opened = await open(chat.VisitorId);
  opened.requests.chats[0].answer(chat);
  return opened;
}

describe("loading one chat's history", () => {
  it("asks for the chat the list stored in the session behind its spinner, and shows it", async () => {
    const { requests, replay } = await open(1234);
    // The id goes out as it was stored: the number 1234, not the text "1234".
    expect(requests.chats.map((chat) => chat.visitorId)).toEqual([1234]);
    expect(replay.state).toMatchObject({ isSpinner: true, spinnerMessage: CHAT_SPINNER, loaded: false });

    const chat = pastChat({ VisitorId: 1234, Chats: [historyMessage()] });
    requests.chats[0].answer(chat);
    expect(replay.state).toMatchObject({ messages: chat, isSpinner: false, loaded: true, loadFailed: false });
  });

  it("a failure says so, keeps the empty chat, takes the spinner down, and a retry asks again", async () => {
    const { context, requests, replay } = await open();
    requests.chats[0].fail();
    expect(context.fakes.alerts.messages).toEqual([FETCH_FAILED_MESSAGE]);
    expect(replay.state).toMatchObject({ isSpinner: false, loaded: false, loadFailed: true });
    // The state still holds the empty chat it began with, so a view can read the name and the
    // messages without checking for a missing chat.
    expect(replay.state.messages).toMatchObject({ VisitorName: "", Chats: [] });

    // `retry` asks again only while `loadFailed` is set, and the new load clears it at once. The
    // second request is therefore `chats[1]`.
    replay.retry();
    expect(replay.state).toMatchObject({ isSpinner: true, spinnerMessage: CHAT_SPINNER, loadFailed: false });
    requests.chats[1].answer(pastChat());
    expect(replay.state).toMatchObject({ loaded: true, isSpinner: false });
  });

  // The answer's callback stops at `isDisposed` before it touches the state, so `loaded` keeps its
  // first value.
  it("an answer that comes after the screen was discarded changes nothing", async () => {
    const { requests, replay } = await open();
    replay.dispose();
    requests.chats[0].answer(pastChat());
    expect(replay.state.loaded).toBe(false);
  });
});

describe("message elements of a replay", () => {
  // An upload's text is itself a piece of markup, a link whose address holds the file's id and
  // whose content is the file's name.
  const file = (address: string, name = "returns-policy.pdf") => `<a href="${address}" download>${name}</a>`;
  const own = `${BASE}api/Chat/DownloadFile?fileID=f-12`;

  // Each row gives the fields that differ from the fixture's message, and the drawing expected.
  // The side follows `OperatorID`: filled means the operator, empty or null the visitor. Times
  // come out day first, so 2025-05-12 09:16:03 reads 12/05/2025 09:16:03, with a blank on each
  // side under a text but none under a file. In the row whose link leads to another host, only the
  // file id f-12 survives, put onto the service's own download address.
  it.each<[string, Partial<ChatHistoryMessage>, MessageDrawing | null]>([
    [
      "a join line, centred with a blank on each side",
      { MessageType: "JoinMessage", Messagetext: "Ada Lindqvist has joined the chat", OperatorID: "p-ada" },
      { kind: "system", text: " Ada Lindqvist has joined the chat " },
    ],
    [
      "an operator's text, plain: no link in it",
      { Messagetext: "See https://northwind.example/returns", OperatorID: "p-ada" },
      {
        kind: "bubble",
        side: "operator",
        body: { kind: "text", pieces: [{ text: "See https://northwind.example/returns" }] },
        time: " 12/05/2025 09:14:43 ",
      },
    ],
    [
      "a visitor's text, its operator id empty",
      { Messagetext: "Hi!", OperatorID: "" },
      {
        kind: "bubble",
        side: "visitor",
        body: { kind: "text", pieces: [{ text: "Hi!" }] },
        time: " 12/05/2025 09:14:43 ",
      },
    ],
    [
      "the marker of a chat the operator started, shown like any text",
      { Messagetext: "Operator initiated chat", OperatorID: "p-ada" },
      {
        kind: "bubble",
        side: "operator",
        body: { kind: "text", pieces: [{ text: "Operator initiated chat" }] },
        time: " 12/05/2025 09:14:43 ",
      },
    ],
    [
      "an operator's file, its caption naming the operator",
      {
        MessageType: "FileUpload",
        Messagetext: file(own),
        OperatorID: "p-ada",
        MessageTime: "2025-05-12 09:16:03",
      },
      {
        kind: "bubble",
        side: "operator",
        body: {
          kind: "file",
          caption: " A file was uploaded operator",
          name: "returns-policy.pdf",
          address: own,
        },
        time: "12/05/2025 09:16:03",
      },
    ],
    [
      "a visitor's photo, its caption naming the visitor, drawn as a picture",
      { MessageType: "FileUpload", Messagetext: file(own, "parcel.jpg"), OperatorID: null },
      {
        kind: "bubble",
        side: "visitor",
        body: {
          kind: "file",
          caption: " A file was uploaded visitor",
          name: "parcel.jpg",
          address: own,
          picture: true,
        },
        time: "12/05/2025 09:14:43",
      },
    ],
    [
      "a file whose link leads elsewhere, opening the service's own download of that file",
      {
        MessageType: "FileUpload",
        Messagetext: file("https://evil.example/api/Chat/DownloadFile?fileID=f-12"),
      },
      {
        kind: "bubble",
        side: "visitor",
        body: {
          kind: "file",
          caption: " A file was uploaded visitor",
          name: "returns-policy.pdf",
          address: own,
        },
        time: "12/05/2025 09:14:43",
      },
    ],
    [
      "a line of another kind, with one blank on each side",
      { MessageType: "ChatTransferred", Messagetext: "The chat was transferred" },
      { kind: "system", text: " The chat was transferred " },
    ],
  ])("%s", async (_, fields, drawing) => {
    const { replay } = await openLoaded();
    // Draws with the replay's own `drawing`, so the history rules (plain texts, the marker shown,
    // captions by side) are tested together with the base address and the time format.
    expect(drawMessage(historyMessage(fields), replay.drawing)).toEqual(drawing);
  });

  // A code is passed on as received, so "se" stays in lower case; only a missing or empty one
  // becomes the unknown key.
  it.each([
    ["US", "US"],
    ["se", "se"],
    [null, "unknown"],
    ["", "unknown"],
  ])("the visitor's flag of a chat from %j is keyed %j", async (iso_code, key) => {
    const { replay } = await openLoaded(pastChat({ iso_code }));
    expect(replay.getMessageImage()).toBe(key);
  });

  it("a file link opens through the console's opener", async () => {
    const { context, replay } = await openLoaded();
    replay.openLink(own);
    expect(context.fakes.opener.opened).toEqual([own]);
  });
});

describe("the menu and the transcript panel", () => {
  // `sendTranscript` only flips the panel and mails nothing. Choosing the menu's entry closes the
  // menu and calls it, which opens the panel; the direct call afterwards closes it again.
  it("the options image opens and closes the menu; its one entry opens the panel", async () => {
    const { replay } = await openLoaded();
    replay.toogleOptionWindow();
    expect(replay.state.isOptions).toBe(true);
    replay.toogleOptionWindow();
    expect(replay.state.isOptions).toBe(false);

    replay.toogleOptionWindow();
    replay.optionSelected(TRANSCRIPT);
    expect(replay.state).toMatchObject({ isOptions: false, isSendTrans: true });
    replay.sendTranscript();
    expect(replay.state.isSendTrans).toBe(false);
  });

  // The request is still unanswered when the state is read: the panel closes on sending, not on
  // success. The visitor comes from the loaded chat, the company from the session, and the address
  // goes out as typed, plus sign included.
  it("sends the typed address with the chat's visitor and the company behind its spinner, the panel closed", async () => {
    const { requests, replay } = await openLoaded();
    replay.sendTranscript();
    replay.setText("ana+chats@acme.example");
    replay.sendTranscriptbtn();
    expect(replay.state).toMatchObject({
      isSpinner: true,
      spinnerMessage: TRANSCRIPT_SPINNER,
      isSendTrans: false,
    });
    expect(
      requests.transcripts.map(({ email, visitorId, companyId }) => [email, visitorId, companyId]),
    ).toEqual([["ana+chats@acme.example", "v-1001-maya", 1001]]);
  });

  // Each row holds the answer, the alerts expected and whether the panel opens again. Only a true
  // `IsSuccess` counts as sent, so an answer without it is a failure, and the service's own
  // `Message` is not what the operator sees.
  it.each<[string, TranscriptResult | "no answer", string[], boolean]>([
    ["IsSuccess true", { IsSuccess: true }, [TRANSCRIPT_SENT_MESSAGE], false],
    [
      "IsSuccess false",
      { IsSuccess: false, Message: "The transcript address is not an e-mail address." },
      [TRANSCRIPT_FAILED_MESSAGE],
      true,
    ],
    ["no IsSuccess", {}, [TRANSCRIPT_FAILED_MESSAGE], true],
    // The request's own alert tells of a lost connection.
    ["no answer", "no answer", [], true],
  ])(
    "an answer with %s: the spinner comes down, %j shows, the panel open again: %s",
    async (_, answer, messages, panelOpen) => {
      const { context, requests, replay } = await openLoaded();
      replay.sendTranscript();
      replay.setText("ana@acme");
      replay.sendTranscriptbtn();
      // A failed request takes the replay's other callback, which reopens the panel without an
      // alert; an answer, good or bad, takes the first.
      if (answer === "no answer") requests.transcripts[0].fail();
      else requests.transcripts[0].answer(answer);

      expect(context.fakes.alerts.messages).toEqual(messages);
      // The typed address stays in the state in every case, so a reopened panel still shows it.
      expect(replay.state).toMatchObject({ isSpinner: false, isSendTrans: panelOpen, text: "ana@acme" });
    },
  );

  // The empty chat has no `VisitorId`, so the request falls back on the id from the session, here
  // "v-7".
  it("before the chat came, the transcript is of the chat it was asked for", async () => {
    const { requests, replay } = await open("v-7");
    requests.chats[0].fail();
    replay.sendTranscriptbtn();
    expect(requests.transcripts[0].visitorId).toBe("v-7");
  });
});

describe("back", () => {
  // Each row opens at most one thing and names the state and the pushes expected after one press.
  // The menu is looked at first, then the panel, and the history list is pushed only when both are
  // closed.
  it.each([
    ["the menu open", "menu", { isOptions: false }, []],
    ["the panel open", "panel", { isSendTrans: false }, []],
    ["nothing open", "none", {}, ["History"]],
  ])("with %s closes it first, else opens a new history list", async (_, open, state, pushed) => {
    const { navigator, replay } = await openLoaded();
    if (open === "menu") replay.toogleOptionWindow();
    if (open === "panel") replay.sendTranscript();
    // True in all three cases, also when the press only closed something.
    expect(replay.backPressed()).toBe(true);
    expect(replay.state).toMatchObject(state);
    expect(navigator.pushed).toEqual(pushed);
  });
});
