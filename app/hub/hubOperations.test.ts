import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatHubClient } from "./ChatHubClient.ts";
import type { OnlineVisitor } from "./chatRecords.ts";
import { connectedHub, makeHub, OPERATOR } from "./testing/hubFixtures.ts";
import { localDateText } from "./timeTexts.ts";

const { profileId: p, companyId: c, token: t, displayName: name, timeZone: tz } = OPERATOR;
const visitor = "v-17";
const other = "op-9";
const start = "3/5/2024 1:00:00 PM";
const at = new Date("2024-03-05T12:34:56.789Z");
const time = {
  seconds: "2024-03-05T12:34:56",
  hundredths: "2024-03-05 12:34:56.78",
  hundredthsT: "2024-03-05T12:34:56.78",
  iso: "2024-03-05T12:34:56.789Z",
  epoch: 1709642096789,
};
const onlineVisitor: OnlineVisitor = { proactiveId: "pro-5", Name: "Guest", IP: "10.0.0.7", iso_code: "de" };
const newId = "1a2b3c4d-0000-1111-2222-333344445555";

interface Row {
  operation: string;
  call: (hub: ChatHubClient, done: () => void) => void;
  method: string;
  args: unknown[];
  log: string[];
  tag: string;
  completes?: true;
  /** What the row needs of the session or the flags before the call. */
  given?: (hub: ChatHubClient) => void;
}

// Every operation with its arguments as its callers pass them, against the one fixture session.
const rows: Row[] = [
  {
    operation: "SelectVisitor",
    call: (hub, done) => hub.SelectVisitor(done, visitor, p, c, name, time.seconds, t, start, "Grace", "UTC"),
    method: "selectVisitor",
    args: [visitor, p, c, name, time.seconds, t, start, "Grace", "UTC"],
    log: ["Selecting visitor : v-17"],
    tag: "selectvisitor",
    completes: true,
  },
  {
    operation: "SendMessage",
    call: (hub, done) =>
      hub.SendMessage(done, visitor, "Hello", p, false, false, false, t, time.hundredths, 0.25, false),
    method: "sendMessageFromOperator",
    args: [visitor, "Hello", p, false, false, false, t, time.hundredths, 0.25, false],
    log: ["Sending Message : Hello Visitor : v-17"],
    tag: "sendmessage",
    completes: true,
  },
  {
    operation: "SendFile",
    call: (hub, done) =>
      hub.SendFile(
        done,
        '{"id":9}',
        "image/png",
        "a.png",
        1234,
        visitor,
        p,
        "Grace",
        t,
        time.hundredths,
        "Operator",
      ),
    method: "uploadFileDetail",
    args: ['{"id":9}', "image/png", "a.png", 1234, visitor, p, "Grace", t, time.hundredths, "Operator"],
    log: ['Sending File : {"id":9}'],
    tag: "send file",
    completes: true,
  },
  {
    operation: "CloseChat, one operator",
    call: (hub, done) =>
      hub.CloseChat(done, visitor, t, false, time.hundredths, p, c, false, tz, false, false, true),
    method: "chatClosed",
    args: [visitor, t, false, time.hundredths, p, c, true, tz],
    log: ["Closing Chat v-17"],
    tag: "closechat",
    completes: true,
  },
  {
    operation: "CloseChat, group chat",
    given: (hub) => hub.context.session.updateorEditChatOpCount({ VisitorId: visitor, Count: 2 }),
    call: (hub, done) =>
      hub.CloseChat(done, visitor, t, false, time.hundredths, p, c, false, tz, true, false, false),
    method: "chatLeave",
    args: [visitor, t, false, time.hundredths, p, c, name],
    log: ["Closing Chat v-17"],
    tag: "closechat",
    completes: true,
  },
  {
    operation: "RequeueChat",
    call: (hub, done) =>
      hub.RequeueChat(
        done,
        visitor,
        p,
        "w-3",
        "Grace",
        start,
        "UTC",
        "de",
        "Sales",
        c,
        name,
        false,
        t,
        time.epoch,
      ),
    method: "requeueChat",
    args: [visitor, p, "w-3", "Grace", start, "UTC", "de", "Sales", c, name, false, t, time.epoch],
    log: ["Requeing Chat : v-17"],
    tag: "requechat",
    completes: true,
  },
  {
    operation: "LoadOperators",
    call: (hub) => hub.LoadOperators(c, p, t, "invite"),
    method: "loadActiveOperators",
    args: [c, p, t, "invite"],
    log: ["Load operators : 42"],
    tag: "loadoperators",
  },
  {
    operation: "SendInviteRequest",
    call: (hub) => hub.SendInviteRequest(visitor, p, other, name, "Bob", c, "w-3", t, "Annoymous"),
    method: "sendInviteRequest",
    args: [visitor, p, other, name, "Bob", c, "w-3", t, "Annoymous"],
    log: ["Sending invitre request : op%207"],
    tag: "sendinviterequest",
  },
  {
    operation: "SendTransferRequest",
    call: (hub) => hub.SendTransferRequest(c, p, other, "Bob", name, visitor, "Grace", time.iso, 2, "w-3", t),
    method: "chatTransferRequest",
    args: [c, p, other, "Bob", name, visitor, "Grace", time.iso, 2, "w-3", t],
    log: ["Sending tranfer trquest : op%207"],
    tag: "sendtraferrequest",
  },
  {
    operation: "InviteTimeOut",
    call: (hub) => hub.InviteTimeOut(other, p, c, name, visitor, "InviteChat"),
    method: "removeInviteChat",
    args: [other, p, c, name, visitor, "InviteChat"],
    log: ["Invitation timeout : op-9"],
    tag: "invitetimeout",
  },
  {
    operation: "CancelInvite",
    call: (hub) => hub.CancelInvite(p, other, c, name, visitor, "TransferChat"),
    method: "RemoveInviteChat",
    args: [p, other, c, name, visitor, "TransferChat"],
    log: ["Cancing Invite : op%207"],
    tag: "cancelinvite",
  },
  {
    operation: "CancelTransfer",
    call: (hub) => hub.CancelTransfer(p, other, c, visitor, "TransferChat"),
    method: "removeInviteChatSender",
    args: [p, other, c, visitor, "TransferChat"],
    log: ["Canceling Transfer : op%207"],
    tag: "canceltransfer",
  },
  {
    operation: "AcceptInvite, invitation",
    call: (hub) => hub.AcceptInvite(visitor, other, p, name, c, t, time.iso, tz, "Grace"),
    method: "inviteOperator",
    args: [visitor, other, p, name, c, t, time.iso, tz],
    log: ["Accepting Invite : v-17"],
    tag: "acceptinvite",
  },
  {
    operation: "AcceptInvite, transfer",
    given: (hub) => {
      hub.isTransfer = true;
    },
    call: (hub) => hub.AcceptInvite(visitor, other, p, name, c, t, time.iso, tz, "Grace"),
    method: "pickVisitorFromTransfer",
    args: [visitor, p, other, c, name, t, localDateText(at), "Grace", tz],
    log: ["Accepting Invite : v-17", "Picking Visitor From Transfer  : v-17"],
    tag: "acceptinvite",
  },
  {
    operation: "pickVisitorFromTransfer",
    call: (hub) => hub.pickVisitorFromTransfer(visitor, p, other, c, name, t, localDateText(at), "Grace", tz),
    method: "pickVisitorFromTransfer",
    args: [visitor, p, other, c, name, t, localDateText(at), "Grace", tz],
    log: ["Picking Visitor From Transfer  : v-17"],
    tag: "pickfromtransfer",
  },
  {
    operation: "BanVisitor",
    call: (hub, done) => hub.BanVisitor(done, "10.0.0.7", p, c, "spam", t, visitor),
    method: "banIpAddress",
    args: ["10.0.0.7", p, c, "spam", t, visitor],
    log: ["Banning visitor : 10.0.0.7"],
    tag: "banvisitor",
    completes: true,
  },
  {
    operation: "GetOtherActiveChats",
    call: (hub) => hub.GetOtherActiveChats(p, c, t),
    method: "getOtherActiveChat",
    args: [p, c, t],
    log: ["Getting other active chats : op%207"],
    tag: "getotheractivechats",
  },
  {
    operation: "RetrieveProActiveChats",
    call: (hub) => hub.RetrieveProActiveChats(p, c),
    method: "retrieveProactiveChats",
    args: [p, null, null, c],
    log: ["Retrieve Pro Active Chats : 42"],
    tag: "retrieveproactivechats",
  },
  {
    operation: "SelectProActiveChat",
    call: (hub, done) => hub.SelectProActiveChat(done, onlineVisitor, c, p, newId, "pro-5"),
    method: "removeProActive",
    args: [onlineVisitor, c, p, newId, "pro-5"],
    log: ["Selecting pro active chat : pro-5"],
    tag: "selectproactivechat",
    completes: true,
  },
  {
    operation: "SelectProActiveChatTwo",
    call: (hub) =>
      hub.SelectProActiveChatTwo(
        onlineVisitor,
        visitor,
        "Hi",
        0.5,
        p,
        t,
        c,
        time.hundredthsT,
        name,
        "false",
        tz,
      ),
    method: "selectProactiveChat",
    args: [onlineVisitor, visitor, "Hi", 0.5, p, t, c, time.hundredthsT, name, "false", tz],
    log: ["Selecting pro active chat two : v-17"],
    tag: "selectproactivechatsteptwo",
  },
  {
    operation: "SwitchToggled",
    call: (hub, done) => hub.SwitchToggled(done, false, p, c, t),
    method: "updateOperatorStatus",
    args: [false, p, c, t],
    log: ["Putting user online or offline : false"],
    tag: "switchtoggled",
    completes: true,
  },
  {
    operation: "isTyping",
    call: (hub) => hub.isTyping(name, visitor, "Operator", true, p),
    method: "isTyping",
    args: [name, visitor, "Operator", true, p],
    log: ["Operator typing status : true"],
    tag: "istyping",
  },
  {
    operation: "ReloadInvitations",
    call: (hub) => hub.ReloadInvitations(),
    method: "loadrequestWhenRefresh",
    args: [p, c],
    log: ["Loading invitations"],
    tag: "loading invitations",
  },
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("hub operations", () => {
  it.each(rows.map((row) => [row.operation, row] as const))(
    "%s: logs, then sends its arguments in wire order",
    (_, row) => {
      const { hub, proxy, lines } = connectedHub();
      row.given?.(hub);
      let completions = 0;
      row.call(hub, () => completions++);
      expect(proxy.invocations.map(({ method, args }) => ({ method, args }))).toEqual([
        { method: row.method, args: row.args },
      ]);
      expect(lines).toEqual(row.log);
      expect(completions).toBe(0);
      proxy.resolve(row.method);
      expect(completions).toBe(row.completes ? 1 : 0);
    },
  );

  it.each(rows.filter((row) => row.completes).map((row) => [row.operation, row] as const))(
    "%s: a failure report runs no completion",
    (_, row) => {
      const { hub, proxy } = connectedHub();
      row.given?.(hub);
      let completions = 0;
      row.call(hub, () => completions++);
      proxy.reject(row.method);
      expect(completions).toBe(0);
    },
  );

  it.each(rows.map((row) => [row.operation, row] as const))(
    "%s: while not connected sends nothing and shows the connection problem of its tag",
    (_, row) => {
      const { hub, lines, alerts, connections } = makeHub();
      row.given?.(hub);
      row.call(hub, () => {
        throw new Error("no completion without a send");
      });
      expect(connections.made).toEqual([]);
      expect(lines).toEqual(["Signal R constrctor called"]);
      expect(alerts).toEqual(
        row.tag === "getotheractivechats" ? [] : [`Connection problem from : ${row.tag}`],
      );
    },
  );
});

describe("side effects on the flags", () => {
  it("SelectVisitor marks the next chat-selected notice as the operator's own, even when nothing is sent", () => {
    const { hub } = makeHub();
    hub.SelectVisitor(() => {}, visitor, p, c, name, time.seconds, t, start, "Grace", "UTC");
    expect(hub.isSelected).toBe(true);
  });

  it("AcceptInvite sets isSelected and isInvitation only once the connection check passed", () => {
    const offline = makeHub();
    offline.hub.AcceptInvite(visitor, other, p, name, c, t, time.iso, tz, "Grace");
    expect([offline.hub.isSelected, offline.hub.isInvitation]).toEqual([false, false]);
    const online = connectedHub();
    online.hub.AcceptInvite(visitor, other, p, name, c, t, time.iso, tz, "Grace");
    expect([online.hub.isSelected, online.hub.isInvitation]).toEqual([true, true]);
  });

  it("CloseChat hands the chat's isGroup value to its completion", () => {
    const { hub, proxy } = connectedHub();
    const given: unknown[] = [];
    hub.CloseChat(
      (isGroup) => given.push(isGroup),
      visitor,
      t,
      false,
      time.hundredths,
      p,
      c,
      false,
      tz,
      true,
      false,
      false,
    );
    proxy.resolve("chatClosed");
    expect(given).toEqual([true]);
  });

  it("reloadProActiveUsers is not logged, not checked, and sent whenever there is a proxy", () => {
    const { hub, lines, connections } = makeHub();
    hub.reloadProActiveUsers();
    hub.Connect();
    hub.reloadProActiveUsers();
    expect(connections.latest.proxy.invocations.map(({ method, args }) => [method, args])).toEqual([
      ["retrieveProactiveChats", [p, null, null, c]],
    ]);
    expect(lines).toEqual(["Signal R constrctor called", "Connecting to signalr"]);
  });
});
