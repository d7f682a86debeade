/*
 * Runs the chat service through whole conversations and checks what each side is told and what is
 * kept. Operators act through their connection ids on `f.chat`, visitors act through their own
 * sessions, and the fixture records the events for each connection in a log and the visitor's
 * notices in `heard`. Reading a log with `take` or `names` also empties it, so an expectation
 * covers just what came since the last read or `forget`. Time moves when a test calls
 * `f.time.advance`, which is how lifetimes and bans run out without waiting. Live state is checked
 * through `describeCompany`, finished chats through the archive, and restarts by starting a second
 * service on the same state.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LimitReached } from "../domain/RateCounter.ts";
import { ChatService } from "./ChatService.ts";
import { requestLifetimeMs } from "./Invitations.ts";
import { type ChatFixture, chatFixture } from "./testing/chatFixture.ts";
import type { VisitorProfile, VisitorSession } from "./VisitorSide.ts";
import type { WebsiteVisitor } from "./WebsiteVisitor.ts";

/**
 * Helpers and table rows read this variable when they run, so a test that needs other settings can
 * replace it and still use them. Such a test disposes the old service first and joins its
 * operators anew.
 */
let f: ChatFixture;
/**
 * A connection id, which is what the service's methods take. The profile id, `p-ada-northwind`, is
 * what appears inside events and as the target of an invitation.
 */
let ada: string;
let zoe: string;
beforeEach(() => {
  f = chatFixture();
  ada = f.join(f.ada);
  zoe = f.join(f.zoe);
  // Must follow the joins, or their events would lead the exact lists that the tests compare.
  f.forget();
});
// Disposes whichever fixture the test left in `f`. Tests that restart the service have disposed it
// already, so `dispose` has to bear a second call.
afterEach(() => f.chat.dispose());

/** A visitor of Northwind who asked for a chat, and its visitor id. */
function queued(firstMessage = "Hello?") {
  const visitor = f.visitor();
  visitor.session.requestChat(firstMessage);
  // Read after the request, because a session has a visitor id once a chat exists for it. The
  // spread copies the reference to `heard`, so later notices still show up in it.
  return { ...visitor, visitorId: visitor.session.visitorId! };
}

/** A chat that Ada took from the queue; the events so far are forgotten. */
function adasChat() {
  const visitor = queued();
  // The request has to be in the queue before it can be taken, and `forget` comes last so that a
  // test sees nothing of the request or the take.
  f.chat.takeChat(ada, visitor.visitorId);
  f.forget();
  return visitor;
}

describe("the queue", () => {
  it("offers a request to the available operators; the first taker gets it, later ones are told", () => {
    // Joined before the visitor arrives, so that his log can show the difference: he follows who
    // is browsing but gets no `getVisitorResponse`.
    const away = f.join(f.operator("p-carl-northwind"), { available: false });
    const { visitorId, heard } = queued("Is the red coat in stock?");

    // The order tells the story: the visitor shows up as browsing, leaves that list by asking for
    // a chat, and is then offered as a request.
    expect(f.names(ada)).toEqual(["addProactiveChats", "removeProactiveChat", "getVisitorResponse"]);
    expect(f.names(zoe)).toEqual(["addProactiveChats", "removeProactiveChat", "getVisitorResponse"]);
    expect(f.names(away)).toEqual(["addProactiveChats", "removeProactiveChat"]);

    // Three takes of one request: Zoë wins, Ada is answered `visitorNotInQueue`, and Zoë's repeat
    // gets `NotAllocate`. The late takes are answered with events; none of them throws.
    f.chat.takeChat(zoe, visitorId);
    f.chat.takeChat(ada, visitorId);
    f.chat.takeChat(zoe, visitorId);

    const [selected, removed, ...zoeRest] = f.take(zoe);
    expect(selected.slice(0, 3)).toEqual(["visitorSelected", false, 1]);
    expect(removed).toEqual(["removeChatQueue", visitorId]);
    expect(zoeRest.map(([event]) => event)).toEqual(["NotAllocate"]);
    expect(f.names(ada)).toEqual(["removeChatQueue", "getOtherActiveChatsOnSelectC", "visitorNotInQueue"]);
    // The visitor wrote one message, yet two are counted: the service adds one of its own between
    // the request and the end of the take.
    expect(f.chat.describeCompany(1001).chats).toEqual([
      { visitorId, operators: ["p-zoe-northwind"], messages: 2, isGroup: false },
    ]);
    // Second to last, because one more notice follows the change of operators. The two failed
    // takes must send the visitor nothing, or this position would shift.
    expect(heard.at(-2)).toEqual(["operatorsChanged", ["Zoë Marchetti"]]);
  });

  // The table is built before `beforeEach` has run, when `ada` has no value yet. Wrapping the
  // action in a function delays reading it until the test calls it.
  it.each([
    { ends: "taken", end: (visitorId: string) => f.chat.takeChat(ada, visitorId) },
    { ends: "left by its visitor", end: (_visitorId: string, leave: () => void) => leave() },
  ])("tells that a request is out of the queue, $ends, only to the connections told of it", ({ end }) => {
    const { visitorId, session } = queued();
    // Joins after the request was offered and never asks for the queue, so this connection does
    // not know of the request and must not hear that it is gone.
    const cameLater = f.join(f.operator("p-carl-northwind"));
    const zoePhone = f.join(f.zoe, { connectionId: "zoe-phone" });
    // Zoë's phone also joined too late for the offer, but asking for the queue tells it of the
    // request. What counts is the connection, not the operator behind it.
    f.chat.sendQueue(zoePhone);
    f.forget();

    end(visitorId, () => session.leave());
    // Empties the log of the connection it looks at, so it can be asked once per connection.
    const told = (connectionId: string) =>
      f.take(connectionId).some(([event, id]) => event === "removeChatQueue" && id === visitorId);
    expect([ada, zoe, zoePhone, cameLater].map(told)).toEqual([true, true, true, false]);
  });

  it("requeues only when another operator is online, and tells the previous operator when it is taken", () => {
    // A second fixture with Ada as its sole operator, since Zoë is online in `f`. It has to be
    // disposed here because `afterEach` knows only `f`.
    const lonely = chatFixture();
    const alone = lonely.join(lonely.ada);
    const visitor = lonely.visitor();
    visitor.session.requestChat();
    lonely.chat.takeChat(alone, visitor.session.visitorId!);
    lonely.forget();
    // Compared again after the refused requeue: Ada must still hold the chat, and the queue must
    // stay as it was.
    const before = lonely.chat.describeCompany(1001);
    lonely.chat.requeueChat(alone, visitor.session.visitorId!);
    expect(lonely.names(alone)).toEqual(["requeueError"]);
    expect(lonely.chat.describeCompany(1001)).toEqual(before);
    lonely.chat.dispose();

    const { visitorId, heard } = adasChat();
    f.chat.requeueChat(ada, visitorId);
    // The entry carries the id of the operator who gave the chat back, right after the visitor id.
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
    // For Zoë the chat was one of her colleagues' active chats, so besides the new queue entry she
    // is told to drop it from that list. Ada gets no such event.
    expect(f.names(zoe)).toEqual(["addChatToQueue", "removeOtherActiveChatsC"]);
    expect(f.chat.describeCompany(1001).queue).toEqual([visitorId]);
    expect(heard.at(-1)).toEqual(["requeued"]);

    // Both operators knew of the queue entry, but `removeRequeueChat` comes on top for Ada, who
    // had put the chat back.
    f.chat.takeChat(zoe, visitorId);
    expect(f.names(ada)).toEqual(["removeChatQueue", "getOtherActiveChatsOnSelectC", "removeRequeueChat"]);
  });
});

describe("files", () => {
  // Holds the characters that matter in HTML text and attributes, so a missing or doubled encoding
  // shows up in the comparisons below.
  const name = `<b>Sizes</b> & "fits".txt`;

  it.each([
    {
      sender: "the operator",
      // An operator sends the id of a file that is already in the store, while a visitor's session
      // hands over the bytes themselves. Both ways must end in the same kind of message.
      send: (visitorId: string) => f.chat.sendFile(ada, visitorId, adasFile(name)),
    },
    {
      sender: "the visitor",
      send: (_visitorId: string, session: VisitorSession) =>
        session.sendFile({ name, contentType: "text/plain", data: Buffer.from("S M L") }),
    },
  ])("from $sender come live as the anchor the history keeps, which reads as the true name", ({ send }) => {
    const { visitorId, session } = adasChat();
    send(visitorId, session);
    const [detail] = f.take(ada).filter(([event]) => event === "UploadedFileDetail");
    // Picked by position: 1 is the encoded name, 2 the file id and 7 the plain name. A change to
    // the order of the event's arguments breaks this line first.
    const [, fileName, fileId, , , , , downloadName] = detail;
    // The console's file message: its own anchor around the name it was given.
    const liveAnchor = `<a href="${f.state.downloadUrl({ id: fileId as string })}" download>${fileName}</a>`;

    // Closing puts the conversation in the archive. The file must still be its last message there,
    // so closing may not add one after it.
    f.chat.closeChat(ada, visitorId);
    const kept = f.state.archive.get(visitorId)!.messages.at(-1)!;
    expect(liveAnchor).toBe(kept.text);
    // Each special character is a numeric reference, for example `<` as `&#60;` and `&` as
    // `&#38;`. The event also carries the unencoded name, because a download name is not read as
    // HTML.
    expect(fileName).toBe("&#60;b&#62;Sizes&#60;/b&#62; &#38; &#34;fits&#34;.txt");
    expect(downloadName).toBe(name);
  });
});

describe("messages", () => {
  it("sent again under the same pairing marker are written once and echoed again only to the sender", () => {
    const { visitorId, messages } = adasChat();
    const texts = () => messages().map((message) => message.text);
    const before = texts().length;
    // The chat made above is the company's only one, so index 0 is that chat.
    const stored = () => f.chat.describeCompany(1001).chats[0].messages;
    const storedBefore = stored();

    // The last argument is the pairing marker. Two sends with 0.25 and one with 0.5 give the
    // visitor two messages and the store two rows, while Ada gets three echoes, so a console that
    // repeats a send still gets its answer.
    f.chat.sendMessage(ada, visitorId, "One moment please", 0.25);
    f.chat.sendMessage(ada, visitorId, "One moment please", 0.25);
    f.chat.sendMessage(ada, visitorId, "Found it", 0.5);

    expect(texts().slice(before)).toEqual(["One moment please", "Found it"]);
    expect(f.names(ada)).toEqual([
      "addChatOperatorMessage",
      "addChatOperatorMessage",
      "addChatOperatorMessage",
    ]);
    expect(stored()).toBe(storedBefore + 2);
  });

  // The third column is either the text the visitor reads or the message of the refusal. Three
  // blanks arrive as three blanks, so the text must not be trimmed before it is checked or sent.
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
      // Without a refusal the first new message is compared. Were the text neither refused nor
      // delivered, the result would be `undefined` and match neither row.
      expect(refusal ?? messages().slice(before)[0]?.text).toBe(outcome);
    },
  );
});

describe("visitors", () => {
  it("who leave while waiting drop out of the queue and are missed in the history", () => {
    const { session, visitorId } = queued();
    f.forget();
    // Leaving ends the session for good: the request is archived as missed, and asking again on
    // the same session answers `false` instead of throwing.
    session.leave();
    expect(f.take(ada)).toEqual([["removeChatQueue", visitorId]]);
    expect(f.state.archive.get(visitorId)?.status).toBe("missed");
    expect(session.requestChat()).toBe(false);
  });

  it("browsing are reserved for the operator who picks one, until its first message starts the chat", () => {
    const { session, heard } = f.visitor();
    const { proactiveId } = session;
    // The operator's side chooses the id of such a chat. The session takes it over when the first
    // message starts the chat, as checked further down.
    const visitorId = "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0";
    expect(f.take(ada)).toEqual([
      ["addProactiveChats", expect.objectContaining({ proactiveId, Name: "Maja Berg" })],
    ]);

    // Reserves the visitor for Ada. Zoë can then neither pick the visitor nor skip the pick and
    // start a chat directly; the two attempts are refused with different messages.
    f.chat.pickOnlineVisitor(ada, proactiveId, visitorId);
    expect(() => f.chat.pickOnlineVisitor(zoe, proactiveId, "another-id")).toThrow("no longer available");
    expect(() => f.chat.startChatWithOnlineVisitor(zoe, proactiveId, "another-id", "Hi", 1)).toThrow(
      "picked by another operator",
    );
    // Zoë's log was not read until now, so it begins with the visitor's arrival, which was already
    // taken out of Ada's log above.
    expect(f.names(zoe)).toEqual(["addProactiveChats", "removeProactiveChat", "UpdateAsPickedPro"]);

    f.chat.startChatWithOnlineVisitor(ada, proactiveId, visitorId, "Looking for a size?", 5);
    // Covers the pick and the start together. The 5 near the end is the marker given to the start,
    // handed back so that the console can match the echo to what it sent.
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
    // The visitor never waited for this chat, and a chat that an operator began has no way into
    // the queue.
    expect(() => f.chat.requeueChat(ada, visitorId)).toThrow("cannot be requeued");
  });

  // The archive is looked up by id alone, without a company, so an id used by another company has
  // to be refused as well. Otherwise closing the new chat could write over the old record.
  it.each([
    { taken: "by a chat in progress", id: () => adasChat().visitorId },
    { taken: "by a past chat of the company", id: () => "v-1001-maya" },
    { taken: "by a past chat of another company", id: () => "v-1003-chloe" },
  ])("are never started under an id taken $taken, whose record stays as it was", ({ id }) => {
    const visitorId = id();
    const kept = f.state.archive.get(visitorId);
    const { session } = f.visitor();
    const { proactiveId } = session;

    expect(() => f.chat.pickOnlineVisitor(zoe, proactiveId, visitorId)).toThrow("That visitor id is in use.");
    // Tried without a successful pick, to show that the start checks the id itself and does not
    // rely on the pick having done so.
    expect(() => f.chat.startChatWithOnlineVisitor(zoe, proactiveId, visitorId, "Hi", 7)).toThrow(
      "That visitor id is in use.",
    );
    // The refusals must leave the visitor free: the same visitor can be written to at once under
    // an unused id, and no pick is needed first. Closing that chat writes a record, so the
    // comparison below would show an overwrite.
    f.chat.startChatWithOnlineVisitor(zoe, proactiveId, "a-new-id", "Hi", 7);
    f.chat.closeChat(zoe, "a-new-id");
    expect(f.state.archive.get(visitorId)).toEqual(kept);
    expect(f.state.archive.get("a-new-id")?.messages.map((message) => message.text)).toEqual(["Hi"]);
  });

  it("picked and never written to are listed again once the pick runs out", () => {
    const { session } = f.visitor();
    f.chat.pickOnlineVisitor(ada, session.proactiveId, "a-chat-never-started");
    f.forget();
    // A pick lasts as long as an invitation or transfer. At exactly that age the visitor is listed
    // again for Zoë too.
    f.time.advance(requestLifetimeMs);
    expect(f.names(zoe)).toEqual(["addProactiveChats"]);
    expect(f.chat.describeCompany(1001).onlineVisitors).toEqual([session.proactiveId]);
  });
  it("picked and left without a word are listed again for everyone as soon as the picker asks for the online visitors", () => {
    const { session } = f.visitor();
    f.chat.pickOnlineVisitor(ada, session.proactiveId, "a-chat-never-started");
    f.forget();
    // Asking for the list gives up Ada's own unused pick. The visitor is first announced to
    // everyone, then Ada gets the full list, so she receives two events and Zoë one.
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
    // Zoë is not in the chat, so she learns the new name for her list of other chats but is not
    // sent the email address.
    expect(f.take(zoe)).toEqual([["ChangeOtherActiveChatName", visitorId, "Maja B."]]);

    // Both replies belong to Zoë. The type decides who hears: type 2 reaches her alone, type 1
    // reaches Ada as well.
    const reply = { companyId: 1001, profileId: "p-zoe-northwind", title: "t", content: "c", isActive: true };
    f.state.addSavedReply({ ...reply, type: 2, shortcut: "//mine" });
    expect([f.names(ada), f.names(zoe)]).toEqual([[], ["updateCannedResponses"]]);
    f.state.addSavedReply({ ...reply, type: 1, shortcut: "//ours" });
    expect([f.names(ada), f.names(zoe)]).toEqual([["updateCannedResponses"], ["updateCannedResponses"]]);

    // Takes the account id, not the profile id used in the events. Zoë must be told before her
    // connection is dropped; afterwards the service knows no operator for it.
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
    // A ban has to name the address this visitor really came from. The refusal leaves the chat as
    // it was, so the correct ban below still finds it.
    expect(() => f.chat.banVisitor(ada, visitorId, "198.51.100.1", "spam")).toThrow("not the address");

    f.chat.banVisitor(ada, visitorId, "203.0.113.9", "spam");
    // The ban and the close together give the visitor one `ended` notice and Ada one
    // `OkChatClose`. The two calls must not each end the chat, and the close must not turn the
    // status from banned into something else.
    f.chat.closeChat(ada, visitorId);

    expect(heard.filter(([notice]) => notice === "ended")).toEqual([["ended", "banned"]]);
    expect(f.take(ada)).toEqual([["OkChatClose", visitorId, "p-ada-northwind", true]]);
    expect(f.state.archive.get(visitorId)?.status).toBe("banned");
    expect(f.chat.describeCompany(1001)).toMatchObject({
      bannedAddresses: ["203.0.113.9"],
      onlineVisitors: [],
    });
    // A banned address is stopped on arrival, before there is a session to ask with. The
    // neighbouring address shows that the match is exact.
    expect(() => f.visitor({ ip: "203.0.113.9" })).toThrow("turned away");
    expect(f.visitor({ ip: "203.0.113.10" }).session.requestChat()).toBe(true);
  });

  /** Ada bans the visitor of her chat with the visitor of `profile`. */
  function banned(profile: Partial<VisitorProfile>) {
    const visitor = f.visitor(profile);
    visitor.session.requestChat("Hello");
    const visitorId = visitor.session.visitorId!;
    f.chat.takeChat(ada, visitorId);
    // The fallback equals the address the fixture gives a visitor without one, because a ban on
    // any other address would be refused.
    f.chat.banVisitor(ada, visitorId, profile.ip ?? "203.0.113.9", "abuse");
    f.chat.closeChat(ada, visitorId);
  }
  // A visitor can be stopped by an error on arrival or by `false` from the request, and both count
  // as turned away here. Any other error in these two calls reads as `false` too.
  const arrives = (profile: Partial<VisitorProfile>) => {
    try {
      return f.visitor(profile).session.requestChat();
    } catch {
      return false;
    }
  };

  // Visitors on this machine share the loopback address, so banning it would shut all of them out.
  // There the ban goes by the browser's key, and a visitor without a key leaves nothing to match
  // later, in IPv4 and IPv6 alike.
  it.each([
    [
      "the banned address is turned away, whatever the browser",
      { ip: "203.0.113.9", visitorKey: "k1" },
      { ip: "203.0.113.9", visitorKey: "k2" },
      false,
    ],
    ["another address may chat", { ip: "203.0.113.9" }, { ip: "203.0.113.10" }, true],
    [
      "the banned browser on this machine is turned away",
      { ip: "127.0.0.1", visitorKey: "k1" },
      { ip: "127.0.0.1", visitorKey: "k1" },
      false,
    ],
    [
      "another browser on this machine may chat",
      { ip: "127.0.0.1", visitorKey: "k1" },
      { ip: "127.0.0.1", visitorKey: "k2" },
      true,
    ],
    [
      "a page on this machine without a key may chat",
      { ip: "127.0.0.1", visitorKey: "k1" },
      { ip: "127.0.0.1" },
      true,
    ],
    [
      "a keyless page on this machine may chat after another keyless one was banned",
      { ip: "::1" },
      { ip: "::1" },
      true,
    ],
  ])("after a ban, %s", (_case, bannedProfile, later, allowed) => {
    banned(bannedProfile);
    expect(arrives(later)).toBe(allowed);
  });

  it("shows the banned addresses, and only counts the banned visitors on this machine", () => {
    banned({ ip: "203.0.113.9" });
    banned({ ip: "127.0.0.1", visitorKey: "k1" });
    expect(f.chat.describeCompany(1001)).toMatchObject({
      bannedAddresses: ["203.0.113.9"],
      bannedVisitorKeys: 1,
    });
    // Bans belong to one company; those made in company 1001 do not show in 1002.
    expect(f.chat.describeCompany(1002)).toMatchObject({ bannedAddresses: [], bannedVisitorKeys: 0 });
  });

  it("last the set time, also across a restart, and no longer", () => {
    f.chat.dispose();
    // With bans of 10 seconds, two are made at 0 and one at 5,000 ms. At 9,999 the first two still
    // hold, at 10,000 they are gone, and the third holds until 15,000. Ada joins again because her
    // old connection belonged to the disposed service.
    f = chatFixture({ banMs: 10_000 });
    ada = f.join(f.ada);
    banned({ ip: "203.0.113.9" });
    banned({ ip: "203.0.113.20" });
    f.time.advance(5_000);
    banned({ ip: "203.0.113.30" });
    f.time.advance(4_999);
    expect(arrives({ ip: "203.0.113.9" })).toBe(false);
    f.time.advance(1);
    expect(arrives({ ip: "203.0.113.9" })).toBe(true);
    expect(f.chat.describeCompany(1001).bannedAddresses).toEqual(["203.0.113.30"]);

    // A service started again on the same database keeps the bans that have not run out.
    f.chat.dispose();
    // Shares the database and the clock with the old service, so it has to work out what is left
    // of a ban from the stored time. Its outlet drops every event, as only its state is looked at.
    const again = new ChatService({ state: f.state, scheduler: f.time, outlet: { deliver() {} } });
    expect(again.describeCompany(1001).bannedAddresses).toEqual(["203.0.113.30"]);
    // Brings the clock to 15,000 ms, where the last ban ends. The next service is started after
    // that moment and must not bring the ban back.
    f.time.advance(5_000);
    again.dispose();
    const later = new ChatService({ state: f.state, scheduler: f.time, outlet: { deliver() {} } });
    expect(later.describeCompany(1001).bannedAddresses).toEqual([]);
    later.dispose();
  });

  it("are lifted one by one or all at once, and are gone after a restart too", () => {
    banned({ ip: "203.0.113.9" });
    banned({ ip: "203.0.113.20" });
    banned({ ip: "127.0.0.1", visitorKey: "k1" });
    // Returns how many bans were lifted. Of the three made above, one goes here, the repeat finds
    // none, and the call without an address lifts the remaining two, including the one that goes
    // by browser key.
    expect(f.chat.liftBans(1001, "203.0.113.9")).toBe(1);
    expect(f.chat.liftBans(1001, "203.0.113.9")).toBe(0);
    expect(arrives({ ip: "203.0.113.9" })).toBe(true);
    expect(f.chat.liftBans(1001)).toBe(2);
    expect(arrives({ ip: "127.0.0.1", visitorKey: "k1" })).toBe(true);
    f.chat.dispose();
    const again = new ChatService({ state: f.state, scheduler: f.time, outlet: { deliver() {} } });
    expect(again.describeCompany(1001)).toMatchObject({ bannedAddresses: [], bannedVisitorKeys: 0 });
    again.dispose();
  });
});

describe("invitations and transfers", () => {
  it("run out after their lifetime, telling both sides, and can no longer be accepted", () => {
    const { visitorId } = adasChat();
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    expect(f.names(zoe)).toEqual(["RequestForinvite"]);
    expect(f.names(ada)).toEqual(["startInvite"]);

    // One millisecond short of the lifetime the request is still open; the next one ends it. The
    // limit itself therefore counts as run out.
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
    // Answering closes the request on both screens but must not discard it, or the acceptance that
    // follows would be refused.
    f.chat.answerRequest(zoe, "InviteChat", visitorId, "p-ada-northwind");
    expect(f.names(zoe)).toEqual(["InviteCancelSuccess"]);
    expect(f.names(ada)).toEqual(["inviteCanceled"]);

    f.chat.acceptInvitation(zoe, visitorId, "p-ada-northwind");
    const [selected, ...zoeRest] = f.take(zoe);
    // Position 2 holds the number of operators, now 2, and position 7 says that this is a group
    // chat. With one operator, position 2 was 1 in the queue test.
    expect([selected[0], selected[2], selected[7]]).toEqual(["visitorSelected", 2, true]);
    expect(zoeRest).toEqual([["updateOperatorCount", visitorId, 2]]);
    expect(f.names(ada)).toEqual(["addChatOperatorMessage", "updateOperatorCount"]);
    expect(heard.at(-2)).toEqual(["operatorsChanged", ["Ada Lindqvist", "Zoë Marchetti"]]);
  });

  it("asked again after a decline: the new request is the one answered and accepted, and none is left open", () => {
    const { visitorId } = adasChat();
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    f.chat.answerRequest(zoe, "InviteChat", visitorId, "p-ada-northwind");
    // The same operators and the same chat as the declined request, so the two can be told apart
    // only by which is newer. Were the old one found first, the new one would stay open and run
    // out later.
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    f.forget();

    f.chat.answerRequest(zoe, "InviteChat", visitorId, "p-ada-northwind");
    expect(f.names(zoe)).toEqual(["InviteCancelSuccess"]);
    expect(f.names(ada)).toEqual(["inviteCanceled"]);
    f.chat.acceptInvitation(zoe, visitorId, "p-ada-northwind");
    expect(f.chat.describeCompany(1001).requests).toEqual([]);

    // Nothing runs out later for a chat Zoë is in already.
    f.forget();
    // A timer left over from either request would send its cancellation now, to operators who
    // already share the chat.
    f.time.advance(requestLifetimeMs);
    expect([f.names(ada), f.names(zoe)]).toEqual([[], []]);
  });

  it("count the operators of a group chat down as they leave; the last one to leave closes it", () => {
    const { visitorId, heard } = adasChat();
    f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind");
    // Accepted without an answer first, which works as well.
    f.chat.acceptInvitation(zoe, visitorId, "p-ada-northwind");
    f.forget();

    // Two operators become one, so the chat stops being a group chat but stays open for Zoë.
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

    // Nobody is left, so leaving also ends the chat, though Zoë is answered with `OkChatLeave` and
    // not with the event for closing.
    f.chat.leaveChat(zoe, visitorId);
    // The visitor is still on the website: browsing again.
    expect(f.names(zoe)).toEqual(["OkChatLeave", "addProactiveChats"]);
    expect(f.names(ada)).toEqual(["removeOtherActiveChatsC", "addProactiveChats"]);
    expect(heard.at(-1)).toEqual(["ended", "closed"]);
    // The history names everyone who took part, including Ada, who had left before the end.
    expect(f.state.archive.get(visitorId)?.operatorIds).toEqual(["p-ada-northwind", "p-zoe-northwind"]);
  });

  it("hand a chat over: the taker hears of it twice, the giver loses the tab", () => {
    const { visitorId } = adasChat();
    f.chat.requestHelp(ada, "TransferChat", visitorId, "p-zoe-northwind");
    f.chat.answerRequest(zoe, "TransferChat", visitorId, "p-ada-northwind");
    f.forget();

    // Unlike an accepted invitation, this replaces the operator: Zoë is the only one left in the
    // chat, and Ada can no longer write in it.
    f.chat.acceptTransfer(zoe, visitorId, "p-ada-northwind");
    expect(f.names(zoe)).toEqual(["visitorSelected", "visitorSelected"]);
    expect(f.names(ada)).toEqual(["removeTab", "getOtherActiveChatsOnSelectC"]);
    expect(f.chat.describeCompany(1001).chats[0].operators).toEqual(["p-zoe-northwind"]);
    expect(() => f.chat.sendMessage(ada, visitorId, "still here?", 1)).toThrow("not in this chat");
  });
});

describe("a change the database refuses", () => {
  /** A Northwind chat of Ada's with Zoë asked to join it (a group chat once she accepted). */
  function askedZoe(type: "InviteChat" | "TransferChat" = "InviteChat") {
    const visitor = adasChat();
    f.chat.requestHelp(ada, type, visitor.visitorId, "p-zoe-northwind");
    return visitor;
  }
  function groupChat() {
    const visitor = askedZoe();
    f.chat.acceptInvitation(zoe, visitor.visitorId, "p-ada-northwind");
    return visitor;
  }
  const aFile = { name: "photo.png", contentType: "image/png", data: Buffer.from("png") };

  // In each row `make` sets the scene while the disk still works, and `run` is the single change
  // that is refused and then repeated. The setup must stay out of `run`, or the refusal would hit
  // the wrong write.
  it.each([
    { change: "taking a chat", make: queued, run: ({ visitorId }: Made) => f.chat.takeChat(ada, visitorId) },
    {
      change: "a message",
      make: adasChat,
      run: ({ visitorId }: Made) => f.chat.sendMessage(ada, visitorId, "Found it", 9),
    },
    {
      change: "an operator's file",
      // The upload happens here because it writes to the database as well; what is under test is
      // sending the file.
      make: () => ({ ...adasChat(), fileId: adasFile("sizes.txt") }),
      run: ({ visitorId, fileId }: Made) => f.chat.sendFile(ada, visitorId, fileId!),
    },
    {
      change: "an invitation",
      make: adasChat,
      run: ({ visitorId }: Made) => f.chat.requestHelp(ada, "InviteChat", visitorId, "p-zoe-northwind"),
    },
    {
      change: "accepting an invitation",
      make: () => askedZoe(),
      run: ({ visitorId }: Made) => f.chat.acceptInvitation(zoe, visitorId, "p-ada-northwind"),
    },
    {
      change: "declining an invitation",
      make: () => askedZoe(),
      run: ({ visitorId }: Made) => f.chat.answerRequest(zoe, "InviteChat", visitorId, "p-ada-northwind"),
    },
    {
      change: "accepting a transfer",
      make: () => askedZoe("TransferChat"),
      run: ({ visitorId }: Made) => f.chat.acceptTransfer(zoe, visitorId, "p-ada-northwind"),
    },
    {
      change: "leaving a group chat",
      make: groupChat,
      run: ({ visitorId }: Made) => f.chat.leaveChat(zoe, visitorId),
    },
    {
      change: "a requeue",
      // An invitation is open when Ada requeues the chat, so the comparison of the requests counts
      // too: none may be missing after the refusal. The row for closing a chat does the same.
      make: () => askedZoe(),
      run: ({ visitorId }: Made) => f.chat.requeueChat(ada, visitorId),
    },
    {
      change: "closing a chat",
      make: () => askedZoe(),
      run: ({ visitorId }: Made) => f.chat.closeChat(ada, visitorId),
    },
    {
      change: "a ban",
      make: adasChat,
      run: ({ visitorId }: Made) => f.chat.banVisitor(ada, visitorId, "203.0.113.9", "spam"),
    },
    {
      change: "a chat started with a browsing visitor",
      make: () => ({ ...f.visitor(), visitorId: "a-started-chat" }),
      run: ({ session }: Made) =>
        f.chat.startChatWithOnlineVisitor(ada, session.proactiveId, "a-started-chat", "Hi", 3),
    },
    {
      change: "a visitor asking for a chat",
      // The row uses only the session; the visitor id is there to satisfy the type `Made`.
      make: () => ({ ...f.visitor(), visitorId: "" }),
      run: ({ session }: Made) => session.requestChat("Hi"),
    },
    { change: "a visitor's message", make: adasChat, run: ({ session }: Made) => session.write("Thanks!") },
    {
      change: "a visitor's name",
      make: adasChat,
      run: ({ session }: Made) => session.giveContactDetails("Maja B.", "m@example.se"),
    },
    { change: "a visitor's file", make: adasChat, run: ({ session }: Made) => session.sendFile(aFile) },
  ])(
    "($change) is undone and told to no one; once the disk is back, the same change is kept",
    ({ make, run }) => {
      const made = make();
      f.forget();
      // A deep copy, since the profile may be changed in place and a mere reference would then
      // equal itself. The cast reaches the profile, which the session's own type does not offer.
      const visitor = () => structuredClone((made.session as WebsiteVisitor).profile);
      const before = {
        company: f.chat.describeCompany(1001),
        stored: storedRows(),
        heard: made.heard.length,
        visitor: visitor(),
      };

      // From here on every checked write fails as if the disk were full, until the check is
      // removed below. Reading still works, which the comparisons in between depend on.
      f.state.database.checkWrites(() => {
        throw new Database.SqliteError("database or disk is full", "SQLITE_FULL");
      });
      expect(() => run(made)).toThrow("database or disk is full");
      expect(f.chat.describeCompany(1001)).toEqual(before.company);
      expect(storedRows()).toEqual(before.stored);
      // Events may go out only once the change is stored. An operator told of a message that was
      // then undone would see something no restart could bring back.
      expect([f.names(ada), f.names(zoe), made.heard.length]).toEqual([[], [], before.heard]);
      expect(visitor()).toEqual(before.visitor);

      f.state.database.checkWrites(undefined);
      // Repeats the change with the same arguments, so nothing remembered from the failed try may
      // get in the way. The operator's message, for example, uses marker 9 both times: had the
      // marker been kept, the repeat would pass for a duplicate and write no row.
      run(made);
      expect(storedRows()).not.toEqual(before.stored);
      // What the chat service holds now is what it kept: a service started on this database holds the same.
      const again = new ChatService({ state: f.state, scheduler: f.time, outlet: { deliver() {} } });
      const kept = (chat: ChatService) => {
        // Compares what a new service can load from the database. The browsing visitors are left
        // out, because no visitor is connected to the new service.
        const { queue, chats, requests, bannedAddresses } = chat.describeCompany(1001);
        return { queue, chats, requests, bannedAddresses };
      };
      expect(kept(again)).toEqual(kept(f.chat));
      again.dispose();
    },
  );
});

/**
 * The scene that `make` hands to `run`. The file id is set only in the row for an operator's file.
 */
type Made = ReturnType<typeof queued> & { fileId?: string };

/** A file Ada uploaded to Northwind's store; its id. */
function adasFile(name: string): string {
  const stored = f.state.files.add({
    name,
    contentType: "text/plain",
    data: Buffer.from("S M L"),
    companyId: 1001,
    profileId: f.ada.profileId,
    uploadedAt: "2025-06-02T09:30:00",
  });
  // The store can turn a file down, and its result has an id only when it was stored. Throwing
  // stops the test here instead of letting it go on without one.
  if (stored.outcome !== "stored") throw new Error("no room");
  return stored.file.id;
}

/** Every row the chat service keeps, and the history and files. */
function storedRows() {
  const sql = f.state.database.sql;
  // A table name cannot be bound as a parameter in SQL, so the names come from this fixed list. A
  // new table that the service writes to has to be added here, or a change left half undone in it
  // would go unnoticed.
  return Object.fromEntries(
    ["chats", "chat_messages", "chat_requests", "bans", "archived_chats", "files"].map((table) => [
      table,
      sql.prepare(`SELECT * FROM ${table}`).all(),
    ]),
  );
}

describe("chat requests", () => {
  it("from one address are refused past its limit until the window has passed; other addresses go on", () => {
    f.chat.dispose();
    // Two requests per address in 60 seconds, small enough to reach. Every call of `asking` opens
    // a new session, which shows that the address is counted and not the session.
    f = chatFixture({ chatRequestsPerAddress: { max: 2, windowMs: 60_000 } });
    f.join(f.ada);
    const asking = (ip: string) => f.visitor({ ip }).session;
    expect([asking("203.0.113.40").requestChat(), asking("203.0.113.40").requestChat()]).toEqual([
      true,
      true,
    ]);

    // Arrives while its address is already at the limit: being on the website is still allowed,
    // only the request is refused.
    const third = asking("203.0.113.40");
    f.time.advance(20_000);
    let refused: unknown;
    try {
      third.requestChat();
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(LimitReached);
    // The window opened at 0 and the clock stands at 20 seconds, so 60 - 20 = 40 are left to wait.
    expect((refused as LimitReached).retryAfterSeconds).toBe(40);
    expect(f.chat.describeCompany(1001).queue).toHaveLength(2);
    expect(asking("203.0.113.41").requestChat()).toBe(true);

    // Completes the 60 seconds, and the session refused before may now ask. The queue then holds
    // 4: the first two, the one from the other address and this one; the refused try added
    // nothing.
    f.time.advance(40_000);
    expect(third.requestChat()).toBe(true);
    expect(f.chat.describeCompany(1001).queue).toHaveLength(4);
  });
});
