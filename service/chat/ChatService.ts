import { randomUUID } from "node:crypto";
import { LimitReached, RateCounter } from "../domain/RateCounter.ts";
import type { ServiceEventMap } from "../domain/ServiceEvents.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { cleanName, markupText, randomKey, sameId } from "../domain/values.ts";
import { Bans, banTarget } from "./Bans.ts";
import { Chat, type StoredMessage, visitorMessage } from "./Chat.ts";
import { ChatRefusal } from "./ChatRefusal.ts";
import { type Ban, ChatStore, type StoredVisitor } from "./ChatStore.ts";
import { type ChatRequest, Invitations, requestLifetimeMs } from "./Invitations.ts";
import { type OnlineOperator, OnlineOperators, type OperatorRef } from "./OnlineOperators.ts";
import { OperatorNotices, type Recipients } from "./OperatorNotices.ts";
import type { OperatorOutlet, RequestType } from "./operatorEvents.ts";
import {
  contactDetailsRecord,
  invitationRecord,
  messageArgs,
  onlineOperatorRecord,
  onlineVisitorRecord,
  otherChatRecord,
  queueItemRecord,
  queueRequestRecord,
  queueTimeText,
  selectedArgs,
} from "./operatorRecords.ts";
import { type Scheduler, timerScheduler } from "./Scheduler.ts";
import type {
  VisitorFile,
  VisitorFileRefusal,
  VisitorListener,
  VisitorProfile,
  VisitorSide,
} from "./VisitorSide.ts";
import { absentListener, resumeKeyHash, type VisitorDesk, WebsiteVisitor } from "./WebsiteVisitor.ts";

export const maxMessageLength = 8000;
const maxNameLength = 200;

export interface ChatServiceOptions {
  state: ServiceState;
  outlet: OperatorOutlet;
  /** Timers of the invitations and of picked online visitors (default: real timers). */
  scheduler?: Scheduler;
}

/** What one company's chats look like now; for tests and for people trying the service. */
export interface CompanySnapshot {
  onlineOperators: { profileId: string; available: boolean; connections: number }[];
  /** Visitor ids, longest waiting first. */
  queue: string[];
  chats: { visitorId: string; operators: string[]; messages: number; isGroup: boolean }[];
  /** `proactiveId`s of the visitors browsing the website. */
  onlineVisitors: string[];
  requests: { type: RequestType; visitorId: string; sender: string; receiver: string; settled: boolean }[];
  bannedAddresses: string[];
  /** How many visitors on this machine the company bans, by their visitor keys. */
  bannedVisitorKeys: number;
}

/**
 * The chats of every company: the operators online, the queue, the running chats with their messages,
 * invitations and transfers, the visitors browsing the websites and the banned addresses. Operators act
 * through their connection (tied to them by `joinCompany`) and hear back by events; visitors act through
 * their `VisitorSession` and hear back through their `VisitorListener`. A refused request throws a
 * `ChatRefusal` before anything has changed.
 */
export class ChatService implements VisitorSide {
  private readonly state: ServiceState;
  private readonly scheduler: Scheduler;
  private readonly operators = new OnlineOperators();
  private readonly to: OperatorNotices;
  private readonly chats = new Map<string, Chat>();
  /** Visitors on the websites, by `proactiveId`. */
  private readonly visitors = new Map<string, WebsiteVisitor>();
  private readonly bans: Bans;
  private readonly invitations: Invitations;
  private readonly store: ChatStore;
  private readonly stopListening: (() => void)[];
  /** Visitors' chat requests per address: a script cannot flood the queues. */
  private readonly chatRequests: RateCounter;
  /** Shutting down: visitors' connections end with the service, which is not the visitors leaving. */
  private disposed = false;
  private readonly desk: VisitorDesk = {
    requestChat: (visitor, firstMessage) => this.visitorRequestsChat(visitor, firstMessage),
    write: (visitor, text) => this.visitorWrites(visitor, text),
    typing: (visitor, typing) => this.visitorTypes(visitor, typing),
    giveContactDetails: (visitor, name, email) => this.visitorGivesDetails(visitor, name, email),
    sendFile: (visitor, file) => this.visitorSendsFile(visitor, file),
    retell: (visitor) => this.retellVisitor(visitor),
    leave: (visitor) => this.visitorLeaves(visitor),
  };

  constructor(options: ChatServiceOptions) {
    this.state = options.state;
    this.scheduler = options.scheduler ?? timerScheduler;
    this.to = new OperatorNotices(options.outlet, this.operators);
    this.store = new ChatStore(this.state.database);
    this.chatRequests = new RateCounter(this.state.limits.chatRequestsPerAddress, () => this.state.now());
    this.bans = new Bans(this.store, this.state.limits.banMs, () => this.state.now());
    this.invitations = new Invitations(
      this.scheduler,
      (request) => this.settle(request),
      this.store,
      () => this.state.now(),
    );
    this.restore();
    this.stopListening = [
      this.state.events.on("savedRepliesChanged", (event) => this.savedRepliesChanged(event)),
      this.state.events.on("operatorDeactivated", (event) => this.operatorDeactivated(event)),
    ];
  }

  /**
   * Stops the timers and the listening to the rest of the service. What is kept stays kept: visitors whose
   * connections end from now on have not left, and a service started again on the same database carries on.
   */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.stopListening) stop();
    this.invitations.dispose();
    for (const visitor of this.visitors.values()) visitor.reservation?.cancel();
  }

  // ---- Operators going online and offline -------------------------------------------------------------

  /** The hub connections an operator is online with. */
  connectionsOf(profileId: string): string[] {
    return this.operators.connectionsOf([profileId]);
  }

  /** The operator a connection has proved to be, if any. */
  operatorOf(connectionId: string): OperatorRef | undefined {
    return this.operators.ofConnection(connectionId);
  }

  /** A connection proved the operator's identity: it joins the company, online when `available`. */
  joinCompany(connectionId: string, operator: OperatorRef, available: boolean): void {
    const bound = this.operators.ofConnection(connectionId);
    if (bound && bound.profileId !== operator.profileId) {
      throw new ChatRefusal("This connection belongs to another operator.");
    }
    const { operator: online, arrived } = this.operators.bind(connectionId, operator, available);
    if (arrived && online.available) this.announceStatus(online);
  }

  /** The console names its device; in return it is asked to load the online visitors. */
  registerDevice(connectionId: string): void {
    this.caller(connectionId);
    this.to.connection(connectionId).send("loadProactiveOnHubStart");
  }

  /** The operator's online switch. Offline operators keep their chats but get no new requests. */
  setAvailable(connectionId: string, available: boolean): void {
    const me = this.caller(connectionId);
    if (me.available === available) return;
    me.available = available;
    this.announceStatus(me);
  }

  /** The connection ends; with the last one the operator leaves the company's online operators. */
  connectionClosed(connectionId: string): void {
    const left = this.operators.unbind(connectionId);
    if (!left?.departed) return;
    const { operator } = left;
    for (const visitor of this.visitors.values()) {
      if (visitor.reservation?.operatorId === operator.profileId) this.releaseReservation(visitor);
    }
    if (operator.available) {
      operator.available = false;
      this.announceStatus(operator);
    }
  }

  // ---- Reload answers, to the asking connection only ----------------------------------------------------

  sendOtherChats(connectionId: string): void {
    const me = this.caller(connectionId);
    const others = this.runningChats(me.companyId).filter((chat) => !chat.has(me.profileId));
    this.to.connection(connectionId).send("getOtherActiveChats", others.map(otherChatRecord));
  }

  /** One "visitorSelected" per own chat, then "visitorsLoaded". */
  sendOwnChats(connectionId: string): void {
    const me = this.caller(connectionId);
    const caller = this.to.connection(connectionId);
    for (const chat of this.runningChats(me.companyId)) {
      if (chat.has(me.profileId)) caller.send("visitorSelected", ...selectedArgs(chat, true, this.now()));
    }
    caller.send("visitorsLoaded");
  }

  /** The operator's own invitations and transfers still waiting for an answer. */
  sendOwnRequests(connectionId: string): void {
    const me = this.caller(connectionId);
    const requests = this.invitations.sentBy(me.profileId).map(invitationRecord);
    this.to.connection(connectionId).send("listOfInvites", requests);
  }

  /** The invitations and transfers the operator has not answered yet. */
  sendRequestsToMe(connectionId: string): void {
    const me = this.caller(connectionId);
    const requests = this.invitations.addressedTo(me.profileId).map(invitationRecord);
    this.to.connection(connectionId).send("listOfRequest", requests);
  }

  sendQueue(connectionId: string): void {
    const me = this.caller(connectionId);
    for (const chat of this.queue(me.companyId)) {
      this.offer(chat, this.to.connection(connectionId), (to) =>
        to.send("recieveIncomingChat", queueItemRecord(chat)),
      );
    }
  }

  sendOnlineVisitors(connectionId: string): void {
    const me = this.caller(connectionId);
    // A console asks for them when it drops a started chat it never wrote in (and at every reload, which
    // drops such a chat too): the operator's unused picks go back to every operator at once.
    for (const visitor of this.visitors.values()) {
      if (visitor.reservation?.operatorId === me.profileId) this.releaseReservation(visitor);
    }
    const browsing = this.browsingVisitors(me.companyId).map(onlineVisitorRecord);
    this.to.connection(connectionId).send("GetProactiveChats", browsing);
  }

  /** The other operators who can be invited now. */
  sendOnlineOperators(connectionId: string): void {
    const me = this.caller(connectionId);
    const others = this.operators
      .inCompany(me.companyId)
      .filter((operator) => operator.available && operator.profileId !== me.profileId);
    this.to.connection(connectionId).send("OperatorOnline", others.map(onlineOperatorRecord));
  }

  // ---- Taking a chat from the queue ---------------------------------------------------------------------

  /** The first operator who asks gets the chat; later ones hear that it is gone. */
  takeChat(connectionId: string, visitorId: string): void {
    const me = this.caller(connectionId);
    const caller = this.to.connection(connectionId);
    const chat = this.chatOfCompany(visitorId, me.companyId);
    if (chat?.has(me.profileId)) {
      caller.send("NotAllocate");
      return;
    }
    if (chat?.state !== "queued") {
      caller.send("visitorNotInQueue");
      return;
    }

    const previous = chat.previousOperators.filter((profileId) => profileId !== me.profileId);
    const joined = this.keep(chat, () => {
      chat.state = "running";
      chat.previousOperators = [];
      chat.transferred = false;
      chat.join(me);
      const line = this.addLine(chat, me, `${me.displayName} has joined the chat`);
      this.save(chat);
      return line;
    });

    caller.send("visitorSelected", ...selectedArgs(chat, false, this.now()));
    this.leaveQueue(chat);
    this.to
      .company(chat.companyId, { except: [me.profileId] })
      .send("getOtherActiveChatsOnSelectC", visitorId);
    this.to.operator(...previous).send("removeRequeueChat", chat.visitorId);
    this.tellVisitorOperators(chat);
    this.tellVisitorMessage(chat, joined);
  }

  // ---- Messages, typing, files --------------------------------------------------------------------------

  sendMessage(connectionId: string, visitorId: string, text: string, timeId: unknown): void {
    const me = this.caller(connectionId);
    if (this.echoedAgain(connectionId, me, visitorId, timeId)) return;
    const chat = this.ownChat(me, visitorId);
    const message = this.keepMessage(chat, {
      ...this.fromOperator(me),
      text: messageText(text),
      messageType: "NormalMessage",
      timeId,
    });
    this.to.chat(chat).send("addChatOperatorMessage", ...messageArgs(chat, message));
    this.tellVisitorMessage(chat, message);
  }

  /**
   * A message the operator sends again (its first sending got no answer, or the answer was lost) is not
   * written twice: the service knows it by the operator's pairing marker and only echoes it again to the
   * sending connection, so the console can take its pending copy down.
   */
  private echoedAgain(connectionId: string, me: OperatorRef, visitorId: string, timeId: unknown): boolean {
    if (typeof timeId !== "string" && typeof timeId !== "number") return false;
    const chat = this.chats.get(visitorId);
    if (!chat?.has(me.profileId)) return false;
    const earlier = chat.messages.find(
      (message) =>
        message.operatorId === me.profileId &&
        (typeof message.timeId === "string" || typeof message.timeId === "number") &&
        sameId(message.timeId, timeId),
    );
    if (!earlier) return false;
    this.to.connection(connectionId).send("addChatOperatorMessage", ...messageArgs(chat, earlier));
    return true;
  }

  /** Typing in a chat the operator is not in is ignored: the console's stop signal may come after the end. */
  setTyping(connectionId: string, visitorId: string, typing: boolean): void {
    const me = this.caller(connectionId);
    const chat = this.chats.get(visitorId);
    if (chat?.state !== "running" || !chat.has(me.profileId)) return;
    this.to
      .chat(chat, me.profileId)
      .send("sayWhoIsTyping", me.displayName, "Operator", typing, chat.visitorId, me.profileId);
    chat.visitor.tell("typing", (listener) => listener.typing(me.displayName, typing));
  }

  /** A file the operator uploaded (to the company's file store) goes into the chat. */
  sendFile(connectionId: string, visitorId: string, fileId: string): void {
    const me = this.caller(connectionId);
    const chat = this.ownChat(me, visitorId);
    const file = this.state.files.get(fileId);
    if (!file || !sameId(file.companyId, me.companyId)) throw new ChatRefusal("There is no such file.");
    const message = this.keepMessage(chat, {
      ...this.fromOperator(me),
      text: this.state.fileAnchor(file),
      messageType: "FileUpload",
      timeId: null,
      file: { id: file.id, name: file.name, address: this.state.downloadUrl(file) },
    });
    this.to.chat(chat).send(
      "UploadedFileDetail",
      // The console writes this name into its file message's anchor, which is markup.
      markupText(file.name),
      file.id,
      message.time,
      "Operator",
      chat.visitorId,
      me.displayName,
      file.name,
      me.image,
      me.profileId,
    );
    this.tellVisitorMessage(chat, message);
  }

  // ---- Invitations and transfers ------------------------------------------------------------------------

  /** Asks another online operator to join the chat (invitation) or to take it over (transfer). */
  requestHelp(connectionId: string, type: RequestType, visitorId: string, receiverId: string): void {
    const me = this.caller(connectionId);
    const chat = this.ownChat(me, visitorId);
    const receiver = this.operators.get(receiverId);
    if (receiverId === me.profileId) throw new ChatRefusal("An operator cannot ask itself.");
    if (!receiver || !sameId(receiver.companyId, me.companyId) || !receiver.available) {
      throw new ChatRefusal("That operator is not online.");
    }
    if (chat.has(receiverId)) throw new ChatRefusal("That operator is in the chat already.");
    if (this.invitations.openFor(visitorId, receiverId)) {
      throw new ChatRefusal("That operator has been asked about this chat already.");
    }
    const request = this.keep(undefined, () =>
      this.invitations.add({
        type,
        visitorId,
        companyId: me.companyId,
        visitorName: chat.visitor.displayName,
        sender: { profileId: me.profileId, displayName: me.displayName },
        receiver: { profileId: receiver.profileId, displayName: receiver.displayName },
      }),
    );
    this.to.operator(receiverId).send("RequestForinvite", invitationRecord(request));
    this.to.operator(me.profileId).send("startInvite", invitationRecord(request));
  }

  /** The invited operator joins: the chat becomes a group chat. */
  acceptInvitation(connectionId: string, visitorId: string, senderId: string): void {
    const me = this.caller(connectionId);
    const { chat, request } = this.requestToMe(me, "InviteChat", visitorId, senderId);
    if (chat.has(me.profileId)) {
      this.endRequests([request]);
      this.to.connection(connectionId).send("NotAllocate");
      return;
    }
    const joined = this.keep(chat, () => {
      this.invitations.remove(request);
      chat.join(me);
      const line = this.addLine(chat, me, `${me.displayName} has joined the chat`);
      this.save(chat);
      return line;
    });

    this.to.connection(connectionId).send("visitorSelected", ...selectedArgs(chat, false, this.now()));
    this.to.chat(chat, me.profileId).send("addChatOperatorMessage", ...messageArgs(chat, joined));
    this.to.chat(chat).send("updateOperatorCount", chat.visitorId, chat.operators.length);
    this.settle(request);
    this.to
      .company(chat.companyId, { except: chat.profileIds() })
      .send("getOtherActiveChatsOnSelectC", visitorId);
    this.tellVisitorOperators(chat);
    this.tellVisitorMessage(chat, joined);
  }

  /** The operator asked takes the chat over from the one who asked. */
  acceptTransfer(connectionId: string, visitorId: string, senderId: string): void {
    const me = this.caller(connectionId);
    const { chat, request } = this.requestToMe(me, "TransferChat", visitorId, senderId);
    if (chat.has(me.profileId)) {
      this.endRequests([request]);
      this.to.connection(connectionId).send("NotAllocate");
      return;
    }
    // Whatever else was asked about this chat is void now.
    const others = this.invitations.ofChat(chat.visitorId).filter((other) => other !== request);
    const joined = this.keep(chat, () => {
      for (const ended of [request, ...others]) this.invitations.remove(ended);
      chat.remove(senderId);
      chat.join(me);
      chat.transferred = true;
      const line = this.addLine(chat, me, `${me.displayName} has joined the chat`);
      this.save(chat);
      return line;
    });
    for (const other of others) this.settle(other);

    // The console takes the first notice after accepting a transfer and drops the one after it; a single
    // notice would make it drop the operator's next chat instead.
    const selected = selectedArgs(chat, false, this.now());
    this.to.connection(connectionId).send("visitorSelected", ...selected);
    this.to.connection(connectionId).send("visitorSelected", ...selected);
    this.to.operator(senderId).send("removeTab", chat.visitorId);
    this.to.chat(chat, me.profileId).send("addChatOperatorMessage", ...messageArgs(chat, joined));
    this.settle(request);
    this.to
      .company(chat.companyId, { except: chat.profileIds() })
      .send("getOtherActiveChatsOnSelectC", visitorId);
    this.tellVisitorOperators(chat);
    this.tellVisitorMessage(chat, joined);
  }

  /**
   * The operator asked answers (declines, or is about to accept): both hear that the request is over. It
   * stays acceptable for the rest of its lifetime, since the console answers first and accepts after.
   */
  answerRequest(connectionId: string, type: RequestType, visitorId: string, senderId: string): void {
    const me = this.caller(connectionId);
    const request = this.invitations.find(type, visitorId, senderId, me.profileId);
    if (request) this.settle(request);
  }

  /** The inviting operator stops waiting (its time-out). */
  withdrawInvitation(connectionId: string, visitorId: string, receiverId: string): void {
    const me = this.caller(connectionId);
    const request = this.invitations.find("InviteChat", visitorId, me.profileId, receiverId);
    if (request) this.endRequests([request]);
  }

  /** Either side calls a transfer off. Unknown ones are let be: the console also sends this with blanks. */
  cancelTransfer(connectionId: string, visitorId: string, receiverId: string, senderId: string): void {
    const me = this.caller(connectionId);
    if (me.profileId !== receiverId && me.profileId !== senderId) {
      throw new ChatRefusal("Only the two operators of a transfer can call it off.");
    }
    const request = this.invitations.find("TransferChat", visitorId, senderId, receiverId);
    if (request) this.endRequests([request]);
  }

  // ---- Ending a chat ------------------------------------------------------------------------------------

  /** Closes the chat for all its operators. It counts as banned when its visitor was banned before. */
  closeChat(connectionId: string, visitorId: string): void {
    const me = this.caller(connectionId);
    this.endChat(this.ownChat(me, visitorId), me, "OkChatClose");
  }

  /** Leaves a group chat to the others; the last one to leave closes it. */
  leaveChat(connectionId: string, visitorId: string): void {
    const me = this.caller(connectionId);
    const chat = this.ownChat(me, visitorId);
    if (!chat.isGroup) {
      this.endChat(chat, me, "OkChatLeave");
      return;
    }
    const mine = this.invitations
      .ofChat(visitorId)
      .filter((request) => request.sender.profileId === me.profileId);
    const left = this.keep(chat, () => {
      for (const request of mine) this.invitations.remove(request);
      chat.remove(me.profileId);
      const line = this.addLine(chat, me, `${me.displayName} has left the chat`);
      this.save(chat);
      return line;
    });
    for (const request of mine) this.settle(request);

    this.to.operator(me.profileId).send("OkChatLeave", chat.visitorId);
    const staying = this.to.chat(chat);
    staying.send("removeOperatorFromChatPanel", me.profileId, chat.visitorId);
    staying.send("changeOpCount", chat.visitorId, chat.operators.length);
    staying.send("addChatOperatorMessage", ...messageArgs(chat, left));
    // The leaver's console asks for the other chats itself once the leave is confirmed.
    const bystanders = this.to.company(chat.companyId, { except: [...chat.profileIds(), me.profileId] });
    bystanders.send("getOtherActiveChatsOnSelectC", chat.visitorId);
    this.tellVisitorOperators(chat);
    this.tellVisitorMessage(chat, left);
  }

  /** Back into the queue, for another operator: refused when no other operator is online to take it. */
  requeueChat(connectionId: string, visitorId: string): void {
    const me = this.caller(connectionId);
    const chat = this.ownChat(me, visitorId);
    if (chat.isGroup) throw new ChatRefusal("A group chat cannot be requeued.");
    if (chat.proactive) throw new ChatRefusal("A chat started by an operator cannot be requeued.");
    const othersOnline = this.operators
      .inCompany(me.companyId)
      .some((operator) => operator.available && operator.profileId !== me.profileId);
    if (!othersOnline) {
      this.to.connection(connectionId).send("requeueError");
      return;
    }

    const requests = this.invitations.ofChat(chat.visitorId);
    this.keep(chat, () => {
      for (const request of requests) this.invitations.remove(request);
      chat.previousOperators = chat.profileIds();
      chat.remove(me.profileId);
      chat.state = "queued";
      chat.transferred = false;
      chat.queuedAt = this.state.now();
      this.save(chat);
    });
    for (const request of requests) this.settle(request);

    const { profile } = chat.visitor;
    const available = this.to.company(chat.companyId, { availableOnly: true });
    this.offer(chat, available.and(this.to.operator(me.profileId)), (to) =>
      to.send(
        "addChatToQueue",
        chat.visitorId,
        me.profileId,
        chat.visitor.displayName,
        queueTimeText(chat.queuedAt),
        profile.timeZone,
        profile.widgetId,
        profile.countryCode,
      ),
    );
    this.to
      .company(chat.companyId, { except: [me.profileId] })
      .send("removeOtherActiveChatsC", chat.visitorId);
    chat.visitor.tell("requeued", (listener) => listener.requeued());
  }

  /**
   * The chat visitor's address is refused from now on, for the set time (a visitor on this machine: its visitor
   * key); the operator closes the chat afterwards.
   */
  banVisitor(connectionId: string, visitorId: string, ip: string, reason: string): void {
    const me = this.caller(connectionId);
    const chat = this.ownChat(me, visitorId);
    if (chat.visitor.profile.ip !== ip)
      throw new ChatRefusal("That is not the address of this chat's visitor.");
    const ban: Ban = { reason, bannedBy: me.profileId, at: this.now() };
    const ending = !chat.visitorEnded;
    const target = chat.visitor.banTarget;
    this.keep(chat, () => {
      chat.banned = true;
      chat.visitor.banned = true;
      // Told right after, once the ban is kept.
      chat.visitorEnded = true;
      this.bans.store(chat.companyId, target, ban);
      this.save(chat);
    });
    this.bans.remember(chat.companyId, target, ban);
    if (ending) chat.visitor.tell("ended", (listener) => listener.ended("banned"));
  }

  /** Lifts a company's ban of one address, or all its bans; how many were lifted. */
  liftBans(companyId: number, address?: string): number {
    return this.bans.lift(companyId, address);
  }

  // ---- Chats that operators start with browsing visitors ------------------------------------------------

  /** The operator picks a browsing visitor and names the chat to come; the others see the visitor go. */
  pickOnlineVisitor(connectionId: string, proactiveId: string, visitorId: string): void {
    const me = this.caller(connectionId);
    const visitor = this.approachable(proactiveId, me.companyId);
    if (!visitor.browsing) throw new ChatRefusal("That visitor is no longer available.");
    this.requireNewVisitorId(visitor, visitorId);
    visitor.reservation = {
      operatorId: me.profileId,
      visitorId,
      // Closing such a chat before writing sends nothing, so an unused pick runs out by itself.
      cancel: this.scheduler.after(requestLifetimeMs, () => this.releaseReservation(visitor)),
    };
    this.to.company(me.companyId).send("removeProactiveChat", me.profileId, proactiveId);
    this.to.company(me.companyId, { except: [me.profileId] }).send("UpdateAsPickedPro", proactiveId);
  }

  /** The operator's first message to a browsing visitor (picked by it, or still free) starts the chat. */
  startChatWithOnlineVisitor(
    connectionId: string,
    proactiveId: string,
    visitorId: string,
    text: string,
    timeId: unknown,
  ): void {
    const me = this.caller(connectionId);
    if (this.echoedAgain(connectionId, me, visitorId, timeId)) return;
    const visitor = this.approachable(proactiveId, me.companyId);
    const { reservation } = visitor;
    if (reservation) {
      if (reservation.operatorId !== me.profileId || reservation.visitorId !== visitorId) {
        throw new ChatRefusal("That visitor has been picked by another operator.");
      }
    } else {
      if (!visitor.browsing) throw new ChatRefusal("That visitor is no longer available.");
      this.requireNewVisitorId(visitor, visitorId);
    }
    const checkedText = messageText(text);

    const now = this.state.now();
    const chat = new Chat(visitorId, visitor.companyId, visitor, now, now, true);
    chat.state = "running";
    chat.join(me);
    const message = this.keep(chat, () => {
      const first = chat.addMessage({
        ...this.fromOperator(me),
        text: checkedText,
        messageType: "NormalMessage",
        timeId,
      });
      this.save(chat);
      return first;
    });
    reservation?.cancel();
    visitor.reservation = undefined;
    this.chats.set(visitorId, chat);
    visitor.chat = chat;

    if (!reservation) this.to.company(me.companyId).send("removeProactiveChat", me.profileId, proactiveId);
    this.to.chat(chat).send("addChatOperatorMessage", ...messageArgs(chat, message));
    this.to.company(me.companyId, { except: [me.profileId] }).send("getOtherActiveChatsOnSelectC", visitorId);
    this.tellVisitorOperators(chat);
    this.tellVisitorMessage(chat, message);
  }

  // ---- Visitors -----------------------------------------------------------------------------------------

  /** A visitor arrives on a company's website; undefined for an unknown company or a banned visitor. */
  arrive(companyId: number, profile: VisitorProfile, listener: VisitorListener): WebsiteVisitor | undefined {
    const company = this.state.directory.company(companyId);
    const target = banTarget(profile);
    if (!company || this.bans.has(company.id, target)) return undefined;
    const visitor = new WebsiteVisitor(
      `pv-${randomKey(12)}`,
      company.id,
      { ...profile, name: cleanName(profile.name).slice(0, maxNameLength) },
      this.state.now(),
      listener,
      this.desk,
      this.state.log,
      target,
    );
    this.visitors.set(visitor.proactiveId, visitor);
    this.to.company(company.id).send("addProactiveChats", onlineVisitorRecord(visitor));
    return visitor;
  }

  resume(resumeKey: string, listener: VisitorListener): WebsiteVisitor | undefined {
    const visitor = this.visitorByKey(resumeKey);
    const chat = visitor?.chat;
    if (!visitor || !chat || visitor.present || chat.visitorEnded) return undefined;
    visitor.reconnect(listener, resumeKey);
    this.visitors.set(visitor.proactiveId, visitor);
    return visitor;
  }

  /** The visitor hears its chat again from the start, as a page that was reloaded shows it. */
  private retellVisitor(visitor: WebsiteVisitor): void {
    const chat = visitor.chat;
    if (!visitor.present || !chat) return;
    if (chat.state === "running") this.tellVisitorOperators(chat);
    for (const message of chat.messages) this.tellVisitorMessage(chat, message);
  }

  connectedVisitor(resumeKey: string): WebsiteVisitor | undefined {
    const visitor = this.visitorByKey(resumeKey);
    return visitor?.present ? visitor : undefined;
  }

  private visitorByKey(resumeKey: string): WebsiteVisitor | undefined {
    if (typeof resumeKey !== "string" || resumeKey === "") return undefined;
    const hash = resumeKeyHash(resumeKey);
    for (const visitor of this.visitors.values()) if (visitor.resumeKeyHash === hash) return visitor;
    for (const chat of this.chats.values()) if (chat.visitor.resumeKeyHash === hash) return chat.visitor;
    return undefined;
  }

  /** A file from the visitor goes to the chat's operators as the operators' files go to the visitor. */
  private visitorSendsFile(visitor: WebsiteVisitor, upload: VisitorFile): VisitorFileRefusal | undefined {
    const chat = visitor.chat;
    if (!visitor.present || chat?.state !== "running" || chat.visitorEnded) return "notInChat";
    // The file and its message are kept together, or neither.
    const sent = this.keep(chat, () => {
      const stored = this.state.files.add({
        name: upload.name,
        contentType: upload.contentType,
        data: upload.data,
        companyId: chat.companyId,
        profileId: "",
        visitorId: chat.visitorId,
        uploadedAt: this.now(),
      });
      if (stored.outcome !== "stored") return stored;
      const { file } = stored;
      const added = chat.addMessage({
        ...this.fromVisitor(visitor, this.state.fileAnchor(file)),
        messageType: "FileUpload",
        file: { id: file.id, name: file.name, address: this.state.downloadUrl(file) },
      });
      this.store.addMessages(chat.visitorId, chat.messages);
      return { outcome: "sent", file, message: added } as const;
    });
    if (sent.outcome !== "sent") return sent.outcome;
    const { file, message } = sent;
    this.to
      .chat(chat)
      .send(
        "UploadedFileDetail",
        markupText(file.name),
        file.id,
        message.time,
        "Visitor",
        chat.visitorId,
        visitor.displayName,
        file.name,
        "",
        "",
      );
    this.tellVisitorMessage(chat, message);
    return undefined;
  }

  private visitorRequestsChat(visitor: WebsiteVisitor, firstMessage: string | undefined): boolean {
    if (!visitor.present || visitor.banned || this.bans.has(visitor.companyId, visitor.banTarget))
      return false;
    if (visitor.chat) return true;
    const count = this.chatRequests.take(visitor.profile.ip);
    if (!count.allowed)
      throw new LimitReached(
        "Too many chat requests from your address. Please try again later.",
        count.retryAfterMs,
      );
    const wasListed = visitor.browsing;
    const now = this.state.now();
    const chat = new Chat(randomUUID(), visitor.companyId, visitor, now, now, false);
    const text = firstMessage?.trim().slice(0, maxMessageLength);
    const first = this.keep(chat, () => {
      const message = text ? chat.addMessage(this.fromVisitor(visitor, text)) : undefined;
      this.save(chat);
      return message;
    });
    // An operator's unused pick gives way: the visitor asked first.
    visitor.reservation?.cancel();
    visitor.reservation = undefined;
    this.chats.set(chat.visitorId, chat);
    visitor.chat = chat;
    if (first) this.tellVisitorMessage(chat, first);

    if (wasListed) this.to.company(visitor.companyId).send("removeProactiveChat", null, visitor.proactiveId);
    this.offer(chat, this.to.company(visitor.companyId, { availableOnly: true }), (to) =>
      to.send("getVisitorResponse", queueRequestRecord(chat)),
    );
    return true;
  }

  private visitorWrites(visitor: WebsiteVisitor, text: string): void {
    const chat = visitor.chat;
    const cut = text.trim().slice(0, maxMessageLength);
    if (!visitor.present || !chat || chat.visitorEnded || cut === "") return;
    const message = this.keepMessage(chat, this.fromVisitor(visitor, cut));
    // While waiting in the queue, the operator who takes the chat reads it in the chat's messages.
    if (chat.state === "running")
      this.to.chat(chat).send("addChatOperatorMessage", ...messageArgs(chat, message));
    this.tellVisitorMessage(chat, message);
  }

  private visitorTypes(visitor: WebsiteVisitor, typing: boolean): void {
    const chat = visitor.chat;
    if (!visitor.present || chat?.state !== "running" || chat.visitorEnded) return;
    this.to.chat(chat).send("sayWhoIsTyping", visitor.displayName, "Visitor", typing, chat.visitorId, "");
  }

  private visitorGivesDetails(visitor: WebsiteVisitor, name: string, email: string | undefined): void {
    if (!visitor.present) return;
    const chat = visitor.chat;
    const give = () => {
      visitor.profile.name = cleanName(name).slice(0, maxNameLength);
      if (email !== undefined) visitor.profile.email = cleanName(email).slice(0, maxNameLength);
      if (chat) this.save(chat);
    };
    if (chat) this.keep(chat, give);
    else give();
    if (chat?.state !== "running") return;
    this.to.chat(chat).send("GetContactDetails", contactDetailsRecord(chat), chat.visitorId);
    this.to
      .company(chat.companyId, { except: chat.profileIds() })
      .send("ChangeOtherActiveChatName", chat.visitorId, visitor.displayName);
  }

  /** Off the website: out of the online visitors; a waiting chat is missed, a running one stays to be closed. */
  private visitorLeaves(visitor: WebsiteVisitor): void {
    if (!visitor.present || this.disposed) return;
    const wasListed = visitor.browsing;
    visitor.reservation?.cancel();
    visitor.reservation = undefined;
    visitor.present = false;
    this.visitors.delete(visitor.proactiveId);
    if (wasListed) this.to.company(visitor.companyId).send("removeProactiveChat", null, visitor.proactiveId);

    const chat = visitor.chat;
    if (chat?.state === "queued") {
      this.keep(chat, () => this.archive(chat, "missed"));
      this.chats.delete(chat.visitorId);
      this.leaveQueue(chat);
    } else if (chat?.state === "running" && !chat.visitorEnded) {
      const left = this.keepMessage(chat, {
        ...this.fromVisitor(visitor, `${visitor.displayName} has left the chat`),
        messageType: "JoinMessage",
      });
      this.to.chat(chat).send("addChatOperatorMessage", ...messageArgs(chat, left));
    }
  }

  // ---- Notices from the rest of the service -------------------------------------------------------------

  private savedRepliesChanged({ companyId, profileId, type }: ServiceEventMap["savedRepliesChanged"]): void {
    // A public reply concerns the whole company, a private one its owner only.
    const concerned = type === 1 ? this.to.company(companyId) : this.to.operator(profileId);
    concerned.send("updateCannedResponses");
  }

  private operatorDeactivated({ profileId, companyId }: ServiceEventMap["operatorDeactivated"]): void {
    this.to.company(companyId).send("removeOperator", profileId);
    // Its token no longer verifies, so its connections no longer speak for it.
    for (const connectionId of this.operators.connectionsOf([profileId])) this.connectionClosed(connectionId);
  }

  // ---- A look at the state ------------------------------------------------------------------------------

  describeCompany(companyId: number): CompanySnapshot {
    const bans = this.bans.describe(companyId);
    return {
      onlineOperators: this.operators.inCompany(companyId).map((operator) => ({
        profileId: operator.profileId,
        available: operator.available,
        connections: operator.connections.size,
      })),
      queue: this.queue(companyId).map((chat) => chat.visitorId),
      chats: this.runningChats(companyId).map((chat) => ({
        visitorId: chat.visitorId,
        operators: chat.profileIds(),
        messages: chat.messages.length,
        isGroup: chat.isGroup,
      })),
      onlineVisitors: this.browsingVisitors(companyId).map((visitor) => visitor.proactiveId),
      requests: this.invitations
        .all()
        .filter((request) => sameId(request.companyId, companyId))
        .map((request) => ({
          type: request.type,
          visitorId: request.visitorId,
          sender: request.sender.profileId,
          receiver: request.receiver.profileId,
          settled: request.settled,
        })),
      bannedAddresses: bans.addresses,
      bannedVisitorKeys: bans.visitorKeys,
    };
  }

  // ---- Inner workings -----------------------------------------------------------------------------------

  private now(): string {
    return this.state.timeText();
  }

  private caller(connectionId: string): OnlineOperator {
    const operator = this.operators.ofConnection(connectionId);
    if (!operator) throw new ChatRefusal("This connection has not signed in.");
    return operator;
  }

  private chatOfCompany(visitorId: string, companyId: number): Chat | undefined {
    const chat = this.chats.get(visitorId);
    return chat && sameId(chat.companyId, companyId) ? chat : undefined;
  }

  /** A running chat the operator is in. */
  private ownChat(me: OnlineOperator, visitorId: string): Chat {
    const chat = this.chats.get(visitorId);
    if (chat?.state !== "running" || !chat.has(me.profileId)) {
      throw new ChatRefusal("The operator is not in this chat.");
    }
    return chat;
  }

  /** A visitor of the company still on its website, who is not banned. */
  private approachable(proactiveId: string, companyId: number): WebsiteVisitor {
    const visitor = this.visitors.get(proactiveId);
    if (
      !visitor ||
      !sameId(visitor.companyId, companyId) ||
      this.bans.has(visitor.companyId, visitor.banTarget)
    ) {
      throw new ChatRefusal("That visitor is no longer available.");
    }
    return visitor;
  }

  /**
   * The id an operator made up for a chat with a browsing visitor must name no other chat: none in progress,
   * none picked, and none of any company's history, whose record it would otherwise take over.
   */
  private requireNewVisitorId(visitor: WebsiteVisitor, visitorId: string): void {
    const reserved = [...this.visitors.values()].some(
      (other) => other !== visitor && other.reservation?.visitorId === visitorId,
    );
    if (this.chats.has(visitorId) || reserved || this.state.archive.has(visitorId))
      throw new ChatRefusal("That visitor id is in use.");
  }

  /** A live request from `senderId` to me about a chat `senderId` is still in. */
  private requestToMe(
    me: OnlineOperator,
    type: RequestType,
    visitorId: string,
    senderId: string,
  ): { chat: Chat; request: ChatRequest } {
    const request = this.invitations.find(type, visitorId, senderId, me.profileId);
    const chat = this.chats.get(visitorId);
    if (!request || chat?.state !== "running" || !chat.has(senderId)) {
      throw new ChatRefusal(
        type === "InviteChat" ? "There is no such invitation." : "There is no such transfer.",
      );
    }
    return { chat, request };
  }

  private queue(companyId: number): Chat[] {
    return [...this.chats.values()]
      .filter((chat) => chat.state === "queued" && sameId(chat.companyId, companyId))
      .sort((a, b) => a.queuedAt - b.queuedAt);
  }

  private runningChats(companyId: number): Chat[] {
    return [...this.chats.values()].filter(
      (chat) => chat.state === "running" && sameId(chat.companyId, companyId),
    );
  }

  private browsingVisitors(companyId: number): WebsiteVisitor[] {
    return [...this.visitors.values()].filter(
      (visitor) => visitor.browsing && sameId(visitor.companyId, companyId),
    );
  }

  /** Tells these connections of a chat in the queue; they are the ones told when it leaves the queue. */
  private offer(chat: Chat, to: Recipients, tell: (to: Recipients) => void): void {
    tell(to);
    for (const connectionId of to.connections) chat.toldOfRequest.add(connectionId);
  }

  /**
   * The chat is out of the queue: only the connections that were told of it hear so, as each counts the
   * requests it was told of (its Incoming badge).
   */
  private leaveQueue(chat: Chat): void {
    this.to.connections([...chat.toldOfRequest]).send("removeChatQueue", chat.visitorId);
    chat.toldOfRequest.clear();
  }

  private releaseReservation(visitor: WebsiteVisitor): void {
    if (!visitor.reservation) return;
    visitor.reservation.cancel();
    visitor.reservation = undefined;
    if (visitor.browsing)
      this.to.company(visitor.companyId).send("addProactiveChats", onlineVisitorRecord(visitor));
  }

  /** Tells both operators that a request is over, once. */
  private settle(request: ChatRequest): void {
    if (request.settled) return;
    this.keep(undefined, () => this.invitations.settle(request));
    const { visitorId, sender, receiver } = request;
    this.to.operator(receiver.profileId).send("InviteCancelSuccess", visitorId);
    this.to
      .operator(sender.profileId)
      .send("inviteCanceled", receiver.profileId, sender.profileId, visitorId);
  }

  /** The requests are over: gone, and both sides of each told. */
  private endRequests(requests: ChatRequest[]): void {
    this.keep(undefined, () => {
      for (const request of requests) this.invitations.remove(request);
    });
    for (const request of requests) this.settle(request);
  }

  /** The chat is over: its operators hear it, the visitor hears it, the history keeps it. */
  private endChat(chat: Chat, closer: OnlineOperator, confirmation: "OkChatClose" | "OkChatLeave"): void {
    const requests = this.invitations.ofChat(chat.visitorId);
    this.keep(chat, () => {
      for (const request of requests) this.invitations.remove(request);
      this.archive(chat, chat.banned ? "banned" : "closed");
    });
    this.chats.delete(chat.visitorId);
    for (const request of requests) this.settle(request);
    const closedArgs = [chat.visitorId, closer.profileId, chat.banned] as const;
    if (confirmation === "OkChatClose") this.to.operator(closer.profileId).send("OkChatClose", ...closedArgs);
    else this.to.operator(closer.profileId).send("OkChatLeave", chat.visitorId);
    this.to.chat(chat, closer.profileId).send("OkChatClose", ...closedArgs);
    this.to
      .company(chat.companyId, { except: chat.profileIds() })
      .send("removeOtherActiveChatsC", chat.visitorId);
    this.tellVisitorEnded(chat, chat.banned ? "banned" : "closed");

    // Still on the website: browsing again, and may be approached or ask again.
    const { visitor } = chat;
    visitor.chat = undefined;
    if (visitor.browsing)
      this.to.company(chat.companyId).send("addProactiveChats", onlineVisitorRecord(visitor));
  }

  /** The chat goes into the history and out of the chats in progress (within a change that `keep` keeps). */
  private archive(chat: Chat, status: "closed" | "missed" | "banned"): void {
    this.state.addChatToHistory(chat.archived(status, this.now()));
    this.store.remove(chat.visitorId);
  }

  /**
   * Runs a change of the chats and keeps it: all of its writes are stored as one transaction, or, when the
   * database refuses them (a full disk, a lost data folder), none, and then the change is undone in memory
   * too, so that nothing the service could not keep is told to anyone or kept for a later write (a message
   * sent again with the same pairing marker is then new). The refusal goes on to the caller.
   */
  private keep<T>(chat: Chat | undefined, change: () => T): T {
    const chatBefore = chat?.snapshot();
    const storedBefore = chat && this.store.storedCount(chat.visitorId);
    const requestsBefore = this.invitations.snapshot();
    try {
      return this.state.database.transaction(change);
    } catch (error) {
      if (chat && chatBefore) {
        chat.rollBack(chatBefore);
        this.store.restoreCount(chat.visitorId, storedBefore);
      }
      this.invitations.rollBack(requestsBefore);
      throw error;
    }
  }

  /** A message added to the chat and kept. */
  private keepMessage(chat: Chat, message: Omit<StoredMessage, "messageId">): StoredMessage {
    return this.keep(chat, () => {
      const added = chat.addMessage(message);
      this.store.addMessages(chat.visitorId, chat.messages);
      return added;
    });
  }

  /** Keeps the chat as it is now (and its new messages), so it outlives a restart. */
  private save(chat: Chat): void {
    const { visitor } = chat;
    const stored: StoredVisitor = {
      proactiveId: visitor.proactiveId,
      profile: visitor.profile,
      arrivedAt: visitor.arrivedAt,
      page: visitor.page,
      banned: visitor.banned,
      resumeKeyHash: visitor.resumeKeyHash,
      banTarget: visitor.banTarget,
    };
    this.store.save(chat.record(), stored, chat.messages);
  }

  /** The chats, requests and bans kept before the service stopped; the visitors are not connected yet. */
  private restore(): void {
    const kept = this.store.load();
    this.bans.restore(kept.bans);
    for (const { chat: record, visitor: stored, messages } of kept.chats) {
      const visitor = new WebsiteVisitor(
        stored.proactiveId,
        record.companyId,
        stored.profile,
        stored.arrivedAt,
        absentListener,
        this.desk,
        this.state.log,
        stored.banTarget ?? stored.profile.ip,
        { resumeKeyHash: stored.resumeKeyHash },
      );
      visitor.page = stored.page;
      visitor.banned = stored.banned;
      const chat = Chat.restore(record, visitor, messages);
      visitor.chat = chat;
      this.chats.set(chat.visitorId, chat);
    }
    this.invitations.restore(kept.requests);
  }

  private announceStatus(operator: OnlineOperator): void {
    this.to
      .company(operator.companyId, { except: [operator.profileId] })
      .send("receiveOperatorStatus", operator.profileId, operator.available);
  }

  private fromOperator(
    me: OperatorRef,
  ): Omit<StoredMessage, "messageId" | "text" | "messageType" | "timeId"> {
    return {
      senderType: "Operator",
      operatorId: me.profileId,
      senderName: me.displayName,
      image: me.image,
      time: this.now(),
    };
  }

  private fromVisitor(visitor: WebsiteVisitor, text: string): Omit<StoredMessage, "messageId"> {
    return {
      senderType: "Visitor",
      operatorId: null,
      senderName: visitor.displayName,
      image: "",
      text,
      time: this.now(),
      messageType: "NormalMessage",
      timeId: null,
    };
  }

  /** A line of the service in the chat (someone joined or left), in the operator's name. */
  private addLine(chat: Chat, operator: OperatorRef, text: string): StoredMessage {
    return chat.addMessage({
      ...this.fromOperator(operator),
      text,
      messageType: "JoinMessage",
      timeId: null,
    });
  }

  private tellVisitorOperators(chat: Chat): void {
    chat.visitor.tell("operatorsChanged", (listener) => listener.operatorsChanged(chat.operatorNames()));
  }

  private tellVisitorMessage(chat: Chat, message: StoredMessage): void {
    if (chat.visitorEnded) return;
    chat.visitor.tell("message", (listener) => listener.message(visitorMessage(message)));
  }

  private tellVisitorEnded(chat: Chat, reason: "closed" | "banned"): void {
    if (chat.visitorEnded) return;
    chat.visitorEnded = true;
    chat.visitor.tell("ended", (listener) => listener.ended(reason));
  }
}

function messageText(text: string): string {
  // An operator's blanks are a message as written; only no text at all is none.
  if (text === "") throw new ChatRefusal("A message needs a text.");
  if (text.length > maxMessageLength)
    throw new ChatRefusal(`A message has at most ${maxMessageLength} characters.`);
  return text;
}
