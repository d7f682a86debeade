import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { requestLifetimeMs } from "./Invitations.ts";
import { type ChatFixture, chatFixture } from "./testing/chatFixture.ts";

let f: ChatFixture;
let ada: string;
let zoe: string;
beforeEach(() => {
  f = chatFixture();
  ada = f.join(f.ada);
  zoe = f.join(f.zoe);
  f.forget();
});
afterEach(() => f.chat.dispose());

/** A visitor of Northwind who asked for a chat, and its visitor id. */
function queued(firstMessage = "Hello?") {
  const visitor = f.visitor();
  visitor.session.requestChat(firstMessage);
  return { ...visitor, visitorId: visitor.session.visitorId! };
}

/** A chat that Ada took from the queue; the events so far are forgotten. */
function adasChat() {
  const visitor = queued();
  f.chat.takeChat(ada, visitor.visitorId);
  f.forget();
  return visitor;
}

describe("the queue", () => {
  it("offers a request to the available operators; the first taker gets it, later ones are told", () => {
    const away = f.join(f.operator("p-carl-northwind"), { available: false });
    const { visitorId, heard } = queued("Is the red coat in stock?");

    expect(f.names(ada)).toEqual(["addProactiveChats", "removeProactiveChat", "getVisitorResponse"]);
    expect(f.names(zoe)).toEqual(["addProactiveChats", "removeProactiveChat", "getVisitorResponse"]);
    expect(f.names(away)).toEqual(["addProactiveChats", "removeProactiveChat"]);

    f.chat.takeChat(zoe, visitorId);
    f.chat.takeChat(ada, visitorId);
    f.chat.takeChat(zoe, visitorId);

    const [selected, removed, ...zoeRest] = f.take(zoe);
    expect(selected.slice(0, 3)).toEqual(["visitorSelected", false, 1]);
    expect(removed).toEqual(["removeChatQueue", visitorId]);
    expect(zoeRest.map(([event]) => event)).toEqual(["NotAllocate"]);
    expect(f.names(ada)).toEqual(["removeChatQueue", "getOtherActiveChatsOnSelectC", "visitorNotInQueue"]);
    expect(f.chat.describeCompany(1001).chats).toEqual([
      { visitorId, operators: ["p-zoe-northwind"], messages: 2, isGroup: false },
    ]);
    expect(heard.at(-2)).toEqual(["operatorsChanged", ["Zoë Marchetti"]]);
  });

  it("requeues only when another operator is online, and tells the previous operator when it is taken", () => {
    const lonely = chatFixture();
    const alone = lonely.join(lonely.ada);
    const visitor = lonely.visitor();
    visitor.session.requestChat();
    lonely.chat.takeChat(alone, visitor.session.visitorId!);
    lonely.forget();
    const before = lonely.chat.describeCompany(1001);
    lonely.chat.requeueChat(alone, visitor.session.visitorId!);
    expect(lonely.names(alone)).toEqual(["requeueError"]);
    expect(lonely.chat.describeCompany(1001)).toEqual(before);
    lonely.chat.dispose();

    const { visitorId, heard } = adasChat();
    f.chat.requeueChat(ada, visitorId);
    expect(f.take(ada)).toEqual([
      [
        "addChatToQueue",
        visitorId,
        "p-ada-northwind",
        "Maja Berg",
        "6/2/2025 9:30:00 AM",
        "Europe/Stockholm",
        "widget-northwind",
        "SE",
      ],
    ]);
    expect(f.names(zoe)).toEqual(["addChatToQueue", "removeOtherActiveChatsC"]);
    expect(f.chat.describeCompany(1001).queue).toEqual([visitorId]);
    expect(heard.at(-1)).toEqual(["requeued"]);

    f.chat.takeChat(zoe, visitorId);
    expect(f.names(ada)).toEqual(["removeChatQueue", "getOtherActiveChatsOnSelectC", "removeRequeueChat"]);
  });
});

describe("messages", () => {
  it("sent again under the same pairing marker are written once and echoed again only to the sender", () => {
    const { visitorId, messages } = adasChat();
    const before = messages().length;
    const stored = () => f.chat.describeCompany(1001).chats[0].messages;
    const storedBefore = stored();

    f.chat.sendMessage(ada, visitorId, "One moment please", 0.25);
    f.chat.sendMessage(ada, visitorId, "One moment please", 0.25);
    f.chat.sendMessage(ada, visitorId, "Found it", 0.5);

    expect(messages().slice(before)).toEqual(["One moment please", "Found it"]);
    expect(f.names(ada)).toEqual([
      "addChatOperatorMessage",
      "addChatOperatorMessage",
      "addChatOperatorMessage",
    ]);
    expect(stored()).toBe(storedBefore + 2);
  });

  it.each([
    ["blanks", "   ", "   "],
    ["no text at all", "", "A message needs a text."],
  ])(
    "of %s from an operator: the visitor reads it as written, or it is refused (%j)",
    (_case, text, outcome) => {
      const { visitorId, messages } = adasChat();
      const before = messages().length;
      let refusal: string | undefined;
      try {
        f.chat.sendMessage(ada, visitorId, text, 0.75);
      } catch (error) {
        refusal = (error as Error).message;
      }
      expect(refusal ?? messages().slice(before)[0]).toBe(outcome);
    },
  );
});

describe("visitors", () => {
  it("who leave while waiting drop out of the queue and are missed in the history", () => {
    const { session, visitorId } = queued();
    f.forget();
    session.leave();
    expect(f.take(ada)).toEqual([["removeChatQueue", visitorId]]);
    expect(f.state.archive.get(visitorId)?.status).toBe("missed");
    expect(session.requestChat()).toBe(false);
  });

  it("browsing are reserved for the operator who picks one, until its first message starts the chat", () => {
    const { session, heard } = f.visitor();
    const { proactiveId } = session;
    const visitorId = "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0";
    expect(f.take(ada)).toEqual([
      ["addProactiveChats", expect.objectContaining({ proactiveId, Name: "Maja Berg" })],
    ]);

    f.chat.pickOnlineVisitor(ada, proactiveId, visitorId);
    expect(() => f.chat.pickOnlineVisitor(zoe, proactiveId, "another-id")).toThrow("no longer available");
    expect(() => f.chat.startChatWithOnlineVisitor(zoe, proactiveId, "another-id", "Hi", 1)).toThrow(
      "picked by another operator",
    );
    expect(f.names(zoe)).toEqual(["addProactiveChats", "removeProactiveChat", "UpdateAsPickedPro"]);

    f.chat.startChatWithOnlineVisitor(ada, proactiveId, visitorId, "Looking for a size?", 5);
    expect(f.take(ada)).toEqual([
      ["removeProactiveChat", "p-ada-northwind", proactiveId],
      [
        "addChatOperatorMessage",
        visitorId,
        "Looking for a size?",
        "2025-06-02T09:30:00",
        "Operator",
        false,
        "Ada Lindqvist",
        false,
        "NormalMessage",
        5,
        "p-ada-northwind",
        f.ada.image,
      ],
    ]);
    expect(f.names(zoe)).toEqual(["getOtherActiveChatsOnSelectC"]);
    expect(session.visitorId).toBe(visitorId);
    expect(heard.slice(-2).map(([notice]) => notice)).toEqual(["operatorsChanged", "message"]);
    expect(() => f.chat.requeueChat(ada, visitorId)).toThrow("cannot be requeued");
  });

  it("picked and never written to are listed again once the pick runs out", () => {
    const { session } = f.visitor();
    f.chat.pickOnlineVisitor(ada, session.proactiveId, "a-chat-never-started");
    f.forget();
    f.time.advance(requestLifetimeMs);
    expect(f.names(zoe)).toEqual(["addProactiveChats"]);
    expect(f.chat.describeCompany(1001).onlineVisitors).toEqual([session.proactiveId]);
  });
  it("picked and left without a word are listed again for everyone as soon as the picker asks for the online visitors", () => {
    const { session } = f.visitor();
    f.chat.pickOnlineVisitor(ada, session.proactiveId, "a-chat-never-started");
    f.forget();
    f.chat.sendOnlineVisitors(ada);
    expect(f.names(zoe)).toEqual(["addProactiveChats"]);
    expect(f.take(ada).map(([name]) => name)).toEqual(["addProactiveChats", "GetProactiveChats"]);
    expect(f.chat.describeCompany(1001).onlineVisitors).toEqual([session.proactiveId]);
    // Zoë asking changes nothing of anyone's picks.
    f.chat.pickOnlineVisitor(ada, session.proactiveId, "another-chat");
    f.forget();
    f.chat.sendOnlineVisitors(zoe);
    expect(f.names(zoe)).toEqual(["GetProactiveChats"]);
  });
});

describe("notices", () => {
  it("reach the operators concerned: new contact details, saved replies, a deactivated operator", () => {
    const { session, visitorId } = adasChat();
    session.giveContactDetails("Maja B.", "maja@example.se");
    expect(f.take(ada)).toEqual([
      [
        "GetContactDetails",
        {
          ReturnObj: {
            TempContactDetails: { VisitorId: visitorId, VisitorName: "Maja B.", Email: "maja@example.se" },
          },
        },
        visitorId,
      ],
    ]);
    expect(f.take(zoe)).toEqual([["ChangeOtherActiveChatName", visitorId, "Maja B."]]);

    const reply = { companyId: 1001, profileId: "p-zoe-northwind", title: "t", content: "c", isActive: true };
    f.state.addSavedReply({ ...reply, type: 2, shortcut: "//mine" });
    expect([f.names(ada), f.names(zoe)]).toEqual([[], ["updateCannedResponses"]]);
    f.state.addSavedReply({ ...reply, type: 1, shortcut: "//ours" });
    expect([f.names(ada), f.names(zoe)]).toEqual([["updateCannedResponses"], ["updateCannedResponses"]]);

    f.state.deactivateAccount("u-zoe");
    expect(f.take(zoe)).toEqual([["removeOperator", "p-zoe-northwind"]]);
    expect(f.take(ada)).toEqual([
      ["removeOperator", "p-zoe-northwind"],
      ["receiveOperatorStatus", "p-zoe-northwind", false],
    ]);
    expect(f.chat.operatorOf(zoe)).toBeUndefined();
  });
});

describe("bans", () => {
  it("refuses the address from then on, ends the visitor's chat and keeps it in the history as banned", () => {
    const { visitorId, heard } = adasChat();
    expect(() => f.chat.banVisitor(ada, visitorId, "198.51.100.1", "spam")).toThrow("not the address");

    f.chat.banVisitor(ada, visitorId, "203.0.113.9", "spam");
    f.chat.closeChat(ada, visitorId);

    expect(heard.filter(([notice]) => notice === "ended")).toEqual([["ended", "banned"]]);
    expect(f.take(ada)).toEqual([["OkChatClose", visitorId, "p-ada-northwind", true]]);
    expect(f.state.archive.get(visitorId)?.status).toBe("banned");
    expect(f.chat.describeCompany(1001)).toMatchObject({
      bannedAddresses: ["203.0.113.9"],
      onlineVisitors: [],
    });
    expect(() => f.visitor({ ip: "203.0.113.9" })).toThrow("turned away");
    expect(f.visitor({ ip: "203.0.113.10" }).session.requestChat()).toBe(true);
  });
});

describe("invitations and transfers", () => {
  it("run out after their lifetime, telling both sides, and can no longer be accepted", () => {
    const { visitorId } = adasChat();
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    expect(f.names(zoe)).toEqual(["RequestForinvite"]);
    expect(f.names(ada)).toEqual(["startInvite"]);

    f.time.advance(requestLifetimeMs - 1);
    expect(f.chat.describeCompany(1001).requests).toHaveLength(1);
    f.time.advance(1);

    expect(f.take(zoe)).toEqual([["InviteCancelSuccess", visitorId]]);
    expect(f.take(ada)).toEqual([["inviteCanceled", "p-zoe-northwind", "p-ada-northwind", visitorId]]);
    expect(() => f.chat.acceptInvitation(zoe, visitorId, "p-ada-northwind")).toThrow("no such invitation");
    expect(f.chat.describeCompany(1001).requests).toEqual([]);
  });

  it("stay acceptable once answered, since the console answers before it accepts", () => {
    const { visitorId, heard } = adasChat();
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    f.forget();
    f.chat.answerRequest(zoe, "InviteChat", visitorId, "p-ada-northwind");
    expect(f.names(zoe)).toEqual(["InviteCancelSuccess"]);
    expect(f.names(ada)).toEqual(["inviteCanceled"]);

    f.chat.acceptInvitation(zoe, visitorId, "p-ada-northwind");
    const [selected, ...zoeRest] = f.take(zoe);
    expect([selected[0], selected[2], selected[7]]).toEqual(["visitorSelected", 2, true]);
    expect(zoeRest).toEqual([["updateOperatorCount", visitorId, 2]]);
    expect(f.names(ada)).toEqual(["addChatOperatorMessage", "updateOperatorCount"]);
    expect(heard.at(-2)).toEqual(["operatorsChanged", ["Ada Lindqvist", "Zoë Marchetti"]]);
  });

  it("asked again after a decline: the new request is the one answered and accepted, and none is left open", () => {
    const { visitorId } = adasChat();
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    f.chat.answerRequest(zoe, "InviteChat", visitorId, "p-ada-northwind");
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    f.forget();

    f.chat.answerRequest(zoe, "InviteChat", visitorId, "p-ada-northwind");
    expect(f.names(zoe)).toEqual(["InviteCancelSuccess"]);
    expect(f.names(ada)).toEqual(["inviteCanceled"]);
    f.chat.acceptInvitation(zoe, visitorId, "p-ada-northwind");
    expect(f.chat.describeCompany(1001).requests).toEqual([]);

    // Nothing runs out later for a chat Zoë is in already.
    f.forget();
    f.time.advance(requestLifetimeMs);
    expect([f.names(ada), f.names(zoe)]).toEqual([[], []]);
  });

  it("count the operators of a group chat down as they leave; the last one to leave closes it", () => {
    const { visitorId, heard } = adasChat();
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    f.chat.acceptInvitation(zoe, visitorId, "p-ada-northwind");
    f.forget();

    f.chat.leaveChat(ada, visitorId);
    expect(f.names(ada)).toEqual(["OkChatLeave"]);
    expect(f.take(zoe).slice(0, 2)).toEqual([
      ["removeOperatorFromChatPanel", "p-ada-northwind", visitorId],
      ["changeOpCount", visitorId, 1],
    ]);
    expect(f.chat.describeCompany(1001).chats[0]).toMatchObject({
      operators: ["p-zoe-northwind"],
      isGroup: false,
    });

    f.chat.leaveChat(zoe, visitorId);
    // The visitor is still on the website: browsing again.
    expect(f.names(zoe)).toEqual(["OkChatLeave", "addProactiveChats"]);
    expect(f.names(ada)).toEqual(["removeOtherActiveChatsC", "addProactiveChats"]);
    expect(heard.at(-1)).toEqual(["ended", "closed"]);
    expect(f.state.archive.get(visitorId)?.operatorIds).toEqual(["p-ada-northwind", "p-zoe-northwind"]);
  });

  it("hand a chat over: the taker hears of it twice, the giver loses the tab", () => {
    const { visitorId } = adasChat();
    f.chat.requestHelp(ada, "TransferChat", visitorId, "p-zoe-northwind");
    f.chat.answerRequest(zoe, "TransferChat", visitorId, "p-ada-northwind");
    f.forget();

    f.chat.acceptTransfer(zoe, visitorId, "p-ada-northwind");
    expect(f.names(zoe)).toEqual(["visitorSelected", "visitorSelected"]);
    expect(f.names(ada)).toEqual(["removeTab", "getOtherActiveChatsOnSelectC"]);
    expect(f.chat.describeCompany(1001).chats[0].operators).toEqual(["p-zoe-northwind"]);
    expect(() => f.chat.sendMessage(ada, visitorId, "still here?", 1)).toThrow("not in this chat");
  });
});
