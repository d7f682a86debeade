/*
 * Pins down what the operator's actions put on the wire and how their promises end. One table of
 * rows feeds three parameterised tests: the hub accepts, the hub reports a failure, and no
 * connection exists. In each, the optional `given` step runs first, then `act` starts the call
 * without being awaited, and the test answers through the fixture's proxy before awaiting the
 * outcome. The clock is frozen, so time arguments compare exactly. Separate tests cover the
 * time-out, the flags set by selecting and accepting, the value given to CloseChat's completion,
 * and the reload that bypasses the connection check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  ActiveChat,
  ChatInvitation,
  ChatVisitor,
  OnlineOperator,
  OnlineVisitor,
  QueueRequest,
} from "./chatRecords.ts";
import type { HubOutcome } from "./hubOutcome.ts";
import { connectedHub, type HubFixture, makeHub, OPERATOR } from "./testing/hubFixtures.ts";
import { localDateText } from "./timeTexts.ts";

/**
 * The rows spell out their expected arguments with these short names, so each array reads in wire
 * order and two swapped values show up as a mismatch at their positions.
 */
const { profileId: p, companyId: c, token: t, displayName: name, timeZone: tz } = OPERATOR;
const visitor = "v-17";
const other = "op-9";
const start = "3/5/2024 1:00:00 PM";
/**
 * The milliseconds are 789 so that cutting and rounding give different texts: the hundredths forms
 * below expect .78, where rounding would give .79.
 */
const at = new Date("2024-03-05T12:34:56.789Z");
/**
 * One instant in the five forms the hub methods take. The two hundredths forms differ only in the
 * separator, a space or a "T", and `epoch` is a number, so using the wrong form for a method fails
 * its row.
 */
const time = {
  seconds: "2024-03-05T12:34:56",
  hundredths: "2024-03-05 12:34:56.78",
  hundredthsT: "2024-03-05T12:34:56.78",
  iso: "2024-03-05T12:34:56.789Z",
  epoch: 1709642096789,
};
const onlineVisitor: OnlineVisitor = { proactiveId: "pro-5", Name: "Guest", IP: "10.0.0.7", iso_code: "de" };
const newId = "1a2b3c4d-0000-1111-2222-333344445555";

/**
 * The visitor's details sit two levels down, in TempLocalStorage; the SelectVisitor row expects
 * its start time, name and time zone from there, unchanged.
 */
const request: QueueRequest = {
  ReturnObj: {
    TempLocalStorage: { VisitorId: visitor, VisitorName: "Grace", StartTime: start, TimeZone: "UTC" },
  },
};
const chatVisitor: ChatVisitor = {
  VisitorId: visitor,
  VisitorName: "Grace",
  WidgetId: "w-3",
  IP: "10.0.0.7",
  StartTime: start,
  timezone: "UTC",
  iso_code: "de",
  Department: "Sales",
};
const chat: ActiveChat = { ChatMessages: [], Visitor: chatVisitor, isGroup: false, isTransfer: false };
const bob: OnlineOperator = { operatorId: other, OperatorName: "Bob" };
/**
 * An invitation this operator sent: it names the receiving operator, and the time-out row expects
 * that id as the first argument.
 */
const ownInvitation: ChatInvitation = {
  RequestType: "InviteChat",
  VisitorId: visitor,
  RecievedOperatorId: other,
};
/**
 * An invitation this operator received: it names the sender instead. Its type is TransferChat, so
 * the row for a plain invitation overrides RequestType.
 */
const received: ChatInvitation = {
  RequestType: "TransferChat",
  VisitorId: visitor,
  VisitorName: "Grace",
  SendOperatorId: other,
};

interface Row {
  /**
   * Only labels the test. CloseChat and AcceptInvite each have two rows because they can send
   * different hub methods.
   */
  operation: string;
  /** The operator's action, as a screen calls it. */
  act: (fixture: HubFixture, done: () => void) => Promise<HubOutcome>;
  /**
   * Compared with the recorded invocation and also used to pick which invocation the proxy
   * resolves or rejects, so its letter case has to match.
   */
  method: string;
  args: unknown[];
  log: string[];
  /**
   * Used by the test without a connection, where it forms the end of the expected alert text.
   */
  tag: string;
  /**
   * Left out for actions that take no completion callback; the success test then expects the count
   * to stay at 0.
   */
  completes?: true;
  /** What the row needs of the session or the flags before the call. */
  given?: (fixture: HubFixture) => void;
}

// Every operation with the wire arguments its action builds from the fixture session and records.
const rows: Row[] = [
  {
    operation: "SelectVisitor",
    act: ({ actions }, done) => actions.selectVisitor(request, done),
    method: "selectVisitor",
    args: [visitor, p, c, name, time.seconds, t, start, "Grace", "UTC"],
    log: ["Selecting visitor : v-17"],
    tag: "selectvisitor",
    completes: true,
  },
  {
    operation: "SendMessage",
    act: ({ actions }, done) => actions.sendMessage(visitor, "Hello", 0.25, done),
    method: "sendMessageFromOperator",
    args: [visitor, "Hello", p, false, false, false, t, time.hundredths, 0.25, false],
    log: ["Sending Message : Hello Visitor : v-17"],
    tag: "sendmessage",
    completes: true,
  },
  {
    operation: "SendFile",
    act: ({ actions }, done) =>
      actions.sendFile(
        { reply: '{"id":9}', type: "image/png", fileName: "a.png", fileSize: 1234 },
        chatVisitor,
        done,
      ),
    method: "uploadFileDetail",
    args: ['{"id":9}', "image/png", "a.png", 1234, visitor, p, "Grace", t, time.hundredths, "Operator"],
    log: ['Sending File : {"id":9}'],
    tag: "send file",
    completes: true,
  },
  {
    operation: "CloseChat, one operator",
    // The second argument of closeChat is the banned flag and arrives as the seventh wire
    // argument, while the third stays false.
    act: ({ actions }, done) => actions.closeChat(chat, true, done),
    method: "chatClosed",
    args: [visitor, t, false, time.hundredths, p, c, true, tz],
    log: ["Closing Chat v-17"],
    tag: "closechat",
    completes: true,
  },
  {
    operation: "CloseChat, group chat",
    // An operator count of 2 is recorded before closing, and the chat is then left rather than
    // closed. `isGroup` alone does not bring this about: a later test closes a chat with `isGroup`
    // true and no count recorded, and expects chatClosed.
    given: ({ session }) => session.updateorEditChatOpCount({ VisitorId: visitor, Count: 2 }),
    act: ({ actions }, done) => actions.closeChat({ ...chat, isGroup: true }, false, done),
    method: "chatLeave",
    args: [visitor, t, false, time.hundredths, p, c, name],
    log: ["Closing Chat v-17"],
    tag: "closechat",
    completes: true,
  },
  {
    operation: "RequeueChat",
    // The last argument is the epoch number, not a text like the times of the neighbouring rows.
    act: ({ actions }, done) => actions.requeueChat(chatVisitor, done),
    method: "requeueChat",
    args: [visitor, p, "w-3", "Grace", start, "UTC", "de", "Sales", c, name, false, t, time.epoch],
    log: ["Requeing Chat : v-17"],
    tag: "requechat",
    completes: true,
  },
  {
    operation: "LoadOperators",
    act: ({ actions }) => actions.loadOperators(),
    method: "loadActiveOperators",
    args: [c, p, t, "invite"],
    log: ["Load operators : 42"],
    tag: "loadoperators",
  },
  {
    operation: "SendInviteRequest",
    // The visitor's name is not sent: the last argument is the fixed text "Annoymous" although the
    // record says "Grace".
    act: ({ actions }) => actions.sendInviteRequest(chatVisitor, bob),
    method: "sendInviteRequest",
    args: [visitor, p, other, name, "Bob", c, "w-3", t, "Annoymous"],
    log: ["Sending invitre request : op%207"],
    tag: "sendinviterequest",
  },
  {
    operation: "SendTransferRequest",
    act: ({ actions }) => actions.sendTransferRequest(chatVisitor, bob),
    method: "chatTransferRequest",
    args: [c, p, other, "Bob", name, visitor, "Grace", time.iso, 2, "w-3", t],
    log: ["Sending tranfer trquest : op%207"],
    tag: "sendtraferrequest",
  },
  {
    operation: "InviteTimeOut",
    // The receiving operator comes first and the own profile id second. The next row's method
    // differs from this one only in its first letter and takes these two ids the other way round.
    act: ({ actions }) => actions.inviteTimeOut(ownInvitation),
    method: "removeInviteChat",
    args: [other, p, c, name, visitor, "InviteChat"],
    log: ["Invitation timeout : op-9"],
    tag: "invitetimeout",
  },
  {
    operation: "CancelInvite",
    act: ({ actions }) => actions.cancelInvite(received),
    method: "RemoveInviteChat",
    args: [p, other, c, name, visitor, "TransferChat"],
    log: ["Cancing Invite : op%207"],
    tag: "cancelinvite",
  },
  {
    operation: "CancelTransfer",
    // The ids are sent in the order the caller gives them, and the log line shows the first one.
    act: ({ actions }) => actions.cancelTransfer(p, other, visitor),
    method: "removeInviteChatSender",
    args: [p, other, c, visitor, "TransferChat"],
    log: ["Canceling Transfer : op%207"],
    tag: "canceltransfer",
  },
  {
    operation: "AcceptInvite, invitation",
    act: ({ actions }) => actions.acceptInvite({ ...received, RequestType: "InviteChat" }),
    method: "inviteOperator",
    args: [visitor, other, p, name, c, t, time.iso, tz],
    log: ["Accepting Invite : v-17"],
    tag: "acceptinvite",
  },
  {
    operation: "AcceptInvite, transfer",
    given: ({ hub }) => {
      // The flag has to be set before the call; with it and a TransferChat invitation, accepting
      // sends pickVisitorFromTransfer instead of inviteOperator.
      hub.isTransfer = true;
    },
    // Two log lines are expected, one for accepting and one for picking, yet the refusal names
    // only "acceptinvite", because the connection is checked before the pick is reached. The date
    // is computed with `localDateText` since a local date depends on the time zone of the machine
    // running the test.
    act: ({ actions }) => actions.acceptInvite(received),
    method: "pickVisitorFromTransfer",
    args: [visitor, p, other, c, name, t, localDateText(at), "Grace", tz],
    log: ["Accepting Invite : v-17", "Picking Visitor From Transfer  : v-17"],
    tag: "acceptinvite",
  },
  {
    operation: "BanVisitor",
    act: ({ actions }, done) => actions.banVisitor(chatVisitor, "spam", done),
    method: "banIpAddress",
    args: ["10.0.0.7", p, c, "spam", t, visitor],
    log: ["Banning visitor : 10.0.0.7"],
    tag: "banvisitor",
    completes: true,
  },
  {
    operation: "GetOtherActiveChats",
    act: ({ actions }) => actions.getOtherActiveChats(),
    method: "getOtherActiveChat",
    args: [p, c, t],
    log: ["Getting other active chats : op%207"],
    tag: "getotheractivechats",
  },
  {
    operation: "RetrieveProActiveChats",
    act: ({ actions }) => actions.retrieveProActiveChats(),
    method: "retrieveProactiveChats",
    args: [p, null, null, c],
    log: ["Retrieve Pro Active Chats : 42"],
    tag: "retrieveproactivechats",
  },
  {
    operation: "SelectProActiveChat",
    // The whole visitor record goes first, and its proactiveId is repeated as the last argument.
    act: ({ actions }, done) => actions.selectProActiveChat(onlineVisitor, newId, done),
    method: "removeProActive",
    args: [onlineVisitor, c, p, newId, "pro-5"],
    log: ["Selecting pro active chat : pro-5"],
    tag: "selectproactivechat",
    completes: true,
  },
  {
    operation: "SelectProActiveChatTwo",
    // The record comes from the session, not from the caller, so it must be stored before the
    // call. The tenth argument is the text "false", not a boolean.
    given: ({ session }) => session.setSelectedProActiveChatModel(onlineVisitor),
    act: ({ actions }) => actions.selectProActiveChatTwo(visitor, "Hi", 0.5),
    method: "selectProactiveChat",
    args: [onlineVisitor, visitor, "Hi", 0.5, p, t, c, time.hundredthsT, name, "false", tz],
    log: ["Selecting pro active chat two : v-17"],
    tag: "selectproactivechatsteptwo",
  },
  {
    operation: "SwitchToggled",
    act: ({ actions }, done) => actions.switchToggled(false, done),
    method: "updateOperatorStatus",
    args: [false, p, c, t],
    log: ["Putting user online or offline : false"],
    tag: "switchtoggled",
    completes: true,
  },
  {
    operation: "isTyping",
    act: ({ actions }) => actions.isTyping(visitor, true),
    method: "isTyping",
    args: [name, visitor, "Operator", true, p],
    log: ["Operator typing status : true"],
    tag: "istyping",
  },
  {
    operation: "ReloadInvitations",
    // Called on the hub itself; the other rows go through `actions`.
    act: ({ hub }) => hub.ReloadInvitations(),
    method: "loadrequestWhenRefresh",
    args: [p, c],
    log: ["Loading invitations"],
    tag: "loading invitations",
  },
];

beforeEach(() => {
  // Only Date is faked here, so real timers keep running; the time-out tests fake setTimeout and
  // clearTimeout as well.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("hub operations", () => {
  // Each row is paired with its name so that %s prints the name; the test body ignores that first
  // value.
  it.each(rows.map((row) => [row.operation, row] as const))(
    "%s: logs, sends the wire arguments its action built, and is done on the hub's success",
    async (_, row) => {
      const fixture = connectedHub();
      const { proxy, lines } = fixture;
      row.given?.(fixture);
      let completions = 0;
      const outcome = row.act(fixture, () => completions++);
      // Checked without an await in between, so the action must send during the call itself.
      // Comparing the whole list also proves that exactly one message went out.
      expect(proxy.invocations.map(({ method, args }) => ({ method, args }))).toEqual([
        { method: row.method, args: row.args },
      ]);
      // Sending alone must not run the completion; the count is still 0 until the hub answers.
      expect([lines, completions]).toEqual([row.log, 0]);
      proxy.resolve(row.method);
      // Read before the outcome is awaited, which proves that the completion runs inside the hub's
      // callback and not in a later turn.
      expect(completions).toBe(row.completes ? 1 : 0);
      expect(await outcome).toEqual({ outcome: "done" });
    },
  );

  it.each(rows.map((row) => [row.operation, row] as const))(
    "%s: a failure report runs no completion and is the outcome, with the hub's message",
    async (_, row) => {
      const fixture = connectedHub();
      row.given?.(fixture);
      let completions = 0;
      const outcome = row.act(fixture, () => completions++);
      fixture.proxy.reject(row.method, "Visitor is not in the queue.");
      // The outcome carries no `refusedByHub`, because that mark is set only when the failure's
      // source is a HubException.
      expect(await outcome).toEqual({ outcome: "failed", message: "Visitor is not in the queue." });
      expect(completions).toBe(0);
    },
  );

  it.each(rows.map((row) => [row.operation, row] as const))(
    "%s: while not connected is refused, sends nothing and shows the connection problem of its tag",
    async (_, row) => {
      const fixture = makeHub();
      row.given?.(fixture);
      const outcome = row.act(fixture, () => {
        throw new Error("no completion without a send");
      });
      expect(await outcome).toEqual({ outcome: "refused" });
      expect(fixture.connections.made).toEqual([]);
      // Just the constructor's line is present: a refused operation does not write its own log
      // line.
      expect(fixture.lines).toEqual(["Signal R constrctor called"]);
      // GetOtherActiveChats is the exception: it is refused like the others but raises no alert.
      expect(fixture.alerts).toEqual(
        row.tag === "getotheractivechats" ? [] : [`Connection problem from : ${row.tag}`],
      );
    },
  );
});

describe("time-outs", () => {
  it("gives up waiting after the client's time-out; a success that comes later still runs the completion", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(at);
    const { actions, proxy } = connectedHub({ operationTimeoutMs: 2000 });
    let taken = 0;
    const outcome = actions.selectVisitor(request, () => taken++);
    // The limit is tested from both sides: 1999 ms, then 1 ms more, reaches exactly the 2000 ms
    // given to the fixture.
    vi.advanceTimersByTime(1999);
    expect(taken).toBe(0);
    vi.advanceTimersByTime(1);
    expect(await outcome).toEqual({ outcome: "timedOut" });
    // The outcome is already settled as timed out, but `outcomeOf` calls the `done` watcher before
    // its check for an ended call, so the late success still counts.
    proxy.resolve("selectVisitor");
    expect(taken).toBe(1);
  });

  it("waits 15 s unless told otherwise", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const { actions } = connectedHub();
    let settled: HubOutcome | undefined;
    void actions.switchToggled(true).then((outcome) => {
      settled = outcome;
    });
    // The async form also lets pending promise callbacks run, which the `then` above needs to
    // store the outcome. After 14,999 ms nothing is stored; 1 ms more makes 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ outcome: "timedOut" });
  });
});

describe("side effects on the flags", () => {
  it("SelectVisitor marks the next chat-selected notice as the operator's own, even when nothing is sent", async () => {
    const { hub, actions } = makeHub();
    await actions.selectVisitor(request);
    expect(hub.isSelected).toBe(true);
  });

  it("AcceptInvite sets isSelected and isInvitation only once the connection check passed", async () => {
    const offline = makeHub();
    await offline.actions.acceptInvite(received);
    expect([offline.hub.isSelected, offline.hub.isInvitation]).toEqual([false, false]);
    const online = connectedHub();
    // Not awaited, since nothing answers this call; the flags must already be set when
    // acceptInvite returns its promise.
    void online.actions.acceptInvite(received);
    expect([online.hub.isSelected, online.hub.isInvitation]).toEqual([true, true]);
  });

  it("CloseChat hands the chat's isGroup value to its completion", () => {
    const { actions, proxy } = connectedHub();
    const given: unknown[] = [];
    void actions.closeChat({ ...chat, isGroup: true }, false, (isGroup) => given.push(isGroup));
    proxy.resolve("chatClosed");
    expect(given).toEqual([true]);
  });

  it("reloadProActiveUsers is not logged, not checked, and sent whenever there is a proxy", async () => {
    const { hub, lines, connections } = makeHub();
    // Before `Connect` there is no proxy to send through, so the result is a refusal.
    expect(await hub.reloadProActiveUsers()).toEqual({ outcome: "refused" });
    hub.Connect();
    void hub.reloadProActiveUsers();
    expect(connections.latest.proxy.invocations.map(({ method, args }) => [method, args])).toEqual([
      ["retrieveProactiveChats", [p, null, null, c]],
    ]);
    // No "Retrieve Pro Active Chats" line appears, although the RetrieveProActiveChats row logs
    // one for the same hub method.
    expect(lines).toEqual(["Signal R constrctor called", "Connecting to signalr"]);
  });
});
