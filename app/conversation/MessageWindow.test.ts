/*
 * Drives a MessageWindow against a fake host, hub, document picker and fetch, and checks what it
 * shows in `state` and what it asks of them. `beforeEach` rebuilds the context and the fakes, and
 * a test then opens its window with `open`. Input goes in through the window's methods or through
 * `host.setChats` and `host.setLists`, which change the lists under an open window. Results are
 * read from `window.state`, from the calls recorded by the host and from the alerts. Steps that
 * wait for fetch or the picker are awaited with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Id } from "../core/readers.ts";
import type { ActiveChat } from "../hub/chatRecords.ts";
import { signedInTestContext, type TestContext } from "../platform/testing/testContext.ts";
import type { CannedResponse } from "../replies/CannedResponseApi.ts";
import {
  ATTACH_NOT_STARTED_ALERT,
  BAN_GROUP_ALERT,
  INVITE_NOT_STARTED_ALERT,
  MessageWindow,
  REQUEUE_PRO_ACTIVE_ALERT,
  TRANSFER_GROUP_ALERT,
  TRANSFER_NOT_STARTED_ALERT,
  UPLOAD_SPINNER,
} from "./MessageWindow.ts";
import {
  chat,
  FakeActions,
  FakeConversationHub,
  FakeDocumentPicker,
  joinMessage,
  operatorMessage,
  pickedFile,
  transferToZoe,
  visitorMessage,
} from "./testing/conversationFixtures.ts";
import { FakeChatHost } from "./testing/FakeChatHost.ts";

/**
 * The order in `activeChats` matters: OTHER is at index 0, SHOWN at 1, which `open` takes by
 * default, and STARTED at 2. SHOWN sets no visitor fields, so its visitor "v-1", Mia Torres, comes
 * from the fixture's defaults.
 */
const OTHER = chat([visitorMessage("Other chat")], { VisitorId: "v-0", VisitorName: "Lars" });
const SHOWN = chat([visitorMessage("Hi, is anyone there?")]);
/**
 * A chat the operator opened but has not yet written in. `IsProactive` is false on purpose of the
 * cases below: they need the window to recognise such a chat by its two opening messages, not by
 * that flag.
 */
const STARTED = chat([joinMessage("Agent initiated a chat.."), operatorMessage("Operator initiated chat")], {
  VisitorId: "v-2",
  VisitorName: "Anonymous",
  IsProactive: false,
});
const REPLIES: CannedResponse[] = [
  { CannedResponseId: 11, Shortcut: "//hours", Content: "We are open 9 to 17.", Title: "Hours" },
  { CannedResponseId: 12, Shortcut: "//bye", Content: "Goodbye!", Title: "Bye" },
];

let context: TestContext;
let host: FakeChatHost;
let hub: FakeConversationHub;
let picker: FakeDocumentPicker;

beforeEach(async () => {
  context = await signedInTestContext("p-ada");
  hub = new FakeConversationHub();
  host = new FakeChatHost({ activeChats: [OTHER, SHOWN, STARTED], cannedResponses: REPLIES }, hub);
  picker = new FakeDocumentPicker();
});

/**
 * The options are spread last, so a test can hand in its own clock; without one the window gets no
 * `clock` at all.
 */
function open(index = 1, options: { clock?: () => Date } = {}): MessageWindow {
  return new MessageWindow({
    context,
    host,
    hub,
    actions: new FakeActions(),
    inCommingVisitorindexID: index,
    picker,
    ...options,
  });
}

/**
 * Makes the chat a group chat by setting its operator count to 2 in the session. The count is
 * stored by visitor, so a test showing a chat other than "v-1" must pass that visitor's id.
 */
function groupChat(visitorId: Id = "v-1") {
  context.session.updateorEditChatOpCount({ VisitorId: visitorId, Count: 2 });
}

/**
 * Both helpers are functions because `context` and `host` are replaced before each test; a value
 * taken once would belong to an earlier test's fakes.
 */
const alerts = () => context.fakes.alerts.messages;
const callsOf = (name: string) => host.calls.filter((call) => call.name === name).map((call) => call.args);

describe("which chat the window shows", () => {
  it("the chat of its visitor, wherever it stands now, and as it last was while a reload empties the lists", () => {
    const window = open();
    expect(window.state.chat?.Visitor.VisitorName).toBe("Mia Torres");

    // Dropping OTHER moves the chat from index 1 to 0. The window has to follow the visitor, since
    // index 1 now holds STARTED.
    host.setChats([SHOWN, STARTED]);
    expect(window.state.visitorIndex).toBe(0);
    host.setChats([]);
    expect(window.state.chat).toBe(SHOWN);

    // A new record for the same visitor with one more message: the window must take it over at its
    // new index, 2, in place of the SHOWN record it kept while the list was empty.
    const back: ActiveChat = { ...SHOWN, ChatMessages: [...SHOWN.ChatMessages, visitorMessage("Hello?")] };
    host.setChats([STARTED, OTHER, back]);
    expect(window.state).toMatchObject({ visitorIndex: 2, chat: back });

    window.sendMessage("Sorry for the wait");
    expect(callsOf("sendMessage")).toEqual([["Sorry for the wait", "v-1", false]]);
  });

  it("a message written while a reload keeps the chat out of the list shows pending at once, and once", () => {
    const window = open();
    // With the chat gone from the list, nothing but the window itself can show the two messages as
    // pending, so they must appear after the ones SHOWN already had.
    host.setChats([]);
    window.sendMessage("Still there?");
    window.sendMessage("Hello?");
    const shown = window.state.chat?.ChatMessages ?? [];
    expect(shown.slice(0, -2)).toEqual(SHOWN.ChatMessages);
    expect(shown.slice(-2)).toMatchObject([
      {
        Messagetext: "Still there?",
        MessageTime: "Sending",
        OperatorID: "p-ada",
        MessageType: "NormalMessage",
      },
      { Messagetext: "Hello?", MessageTime: "Sending", OperatorID: "p-ada", MessageType: "NormalMessage" },
    ]);
    // The pending copy and its outbox entry share a `timeId`; that is what ties the message on
    // screen to its sending state.
    expect(shown.at(-1)?.timeId).toBe(window.state.outboxEntries.at(-1)?.timeId);

    // The reload brings the chat back with the dashboard's own pending copies: each shows once.
    const [first, second] = window.state.outboxEntries;
    // Both copies get the same MessageId, "d", so they can be told apart only by `timeId`, the key
    // by which the window has to see that they are already in the chat.
    const pending = (entry: typeof first) => ({
      ...shown.find((m) => m.timeId === entry.timeId),
      MessageId: "d",
    });
    const back: ActiveChat = {
      ...SHOWN,
      ChatMessages: [...SHOWN.ChatMessages, pending(first), pending(second)],
    };
    host.setChats([back]);
    // Identity, not equality: once the host's chat holds both pending messages, the window adds
    // nothing and passes that very record on.
    expect(window.state.chat).toBe(back);
  });

  it("takes the host's lists of operators, requests and saved replies on every change", () => {
    const window = open();
    const operators = [{ operatorId: "p-zoe", OperatorName: "Zoë" }];
    host.setLists({ onlineOpeators: operators, cannedResponses: [] });
    expect(window.state.onlineOperatords).toBe(operators);
    expect(window.state.cannedReplies).toEqual([]);
  });

  it("back asks the dashboard to show its tabs again, which reloads everything once", () => {
    open().backPressed();
    expect(host.asked).toEqual(["closeMessageWindow"]);
    // The window itself must not reload through the hub, or its reload would come on top of the
    // dashboard's.
    expect(hub.reloads).toBe(0);
  });
});

describe("sending", () => {
  it("a shortcut sends its saved reply; a chat the operator started is started by its first message", () => {
    // The shortcut is stored as "//hours", so this also shows that case is ignored when it is
    // looked up. The recorded third argument is true only for the first message of the chat the
    // operator started.
    open().sendMessage("//HOURS");
    open(2).sendMessage("Hello, can I help?");
    expect(callsOf("sendMessage")).toEqual([
      ["We are open 9 to 17.", "v-1", false],
      ["Hello, can I help?", "v-2", true],
    ]);
  });

  it("a failed message can be sent again or given up", () => {
    const window = open();
    // Without a connection the message stays in the outbox as "waiting". Giving it up by its
    // `timeId` must remove both the entry and the pending copy in the chat, which leaves the
    // visitor's one message.
    hub.connected = false;
    window.sendMessage("while away");
    const [entry] = window.state.outboxEntries;
    expect(entry).toMatchObject({ text: "while away", state: "waiting" });
    window.deleteMessage(entry.timeId);
    expect(window.state.outboxEntries).toEqual([]);
    expect(window.state.chat?.ChatMessages.map((each) => each.Messagetext)).toEqual(["Hi, is anyone there?"]);
  });
});

describe("the more-options menu", () => {
  it.each([
    [false, "Close Chat"],
    [true, "Leave Chat"],
  ])("opens with its first entry by the operator count at that moment (group %s: %s)", (group, first) => {
    const window = open();
    // The count changes after the window was opened, so the first entry is right only if the menu
    // reads the count when it is toggled.
    if (group) groupChat();
    window.toogleOptionWindow();
    expect(window.state.isOptions).toBe(true);
    expect(window.state.optionList.map((option) => option.text)).toEqual([
      first,
      "Requeue Chat",
      "Ban Visitor",
      "Invite Agent",
    ]);
    window.toogleOptionWindow();
    expect(window.state.isOptions).toBe(false);
  });

  it("an entry closes the menu and starts its action", () => {
    const window = open();
    window.toogleOptionWindow();
    window.optionSelected("leaveorclose");
    expect(window.state.isOptions).toBe(false);
    window.optionSelected("requeue");
    window.optionSelected("invite");
    window.optionSelected("ban");
    // The last two flags are the ones that vary between these tests: the fourth is true for a
    // started chat nobody wrote in, the fifth when the visitor was banned.
    expect(callsOf("closeChat")).toEqual([["v-1", false, false, false, false]]);
    expect(callsOf("requeueChat")).toEqual([[SHOWN.Visitor]]);
    expect(host.asked).toContain("loadOperators");
    expect(window.state).toMatchObject({ isChatInvite: true, isBanUser: true, shouldTypingBeShown: false });
  });

  it("closing a chat the operator started and did not write in says so to the host", () => {
    open(2).closeChat(false);
    expect(callsOf("closeChat")).toEqual([["v-2", false, false, true, false]]);
  });
});

describe("refusals", () => {
  // The reverse of STARTED: an ordinary visitor message with the flag set, so here the flag alone
  // must refuse the requeue.
  const proActive = chat([visitorMessage("Hi")], { VisitorId: "v-3", IsProactive: true });
  // STARTED's two messages plus one the operator wrote. That third message unlocks invite and
  // transfer, while requeue stays refused.
  const written = chat(
    [
      joinMessage("Agent initiated a chat.."),
      operatorMessage("Operator initiated chat"),
      operatorMessage("Hi!"),
    ],
    { VisitorId: "v-4" },
  );

  it.each<{
    name: string;
    chat: ActiveChat;
    group?: boolean;
    act: (window: MessageWindow) => void;
    alert: string;
  }>([
    {
      name: "requeue of a started chat",
      chat: STARTED,
      act: (w) => w.requeue(),
      alert: REQUEUE_PRO_ACTIVE_ALERT,
    },
    {
      name: "requeue of a started chat after its first message",
      chat: written,
      act: (w) => w.requeue(),
      alert: REQUEUE_PRO_ACTIVE_ALERT,
    },
    {
      name: "requeue of a proactive visitor",
      chat: proActive,
      act: (w) => w.requeue(),
      alert: REQUEUE_PRO_ACTIVE_ALERT,
    },
    {
      name: "ban in a group chat",
      chat: SHOWN,
      group: true,
      act: (w) => w.banUser(),
      alert: BAN_GROUP_ALERT,
    },
    { name: "invite before writing", chat: STARTED, act: (w) => w.invite(), alert: INVITE_NOT_STARTED_ALERT },
    {
      name: "transfer of a group chat",
      chat: SHOWN,
      group: true,
      act: (w) => w.transferChat(),
      alert: TRANSFER_GROUP_ALERT,
    },
    {
      name: "transfer of a group chat not yet started: only the group alert",
      chat: STARTED,
      group: true,
      // Both refusals apply to this chat, so the group check has to come first and end the action.
      act: (w) => w.transferChat(),
      alert: TRANSFER_GROUP_ALERT,
    },
    {
      name: "transfer before writing",
      chat: STARTED,
      act: (w) => w.transferChat(),
      alert: TRANSFER_NOT_STARTED_ALERT,
    },
    {
      name: "attach before writing",
      chat: STARTED,
      act: (w) => w.attachClicked(),
      alert: ATTACH_NOT_STARTED_ALERT,
    },
  ])("$name: $alert, and nothing else", ({ chat: shown, group, act, alert }) => {
    host.setChats([shown]);
    // Set by the shown chat's own id: STARTED is "v-2", and a count stored for the default "v-1"
    // would leave it a chat with one operator.
    if (group) groupChat(shown.Visitor.VisitorId);
    const window = open(0);
    act(window);
    expect(alerts()).toEqual([alert]);
    // A refusal must come before any side effect: no request to the host, no file picker, no
    // dialog, and the composer still shown.
    expect(host.calls).toEqual([]);
    expect(picker.asked).toEqual([]);
    expect(window.state).toMatchObject({ isChatInvite: false, isBanUser: false, shouldTypingBeShown: true });
  });

  it("after the first message in a started chat, invite and transfer go on", () => {
    host.setChats([written]);
    const window = open(0);
    window.invite();
    // Closes the invite picker so that the transfer opens it afresh; each opening asks for the
    // operators, hence "loadOperators" twice.
    window.closePopUp();
    window.transferChat();
    expect(alerts()).toEqual([]);
    expect(host.asked).toEqual(["loadOperators", "loadOperators"]);
  });
});

describe("the ban dialog", () => {
  it("hides the composer while open; a new, empty composer comes back after it", () => {
    const window = open();
    const first = window.state.composer;
    // Puts text into the first composer, so the empty text after the dialog shows that the new
    // composer takes nothing over from the disposed one.
    first?.receiveSavedReply("half written");
    window.showbanUser();
    expect(window.state).toMatchObject({ isBanUser: true, shouldTypingBeShown: false, composer: undefined });
    expect(first?.isDisposed).toBe(true);
    window.closebanUser();
    expect(window.state.composer).not.toBe(first);
    expect(window.state.composer?.state.messageText).toBe("");
  });

  it("bans with the reason, also an empty one, then closes the chat as banned", () => {
    const window = open();
    window.showbanUser();
    // No reason was typed, and the ban still goes out, with an empty string. The fake host keeps
    // the chat in its list, so the same window can ban a second time with a reason.
    window.banUser();
    window.showbanUser();
    window.setBanMessageText("Abusive language");
    window.banUser();
    expect(callsOf("banUser")).toEqual([
      ["203.0.113.7", "", "v-1"],
      ["203.0.113.7", "Abusive language", "v-1"],
    ]);
    expect(callsOf("closeChat")).toEqual([
      ["v-1", false, false, false, true],
      ["v-1", false, false, false, true],
    ]);
    expect(window.state).toMatchObject({ isBanUser: false, shouldTypingBeShown: true });
  });
});

describe("invite and transfer", () => {
  it("invite: the picker opens and asks for operators; a second invite closes it; a pick invites and closes it", () => {
    const window = open();
    window.invite();
    expect(window.state).toMatchObject({ isChatInvite: true, inviteOrTransfer: "invite" });
    window.invite();
    expect(window.state.isChatInvite).toBe(false);
    window.invite();
    window.selectVisitorInvitation("p-zoe", "Zoë");
    expect(window.state.isChatInvite).toBe(false);
    expect(callsOf("selectedOperatorToInvite")).toEqual([["p-zoe", "Zoë", "v-1", "w-1"]]);
    // Invite was pressed three times: open, close, open. Only the openings load the operators, so
    // two calls are expected.
    expect(callsOf("loadOperators")).toHaveLength(2);
  });

  it("transfer: the picker stays open on a second tap; a pick closes it, then asks for the transfer", () => {
    const window = open();
    window.transferChat();
    window.transferChat();
    expect(window.state).toMatchObject({ isChatInvite: true, inviteOrTransfer: "transfer" });
    const pickerShownAtRequest: boolean[] = [];
    // The original is bound and kept before it is replaced: the wrapper notes whether the picker
    // is still shown at the moment of the request, then passes the call on so that it is recorded
    // as usual.
    const request = host.sendTransferRequest.bind(host);
    host.sendTransferRequest = (...args) => {
      pickerShownAtRequest.push(window.state.isChatInvite);
      request(...args);
    };
    window.selectVisitorInvitation("p-zoe", "Zoë");
    expect(callsOf("sendTransferRequest")).toEqual([["p-zoe", "Zoë", "Mia Torres", "v-1", "w-1"]]);
    expect(pickerShownAtRequest).toEqual([false]);
  });
});

describe("the invitation bar", () => {
  const invitation = transferToZoe();

  // The bar's countdown runs on timers, so they are faked in this group alone and given back after
  // each test. The outer `beforeEach` runs first and so signs in on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the chat's first pending request, keeps its countdown while the list changes, goes with it", () => {
    const window = open();
    expect(window.state.invitation).toBeUndefined();
    // A request for another visitor, "v-0", must not show in this chat.
    host.setLists({ activeInvites: [{ ...invitation, VisitorId: "v-0" }] });
    expect(window.state.invitation).toBeUndefined();
    host.setLists({ activeInvites: [invitation] });
    const bar = window.state.invitation;
    expect(bar?.state.opName).toBe("Zoë");
    // A reload delivers equal requests as new objects. The bar must be matched by content, or the
    // countdown would start again; the second request, to "p-ben", waits behind the first.
    host.setLists({ activeInvites: [{ ...invitation }, { ...invitation, RecievedOperatorId: "p-ben" }] });
    expect(window.state.invitation).toBe(bar);
    host.setLists({ activeInvites: [] });
    expect(window.state.invitation).toBeUndefined();
    expect(bar?.isDisposed).toBe(true);
  });

  it("times out as an invitation in a freshly opened window, whatever the request's type", () => {
    host.setLists({ activeInvites: [invitation] });
    const window = open();
    window.state.invitation?.cancelClicked();
    expect(callsOf("inviteTimeout")).toEqual([[invitation]]);
  });

  it("times out as a transfer once the transfer button opened the picker, even closed without a pick", () => {
    host.setLists({ activeInvites: [invitation] });
    // The clock closes over this variable, so moving `now` moves the time the window sees.
    let now = new Date(2024, 2, 10, 9, 30, 0);
    const window = open(1, { clock: () => now });
    window.transferChat();
    window.closePopUp();
    for (let second = 0; second < 59; second++) {
      // The time moves before the timers fire, so each tick reads the second it stands for. 59
      // steps take the clock from 9:30:00 to 9:30:59, by which the request must have been
      // cancelled once, as a transfer.
      now = new Date(now.getTime() + 1000);
      vi.advanceTimersByTime(1000);
    }
    expect(callsOf("cancelTransfer")).toEqual([["p-zoe", "p-ada", "v-1"]]);
    expect(callsOf("inviteTimeout")).toEqual([]);
  });
});

describe("saved replies", () => {
  it("a picked reply replaces what the composer holds, and the panel closes", () => {
    const window = open();
    window.state.composer?.typing("something else");
    window.showCannedMessages();
    window.selectSavedReply("We are open 9 to 17.");
    expect(window.state.isShowCannedReplies).toBe(false);
    expect(window.state.composer?.state.messageText).toBe("We are open 9 to 17.");
  });

  // `IsSuccess` may come as the number 1 as well as true. A refusal without a message gets a fixed
  // alert, while a failed fetch shows its own error text.
  it.each<{ name: string; answer: object | Error; deleted: boolean; alerts: string[] }>([
    { name: "deleted", answer: { IsSuccess: 1 }, deleted: true, alerts: [] },
    { name: "refused", answer: { IsSuccess: false }, deleted: false, alerts: ["failed to delete"] },
    {
      name: "no answer",
      answer: new TypeError("Failed to fetch"),
      deleted: false,
      alerts: ["Failed to fetch"],
    },
  ])("delete $name: the overlay comes down", async ({ answer, deleted, alerts: shown }) => {
    context.fakes.fetch.on("DeleteCannedResponsePublic", answer);
    const window = open();
    window.showCannedMessages();
    window.deleteCannedResponse(REPLIES[0]);
    expect(window.state).toMatchObject({
      isSpinner: true,
      spinnerMessage: "Deleting saved reply..Please wait..",
    });
    await vi.waitFor(() => expect(window.state.isSpinner).toBe(false));
    expect(callsOf("deleteCanResFromArray")).toEqual(deleted ? [[REPLIES[0]]] : []);
    // The host starts with two replies. Only a confirmed deletion takes one out, leaving 1; the
    // panel stays open in all three cases.
    expect(window.state.cannedReplies).toHaveLength(deleted ? 1 : 2);
    expect(window.state.isShowCannedReplies).toBe(true);
    expect(alerts()).toEqual(shown);
  });

  it("the add dialog: Public at each opening, the typed fields kept, saved to the chosen type's address", async () => {
    context.fakes.fetch
      .on("SaveCannedResponsesPrivate", { IsSuccess: false, Message: "You have this shortcut already." })
      .on("SaveCannedResponsesPublic", { IsSuccess: true });
    const window = open();
    window.showCannedMessages();
    window.addCannedReponse();
    expect(window.state).toMatchObject({
      isAddCannedResponse: true,
      isShowCannedReplies: false,
      cannedValueAddValue: 1,
    });
    // Selects by position: index 1 is the second type, which goes out as `Type` 2 to the private
    // address. The dialog opened with value 1, the public type.
    window.state.cannedTypeSelector?.select(1);
    window.setCannedTextInputName("Hours");
    window.setCannedReponseShortcut("hours");
    window.setCannedRepsponseContentInput("We are open 9 to 17.");

    window.addCannedResponse();
    expect(window.state.spinnerMessage).toBe("Adding saved reply..Please wait..");
    await vi.waitFor(() => expect(window.state.isSpinner).toBe(false));
    expect(alerts()).toEqual(["You have this shortcut already."]);
    expect(window.state.isAddCannedResponse).toBe(true);
    const [request] = context.fakes.fetch.requests;
    // The shortcut was typed as "hours"; the slashes are added when it is saved, not in the field,
    // which still holds "hours" when the dialog opens again.
    expect(JSON.parse(String(request.body))).toMatchObject({ Shortcut: "//hours", Title: "Hours", Type: 2 });

    window.closeAddCannedResponseWindow();
    expect(window.state.isShowCannedReplies).toBe(false);
    window.addCannedReponse();
    expect(window.state).toMatchObject({
      cannedValueAddValue: 1,
      cannedTextInputName: "Hours",
      cannedReponseShortcut: "hours",
    });
    // The type fell back to Public on reopening, so this save reaches the public address and
    // succeeds with the same fields that were refused before.
    window.addCannedResponse();
    await vi.waitFor(() => expect(window.state.isSpinner).toBe(false));
    expect(window.state).toMatchObject({ isAddCannedResponse: false, isShowCannedReplies: true });
    // The replies are fetched again after the successful save only; the refused one must not ask
    // for them.
    expect(host.asked).toEqual(["fetchCannedResponses"]);
  });

  it("a save that gets no answer takes the overlay down with the service's failure alert", async () => {
    context.fakes.fetch.on("SaveCannedResponsesPublic", new TypeError("Failed to fetch"));
    const window = open();
    window.addCannedReponse();
    window.addCannedResponse();
    await vi.waitFor(() => expect(window.state.isSpinner).toBe(false));
    expect(alerts()).toEqual(["Failed to fetch"]);
    // The dialog stays open after a failure, so what was typed can be saved again.
    expect(window.state.isAddCannedResponse).toBe(true);
  });
});

describe("attachments", () => {
  it("uploads the picked file under the overlay, then announces it to the host", async () => {
    const reply = JSON.stringify({ IsSuccess: true, ReturnObj: { FileId: "f-1" } });
    context.fakes.fetch.on("UploadFile", reply);
    // Holds the answer back, so that the overlay can be seen while the upload is under way;
    // `release` lets it finish.
    context.fakes.fetch.hold = true;
    const window = open();
    picker.next = pickedFile("offer.pdf");
    window.attachClicked();
    // The overlay belongs to the upload, not to choosing a file, so it is not up yet right after
    // the click.
    expect(window.state.isSpinner).toBe(false);
    await vi.waitFor(() => expect(window.state.spinnerMessage).toBe(UPLOAD_SPINNER));
    expect(picker.asked).toEqual(["*/*"]);
    context.fakes.fetch.release();
    await vi.waitFor(() => expect(window.state.isSpinner).toBe(false));
    // The host gets the service's answer as the unparsed text, together with the visitor and the
    // picked file.
    expect(callsOf("uploadFile")).toEqual([[reply, SHOWN.Visitor, picker.next]]);
    expect(alerts()).toEqual([]);
  });

  it.each<{
    name: string;
    file: ReturnType<typeof pickedFile> | undefined;
    fetch?: object | Error;
    alert: string[];
  }>([
    { name: "a cancelled picker", file: undefined, alert: [] },
    {
      name: "a refused kind",
      file: pickedFile("setup.exe"),
      alert: [
        '"setup.exe" cannot be sent: files of this kind are not accepted. Send a picture, a PDF, a text or office document, or an archive.',
      ],
    },
    {
      name: "an upload without an answer",
      file: pickedFile("offer.pdf"),
      fetch: new TypeError("x"),
      alert: ["fail to upload"],
    },
  ])("$name: the overlay comes down, nothing is announced", async ({ file, fetch, alert }) => {
    // Only the upload case needs an answer. Its error text, "x", must not reach the operator, who
    // sees the fixed "fail to upload".
    if (fetch) context.fakes.fetch.on("UploadFile", fetch);
    const window = open();
    picker.next = file;
    window.attachClicked();
    await vi.waitFor(() => expect(alerts()).toEqual(alert));
    await vi.waitFor(() => expect(window.state.isSpinner).toBe(false));
    expect(callsOf("uploadFile")).toEqual([]);
    // A cancelled picker and a refused kind must end before anything is sent, so a request is
    // expected only where the upload itself fails.
    expect(context.fakes.fetch.requests).toHaveLength(fetch ? 1 : 0);
  });
});
