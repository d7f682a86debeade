/*
 * Registers three GET routes under /Chat: the company's chat list with paging and filters, one
 * chat with its messages, and the mailing of a transcript. Each handler first settles who is
 * calling with operatorOf, then reads the query through FieldReader, and looks chats up with the
 * operator's own company id, not the one in the query. The two reading routes rename the domain
 * objects field by field into the shape the console gets. The mail route also passes a rate limit
 * before its handler runs.
 */
import type { FastifyInstance } from "fastify";
import type { ArchivedChat } from "../domain/ChatArchive.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { looksLikeEmail, sameId } from "../domain/values.ts";
import { operatorOf, requireOwn, tokenAccount } from "./callerChecks.ts";
import { FieldReader } from "./FieldReader.ts";
import { RestError, success } from "./RestError.ts";
import { rateLimited } from "./rateLimits.ts";

// The console asks for ten more each time the list reaches its end; past this the list just stops growing.
const largestPage = 1000;

/** The history list, one chat's messages, and its transcript by mail. */
export function historyRoutes(api: FastifyInstance, state: ServiceState): void {
  api.get("/Chat/OperatorAndChatHistory", async (request) => {
    const operator = operatorOf(request, state);
    const query = FieldReader.ofQuery(request.query);
    // Ids in the query must be the caller's own; otherwise this throws and no search is made.
    requireOwn(operator, { profileId: query.id("userID"), companyId: query.id("companyId") });
    // A filter left out reads as the empty text, the same as one sent empty.
    const filter = (name: string) => query.text(name, { max: 200, fallback: "" }).trim();
    // A pageSize of 5000 is cut to 1000 and not refused, while 0 is refused; a missing skip counts
    // as 0.
    const chats = state.archive.search({
      companyId: operator.companyId,
      pageSize: Math.min(query.integer("pageSize", { min: 1 }), largestPage),
      skip: query.integer("skip", { min: 0, fallback: 0 }),
      startDate: filter("startDate"),
      endDate: filter("endDate"),
      visitorEmail: filter("visitorEmail"),
      visitorName: filter("visitorName"),
      agent: filter("agent"),
      rating: filter("rating"),
      status: filter("status"),
    });
    return chats.map((chat) => ({
      VisitorID: chat.visitorId,
      VisitorName: chat.visitorName,
      iso_code: chat.countryCode,
      StartTime: chat.startTime,
      EndTime: chat.endTime,
      Email: chat.visitorEmail,
      Rating: chat.rating,
      Status: chat.status,
    }));
  });

  api.get("/Chat/ChatHistoryByVisitorId", async (request) => {
    const operator = operatorOf(request, state);
    const chat = companyChat(state, operator.companyId, FieldReader.ofQuery(request.query).id("visitorId"));
    // Type follows from operatorId alone: null makes a message the visitor's, whatever its
    // MessageType.
    return {
      VisitorName: chat.visitorName,
      VisitorId: chat.visitorId,
      iso_code: chat.countryCode,
      StartTime: chat.startTime,
      EndTime: chat.endTime,
      Chats: chat.messages.map((message) => ({
        MessageId: message.messageId,
        VisitorId: chat.visitorId,
        OperatorID: message.operatorId,
        Type: message.operatorId ? "Operator" : "Visitor",
        Messagetext: message.text,
        IsJoin: message.messageType === "JoinMessage",
        MessageTime: message.time,
        MessageType: message.messageType,
        Name: message.senderName,
      })),
    };
  });

  // Each transcript is a mail to any address the operator names: counted per operator.
  const transcriptLimit = rateLimited(api, [
    { limit: state.limits.transcriptsPerOperator, key: (request) => tokenAccount(request, state) },
  ]);
  api.get("/Chat/SendTranscriptByEmail", { preHandler: transcriptLimit }, async (request) => {
    const operator = operatorOf(request, state);
    const query = FieldReader.ofQuery(request.query);
    const to = query.filledText("to", 254).trim();
    requireOwn(operator, { companyId: query.id("companyId") });
    const chat = companyChat(state, operator.companyId, query.id("VisitorId"));
    // Checked after the company and the chat, so a bad address with another company's chat is
    // answered 404, not 400.
    if (!looksLikeEmail(to)) throw new RestError(400, "The transcript address is not an e-mail address.");
    // The console sends two apostrophes when there is no note.
    const note = query.text("note", { max: 2000, fallback: "" }).trim();
    // note is trimmed by now, so two apostrophes with spaces around them count as no note too.
    state.sendTranscript(chat, to, note === "''" ? "" : note);
    return success(null, `The transcript was sent to ${to}.`);
  });
}

/** A chat of another company is answered as if there were none. */
function companyChat(state: ServiceState, companyId: number, visitorId: string): ArchivedChat {
  const chat = state.archive.get(visitorId);
  if (!chat || !sameId(chat.companyId, companyId))
    throw new RestError(404, "There is no such chat in the history.");
  return chat;
}
