/*
 * Runs whole conversations over a real connection and checks which events reach which operator,
 * with what arguments and in what order. A test makes a call, lets hub.settle wait for the
 * consoles it is about to read, then compares what they heard. Reading with take, names or only
 * also empties a console's list, so each expectation covers just the events since the last
 * reading, and an unread event turns up in the next one. Results that are not events are read from
 * the visitor's own record, describeCompany, the REST interface or the log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type HubTestService,
  type Invitation,
  type OperatorConsole,
  startHubTestService,
} from "./testing/hubFixture.ts";

// Two operators of Northwind, signed in through the REST chain and connected with the official client,
// and visitors scripted through the chat service's VisitorSide: the events each operator hears, in order.

let hub: HubTestService;
let ada: OperatorConsole;
let zoe: OperatorConsole;
// Signing in causes events too. They are awaited and thrown away here, so that a test's first
// reading starts with its own actions.
beforeEach(async () => {
  hub = await startHubTestService();
  ada = await hub.operator("ada@northwind.example");
  zoe = await hub.operator("zoe@northwind.example");
  await hub.settle(ada, zoe);
  ada.take();
  zoe.take();
});
afterEach(() => hub.close());

/** A chat Ada took from the queue, with the events so far read. */
async function adasChat() {
  // The visitor asks first, because an operator can only select someone who waits in the queue.
  // Both consoles are emptied afterwards, so callers see neither the request nor the selection.
  const visitor = hub.visitor();
  const visitorId = visitor.ask("Hello?");
  await ada.selectVisitor(visitorId);
  await hub.settle(ada, zoe);
  ada.take();
  zoe.take();
  return { visitor, visitorId };
}

describe("the road of one chat", () => {
  it("queues the visitor for both, gives it to the first taker, carries messages, typing and a file, and closes", async () => {
    const visitor = hub.visitor();
    const visitorId = visitor.ask("Is the red coat in stock?");
    await hub.settle(ada, zoe);
    // Arriving puts the visitor on the list of browsing visitors; asking takes it off that list
    // and brings the request itself. Hence three events for one question.
    expect(zoe.names()).toEqual(["addProactiveChats", "removeProactiveChat", "getVisitorResponse"]);
    // The two browsing events come first, so the last event is the request.
    const [request] = ada.take().slice(-1);
    expect(request.args[0]).toMatchObject({
      ReturnObj: {
        TempLocalStorage: {
          VisitorId: visitorId,
          VisitorName: "Maja Berg",
          CountryCode: "SE",
          TimeZone: "Europe/Stockholm",
          StartTime: expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/),
        },
      },
    });

    // The first taker wins; the second is told.
    await ada.selectVisitor(visitorId);
    // The late call does not reject. Zoe learns of the loss from the visitorNotInQueue event,
    // after the two events that Ada's selection caused.
    await zoe.selectVisitor(visitorId);
    await hub.settle(ada, zoe);
    const [selected, removed] = ada.take();
    expect([selected.name, removed.name]).toEqual(["visitorSelected", "removeChatQueue"]);
    // The arguments are told apart by position alone. Counting from 0, place 1 holds the number of
    // operators, 6 tells a group chat and 7 a reload; later tests read the same places by index.
    const [, count, data, , transfer, , isGroup, isRefresh] = selected.args as [
      boolean,
      number,
      { ChatMessages: { Messagetext: string }[]; Visitor: { VisitorId: string; IP: string } },
      ...unknown[],
    ];
    expect([count, transfer, isGroup, isRefresh]).toEqual([1, false, false, false]);
    expect(data.Visitor).toMatchObject({ VisitorId: visitorId, IP: "203.0.113.9" });
    expect(data.ChatMessages.map((message) => message.Messagetext)).toEqual([
      "Is the red coat in stock?",
      "Ada Lindqvist has joined the chat",
    ]);
    expect(zoe.names()).toEqual(["removeChatQueue", "getOtherActiveChatsOnSelectC", "visitorNotInQueue"]);
    expect(visitor.heard).toContainEqual(["operatorsChanged", ["Ada Lindqvist"]]);

    // Messages both ways; the echo carries the sender's timeId.
    await ada.sendMessage(visitorId, "Yes, in every size.", 0.4711);
    visitor.session.write("Great, thanks!");
    await hub.settle(ada, zoe);
    const [echo, fromVisitor] = ada.take();
    expect(echo.args).toEqual([
      visitorId,
      "Yes, in every size.",
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      "Operator",
      false,
      "Ada Lindqvist",
      false,
      "NormalMessage",
      0.4711,
      "p-ada-northwind",
      expect.stringMatching(/^data:image\/svg\+xml;base64,/),
    ]);
    // A visitor's message has the same eleven places as an operator's echo. With no console behind
    // it, the timeId is null and the profile id and picture are empty texts.
    expect(fromVisitor.args).toEqual([
      visitorId,
      "Great, thanks!",
      expect.any(String),
      "Visitor",
      false,
      "Maja Berg",
      false,
      "NormalMessage",
      null,
      "",
      "",
    ]);
    expect(visitor.messages().map((message) => message.text)).toContain("Yes, in every size.");

    // Typing both ways.
    await ada.isTyping(visitorId, true);
    visitor.session.typing(true);
    await hub.settle(ada);
    expect(visitor.heard.at(-1)).toEqual(["typing", "Ada Lindqvist", true]);
    expect(ada.only("sayWhoIsTyping")).toEqual(["Maja Berg", "Visitor", true, visitorId, ""]);

    // A file: uploaded over REST, announced on the hub.
    const form = new FormData();
    form.append("upload_file", new Blob(["size chart"]), "sizes.txt");
    // The answer is kept as raw text because sendFile passes it on to the hub as it came; it is
    // parsed below just to learn the file id.
    const upload = await fetch(new URL("api/Chat/UploadFile", hub.service.apiUrl), {
      method: "POST",
      headers: { Authorization: `Bearer ${ada.me.token}` },
      body: form,
    }).then((response) => response.text());
    const fileId = JSON.parse(upload).ReturnObj.FileId;
    await ada.sendFile(upload, visitorId);
    await hub.settle(ada);
    expect(ada.only("UploadedFileDetail")).toEqual([
      "sizes.txt",
      fileId,
      expect.any(String),
      "Operator",
      visitorId,
      "Ada Lindqvist",
      "sizes.txt",
      expect.any(String),
      "p-ada-northwind",
    ]);
    expect(visitor.messages().at(-1)).toMatchObject({
      messageType: "FileUpload",
      text: "sizes.txt",
      fileAddress: expect.stringContaining(`DownloadFile?fileID=${fileId}`),
    });

    // Closing: confirmed to Ada, gone from Zoë's other chats, ended for the visitor, kept in the history.
    await ada.closeChat(visitorId);
    await hub.settle(ada, zoe);
    // The visitor is still on the page after the chat closes, so both operators get it back as a
    // browsing visitor.
    expect(ada.take().map((event) => [event.name, event.args[0]])).toEqual([
      ["OkChatClose", visitorId],
      ["addProactiveChats", expect.objectContaining({ Name: "Maja Berg" })],
    ]);
    expect(zoe.names()).toEqual(["removeOtherActiveChatsC", "addProactiveChats"]);
    expect(visitor.heard).toContainEqual(["ended", "closed"]);
    // Zoe was never in this chat, yet her token reads its history: the access does not depend on
    // having taken part. The file appears there as a link instead of a bare name.
    const history = await fetch(
      new URL(`api/Chat/ChatHistoryByVisitorId?visitorId=${visitorId}`, hub.service.apiUrl),
      {
        headers: { Authorization: `Bearer ${zoe.me.token}` },
      },
    ).then((response) => response.json());
    expect(history.Chats.map((message: { Messagetext: string }) => message.Messagetext)).toEqual([
      "Is the red coat in stock?",
      "Ada Lindqvist has joined the chat",
      "Yes, in every size.",
      "Great, thanks!",
      expect.stringContaining(">sizes.txt</a>"),
    ]);
  });
});

describe("invitations and transfers", () => {
  it("cancels one invitation, turns an accepted one into a group chat, and hands the chat over by transfer", async () => {
    const { visitor, visitorId } = await adasChat();
    await ada.loadOperators();
    await hub.settle(ada);
    // The list leaves out the operator who asks for it, so with two online Ada sees Zoe alone.
    expect(ada.only("OperatorOnline")).toEqual([
      [{ operatorId: "p-zoe-northwind", OperatorName: "Zoë Marchetti" }],
    ]);

    // Invited, then Ada's waiting bar runs out.
    await ada.sendInviteRequest(visitorId, zoe);
    await hub.settle(ada, zoe);
    const invitation = zoe.only("RequestForinvite")[0] as Invitation;
    expect(invitation).toEqual({
      RequestType: "InviteChat",
      VisitorId: visitorId,
      VisitorName: "Maja Berg",
      SendOperatorId: "p-ada-northwind",
      SendOperatorName: "Ada Lindqvist",
      RecievedOperatorId: "p-zoe-northwind",
      RecievedOperatorName: "Zoë Marchetti",
    });
    expect(ada.only("startInvite")).toEqual([invitation]);
    // The test sends the timeout call itself instead of waiting for a bar to run out. The
    // cancellation then reaches both sides under different event names.
    await ada.inviteTimeOut(invitation);
    await hub.settle(ada, zoe);
    expect(ada.take().map((event) => [event.name, ...event.args])).toEqual([
      ["inviteCanceled", "p-zoe-northwind", "p-ada-northwind", visitorId],
    ]);
    expect(zoe.take().map((event) => [event.name, ...event.args])).toEqual([
      ["InviteCancelSuccess", visitorId],
    ]);

    // Invited again and accepted: a group chat of two.
    await ada.sendInviteRequest(visitorId, zoe);
    // Only Zoe is awaited and read here. Ada's startInvite for this second invitation stays unread
    // and therefore heads her list after the acceptance.
    await hub.settle(zoe);
    await zoe.accept(zoe.only("RequestForinvite")[0] as Invitation);
    await hub.settle(ada, zoe);
    const zoeHeard = zoe.take();
    expect(zoeHeard.map((event) => event.name)).toEqual([
      "InviteCancelSuccess",
      "visitorSelected",
      "updateOperatorCount",
    ]);
    // Place 1 is the operator count and place 6 the group mark: 2 and true, where Ada's first
    // selection of a chat gave 1 and false.
    expect([zoeHeard[1].args[1], zoeHeard[1].args[6]]).toEqual([2, true]);
    expect(zoeHeard[2].args).toEqual([visitorId, 2]);
    expect(ada.names()).toEqual([
      "startInvite",
      "inviteCanceled",
      "addChatOperatorMessage",
      "updateOperatorCount",
    ]);
    expect(visitor.heard).toContainEqual(["operatorsChanged", ["Ada Lindqvist", "Zoë Marchetti"]]);

    // Ada leaves Zoë alone in it.
    await ada.leaveChat(visitorId);
    await hub.settle(ada, zoe);
    expect(ada.names()).toEqual(["OkChatLeave"]);
    // Only the first two arguments are compared, which keeps the time and the other details of the
    // notice out of the expectation.
    expect(zoe.take().map((event) => [event.name, ...event.args.slice(0, 2)])).toEqual([
      ["removeOperatorFromChatPanel", "p-ada-northwind", visitorId],
      ["changeOpCount", visitorId, 1],
      ["addChatOperatorMessage", visitorId, "Ada Lindqvist has left the chat"],
    ]);

    // Zoë hands it back to Ada.
    await zoe.sendTransferRequest(visitorId, ada);
    await hub.settle(ada);
    const transfer = ada.only("RequestForinvite")[0] as Invitation;
    expect(transfer).toMatchObject({ RequestType: "TransferChat", SendOperatorId: "p-zoe-northwind" });
    await ada.accept(transfer);
    await hub.settle(ada, zoe);
    expect(ada.names()).toEqual(["InviteCancelSuccess", "visitorSelected", "visitorSelected"]);
    // Her startInvite was left unread when only Ada was settled, so it comes first. After the
    // handover her tab goes and the chat moves to the list of other operators' chats.
    expect(zoe.names()).toEqual([
      "startInvite",
      "inviteCanceled",
      "removeTab",
      "getOtherActiveChatsOnSelectC",
    ]);
    // Nobody writes after "Hello?", so the other four messages are notices the service added
    // itself. With one operator left, the chat no longer counts as a group.
    expect(hub.service.chat.describeCompany(1001).chats).toEqual([
      { visitorId, operators: ["p-ada-northwind"], messages: 5, isGroup: false },
    ]);
  });
});

describe("browsing visitors", () => {
  it("are picked by an operator, whose first message starts the chat", async () => {
    const visitor = hub.visitor();
    await hub.settle(ada, zoe);
    const [online] = ada.only("addProactiveChats") as [Record<string, unknown>];
    expect(zoe.names()).toEqual(["addProactiveChats"]);

    // This visitor never asked for a chat, so the id comes from the operator's side; the chat
    // created below is found under it.
    const visitorId = "1f2e3d4c-5b6a-7980-8f9e-0a1b2c3d4e5f";
    await ada.pickOnlineVisitor(online, visitorId);
    await ada.startWithOnlineVisitor(online, visitorId, "Looking for anything?", 0.9);
    await hub.settle(ada, zoe);
    // The same two places mean different things per event. For removeProactiveChat place 1 is the
    // proactive id and place 8 does not exist; for the message they are the text and the timeId.
    expect(ada.take().map((event) => [event.name, event.args[1], event.args[8]])).toEqual([
      ["removeProactiveChat", online.proactiveId, undefined],
      ["addChatOperatorMessage", "Looking for anything?", 0.9],
    ]);
    expect(zoe.names()).toEqual(["removeProactiveChat", "UpdateAsPickedPro", "getOtherActiveChatsOnSelectC"]);
    expect(visitor.messages().at(-1)?.text).toBe("Looking for anything?");
    // One message in all: a chat opened by the operator's own first message gets no notice of
    // joining, unlike one taken from the queue.
    expect(hub.service.chat.describeCompany(1001).chats).toEqual([
      { visitorId, operators: ["p-ada-northwind"], messages: 1, isGroup: false },
    ]);
  });
});

describe("requeue and ban", () => {
  it("refuses a requeue with no other operator online, requeues once there is one, and bans an address", async () => {
    const { visitor, visitorId } = await adasChat();
    // Ada is now the only operator online, so there is nobody else who could take the chat from
    // the queue.
    await zoe.setOnline(false);
    await hub.settle(ada);
    expect(ada.only("receiveOperatorStatus")).toEqual(["p-zoe-northwind", false]);

    const before = hub.service.chat.describeCompany(1001);
    await ada.requeueChat(visitorId);
    await hub.settle(ada, zoe);
    // The call itself resolves, and the refusal arrives as an event. The comparison with the
    // earlier snapshot shows that Ada still has the chat.
    expect(ada.names()).toEqual(["requeueError"]);
    expect(hub.service.chat.describeCompany(1001)).toEqual(before);

    await zoe.setOnline(true);
    await ada.requeueChat(visitorId);
    await hub.settle(ada, zoe);
    expect(ada.take().map((event) => [event.name, ...event.args])).toEqual([
      ["receiveOperatorStatus", "p-zoe-northwind", true],
      [
        "addChatToQueue",
        visitorId,
        "p-ada-northwind",
        "Maja Berg",
        expect.stringMatching(/ [AP]M$/),
        "Europe/Stockholm",
        "widget-northwind",
        "SE",
      ],
    ]);
    expect(zoe.names()).toEqual(["addChatToQueue", "removeOtherActiveChatsC"]);
    expect(visitor.heard.at(-1)).toEqual(["requeued"]);

    await zoe.selectVisitor(visitorId);
    await hub.settle(ada, zoe);
    // Ada gave this chat back, so besides the two events any other operator hears when a chat is
    // taken, she is told to drop the requeued entry.
    expect(ada.names()).toEqual(["removeChatQueue", "getOtherActiveChatsOnSelectC", "removeRequeueChat"]);
    expect(zoe.names()).toEqual(["visitorSelected", "removeChatQueue"]);

    await zoe.banVisitor("203.0.113.9", visitorId);
    await zoe.closeChat(visitorId, true);
    await hub.settle(ada, zoe);
    // The true passed to closeChat comes back as the last argument. Unlike after a plain close, no
    // addProactiveChats follows: a banned visitor does not return to the browsing list.
    expect(zoe.take().map((event) => [event.name, ...event.args])).toEqual([
      ["OkChatClose", visitorId, "p-zoe-northwind", true],
    ]);
    expect(ada.names()).toEqual(["removeOtherActiveChatsC"]);
    // The visitor must hear one ending, with the ban as its reason. A second entry saying "closed"
    // would fail this.
    expect(visitor.heard.filter(([notice]) => notice === "ended")).toEqual([["ended", "banned"]]);
    expect(() => hub.visitor({ ip: "203.0.113.9" })).toThrow("turned away");
  });
});

describe("reload requests", () => {
  it("are answered by their list events, to the caller only", async () => {
    // Sets up one entry for each list a reload asks for: Ada's own chat, one of Zoe's, a waiting
    // visitor, a browsing one, and an invitation from Ada to Zoe.
    const { visitorId: adas } = await adasChat();
    const zoes = hub.visitor({ name: "Omar", ip: "203.0.113.20", countryCode: "EG" }).ask();
    await zoe.selectVisitor(zoes);
    const waiting = hub.visitor({ name: "Lea", ip: "203.0.113.21" }).ask();
    const browsing = hub.visitor({ name: "Ben", ip: "203.0.113.22" }).session.proactiveId;
    await ada.sendInviteRequest(adas, zoe);
    await hub.settle(ada, zoe);
    ada.take();
    zoe.take();

    await ada.reload();
    await hub.settle(ada, zoe);
    const heard = ada.take();
    expect(heard.map((event) => event.name)).toEqual([
      "getOtherActiveChats",
      "visitorSelected",
      "visitorsLoaded",
      "listOfInvites",
      "recieveIncomingChat",
      "GetProactiveChats",
      "listOfRequest",
    ]);
    const [others, selected, , invites, queued, online, requests] = heard.map((event) => event.args);
    expect(others).toEqual([
      [{ VisitorID: zoes, VisitorName: "Omar", OperatorName: "Zoë Marchetti", isocode: "EG" }],
    ]);
    // Place 7 is true here and was false when the chat was first taken, so the console can tell a
    // restored chat from a new one.
    expect([selected[1], selected[7]]).toEqual([1, true]);
    expect(invites).toEqual([
      [expect.objectContaining({ VisitorId: adas, RecievedOperatorId: "p-zoe-northwind" })],
    ]);
    expect(queued[0]).toEqual({
      VisitorID: waiting,
      WidgetId: "widget-northwind",
      Name: "Lea",
      StartTime: expect.stringMatching(/ [AP]M$/),
      CompanyId: 1001,
      TimeZone: "Europe/Stockholm",
      CountryCode: "SE",
      ConnectionId: expect.any(String),
    });
    expect(online).toEqual([
      [expect.objectContaining({ proactiveId: browsing, Name: "Ben", IP: "203.0.113.22" })],
    ]);
    // The invitation is Ada's own, so it stands under her invites, and her list of received
    // requests is empty. An empty list is still sent: one argument that is an empty array. Zoe's
    // reload below shows the other side.
    expect(requests).toEqual([[]]);
    expect(zoe.names()).toEqual([]);

    await zoe.invoke("loadrequestWhenRefresh", zoe.profile, 1001);
    await hub.settle(zoe);
    expect(zoe.only("listOfRequest")).toEqual([
      [expect.objectContaining({ VisitorId: adas, SendOperatorId: "p-ada-northwind" })],
    ]);
  });
});

describe("identity", () => {
  it("refuses a bad token and a foreign profile id, and nothing changes", async () => {
    const { visitorId } = await adasChat();
    const before = hub.service.chat.describeCompany(1001);
    const forged = btoa(atob(zoe.me.token).replace("}", ',"Forged":true}'));
    const foreignProfile = ada.profile;
    const refusals = [
      {
        // Zoe's connection is signed in, but that does not help: a token that a call carries has
        // to verify as well.
        call: () => zoe.invoke("chatClosed", visitorId, forged, false, "", zoe.profile, 1001, false, "UTC"),
        refusal: "The bearer token is not valid.",
      },
      {
        call: () =>
          zoe.invoke(
            "selectVisitor",
            visitorId,
            foreignProfile,
            1001,
            "Zoë",
            "",
            zoe.me.token,
            "",
            "Maja",
            "UTC",
          ),
        refusal: "The profile id is not the signed-in operator's.",
      },
      {
        // This method carries no token, so the profile id is measured against the operator the
        // connection signed in as.
        call: () => zoe.invoke("isTyping", "Zoë", visitorId, "Operator", true, foreignProfile),
        refusal: "The profile id is not the signed-in operator's.",
      },
    ];
    for (const { call, refusal } of refusals) {
      await expect(call()).rejects.toMatchObject({ message: refusal, source: "HubException" });
    }
    await hub.settle(ada, zoe);
    expect(ada.names()).toEqual([]);
    expect(zoe.names()).toEqual([]);
    expect(hub.service.chat.describeCompany(1001)).toEqual(before);
    // One line for each reason; the same refusals that follow within a minute are counted.
    const reasons = new Set(refusals.map(({ refusal }) => refusal));
    // Three calls were refused for two different reasons, so two lines are expected. isTyping
    // shares its reason with selectVisitor and is only counted, although the method differs.
    expect(hub.log.filter((line) => line.startsWith("chatHub: refused"))).toHaveLength(reasons.size);
    expect(hub.log.join("\n")).not.toContain(zoe.me.token);
  });

  it("takes an operator out of the company when it signs out or its connection ends", async () => {
    await zoe.logOut();
    await hub.settle(ada);
    expect(ada.only("receiveOperatorStatus")).toEqual(["p-zoe-northwind", false]);
    // Signing out leaves the connection open but speaking for nobody. Calls still arrive and are
    // refused until goOnline signs in again on the same connection.
    await expect(zoe.invoke("loadInvitesWhenrefresh", zoe.profile, 1001)).rejects.toMatchObject({
      message: "This connection has not signed in.",
    });

    await zoe.goOnline();
    await hub.settle(ada, zoe);
    expect(ada.only("receiveOperatorStatus")).toEqual(["p-zoe-northwind", true]);
    expect(zoe.names()).toEqual(["loadProactiveOnHubStart"]);
    zoe.connection.stop();
    // The stop above is not awaited, and the service notices the end of a connection in its own
    // time. The poll waits until Ada alone is left before her events are read.
    await expect.poll(() => hub.service.chat.describeCompany(1001).onlineOperators.length).toBe(1);
    await hub.settle(ada);
    expect(ada.only("receiveOperatorStatus")).toEqual(["p-zoe-northwind", false]);
  });
});

describe("signing out", () => {
  it("completes for a deactivated operator, whose token was revoked, and takes only that connection offline", async () => {
    hub.service.state.deactivateAccount("u-zoe");
    await hub.settle(ada);
    expect(ada.names()).toEqual(["removeOperator", "receiveOperatorStatus"]);
    // Deactivation has already cut the connection's tie to Zoe. The revoked token no longer
    // verifies but still has a known owner, which is enough for signing out and for nothing else.
    await expect(zoe.logOut()).resolves.toBeUndefined();
    // Nothing else is allowed with that token.
    await expect(zoe.invoke("loadInvitesWhenrefresh", zoe.profile, 1001)).rejects.toMatchObject({
      message: "This connection has not signed in.",
    });
    await expect(zoe.goOnline()).rejects.toMatchObject({ message: "The bearer token is not valid." });
  });

  it("completes with a token that has expired, and refuses one the service never issued", async () => {
    // Every token issued so far runs out now.
    hub.service.state.database.sql
      .prepare("UPDATE grants SET expires_at = ? WHERE kind = 'token'")
      .run(Date.now() - 1);
    expect(hub.service.state.verifyToken(zoe.me.token)).toBeUndefined();
    // Here the connection still belongs to Zoe, so the expired token must also have been issued to
    // her, and it was.
    await expect(zoe.logOut()).resolves.toBeUndefined();
    // Ada's token ran out too, so her console cannot round-trip; the notice comes all the same.
    await expect.poll(() => ada.heard.some((event) => event.name === "receiveOperatorStatus")).toBe(true);
    expect(ada.only("receiveOperatorStatus")).toEqual(["p-zoe-northwind", false]);
    // One space added to the decoded token gives a text that was never issued. No owner is found
    // for it, and without an owner even signing out is refused.
    const forged = Buffer.from(`${Buffer.from(ada.me.token, "base64").toString("latin1")} `).toString(
      "base64",
    );
    await expect(
      ada.invoke("logOutUser", forged, Date.now(), ada.profile, "Ada", ada.me.companyId),
    ).rejects.toMatchObject({ message: "The bearer token is not valid." });
    // Someone else's old token signs out no one but a connection of its own operator.
    await expect(
      ada.invoke("logOutUser", zoe.me.token, Date.now(), zoe.profile, "Zoë", 1001),
    ).rejects.toMatchObject({
      message: "This connection belongs to another operator.",
    });
  });
});

describe("a visitor's file", () => {
  it("reaches the chat's operators as UploadedFileDetail from a Visitor, and the visitor's own copy", async () => {
    const { visitor, visitorId } = await adasChat();
    const refused = visitor.session.sendFile({
      name: "photo.png",
      contentType: "image/png",
      data: Buffer.from("png"),
    });
    expect(refused).toBeUndefined();
    await hub.settle(ada, zoe);
    // The same nine places as for an operator's file. The id and the time differ on every run and
    // are checked on their own below.
    const [fileName, fileId, time, senderType, chatId, senderName, downloadName, image, profileId] =
      ada.only("UploadedFileDetail");
    expect({ fileName, senderType, chatId, senderName, downloadName, image, profileId }).toEqual({
      fileName: "photo.png",
      senderType: "Visitor",
      chatId: visitorId,
      senderName: "Maja Berg",
      downloadName: "photo.png",
      image: "",
      profileId: "",
    });
    expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(hub.service.state.files.get(fileId as string)).toMatchObject({
      companyId: 1001,
      name: "photo.png",
    });
    // Zoe is online but not in this chat, so the file is not announced to her.
    expect(zoe.names()).toEqual([]);
    expect(visitor.messages().at(-1)).toMatchObject({
      senderType: "Visitor",
      messageType: "FileUpload",
      text: "photo.png",
    });
  });

  it("is refused while the visitor waits in the queue", () => {
    const visitor = hub.visitor();
    visitor.ask();
    // The refusal is a returned reason, not an exception; a file that was accepted returns
    // undefined, as in the test above.
    expect(
      visitor.session.sendFile({ name: "a.txt", contentType: "text/plain", data: Buffer.from("a") }),
    ).toBe("notInChat");
  });
});

describe("refusals in the log", () => {
  it("are one line per connection and reason in a minute, with the count of the rest, and no stack trace", async () => {
    // Five equal refusals within a minute give two lines: the first is logged at once, the other
    // four are counted.
    for (let call = 0; call < 5; call++) {
      await expect(zoe.invoke("noSuchMethod\nchatHub: forged line")).rejects.toBeDefined();
    }
    // Closing writes out the count still held back, so the log is read only afterwards. The
    // afterEach hook closes the service again, which a second call has to bear.
    await hub.close();
    const refused = hub.log.filter((line) => line.includes("noSuchMethod"));
    const method = "noSuchMethod\\u000achatHub: forged line";
    expect(refused).toEqual([
      expect.stringMatching(
        /^chatHub: refused noSuchMethod\\u000achatHub: forged line from connection [\w-]+: /,
      ),
      expect.stringMatching(
        /^chatHub: refused 4 more calls \(last noSuchMethod\\u000achatHub: forged line\) from connection [\w-]+ within a minute: /,
      ),
    ]);
    expect(refused[0]).toContain(`There is no method '${method}'.`);
    expect(hub.log.join("\n")).not.toMatch(/\n\s+at /);
  });
});
