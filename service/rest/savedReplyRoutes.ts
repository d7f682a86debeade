/*
 * Serves the saved replies of the signed-in operator: list, delete and two ways to add. Each
 * handler resolves the operator, reads its fields and has requireOwn compare the company and
 * profile sent with the operator's own before it touches the state. What is then listed or stored
 * uses the operator's ids, not the request's. Replies leave through replyRecord, bare in the list
 * and wrapped by success after a change.
 */
import type { FastifyInstance } from "fastify";
import type { SavedReply, SavedReplyType } from "../domain/SavedReplies.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { operatorOf, requireOwn } from "./callerChecks.ts";
import { FieldReader } from "./FieldReader.ts";
import { RestError, success } from "./RestError.ts";

/** A saved reply as the service sends it. */
export function replyRecord(reply: SavedReply) {
  // The spelling of these keys is the wire format, the small i of isActive included. The list test
  // compares a whole record, so a renamed or added key fails there.
  return {
    CannedResponseId: reply.id,
    CompanyId: reply.companyId,
    Content: reply.content,
    isActive: reply.isActive,
    Shortcut: reply.shortcut,
    Title: reply.title,
    Type: reply.type,
    UserProfileId: reply.profileId,
  };
}

/** The saved replies (canned responses): list, delete, add public, add private. */
export function savedReplyRoutes(api: FastifyInstance, state: ServiceState): void {
  api.get("/widget/GetCannedResponses", async (request) => {
    const operator = operatorOf(request, state);
    const query = FieldReader.ofQuery(request.query);
    requireOwn(operator, { companyId: query.id("companyId"), profileId: query.id("profileId") });
    return state.savedReplies.visibleTo(operator.companyId, operator.profileId).map(replyRecord);
  });

  api.delete("/widget/DeleteCannedResponsePublic", async (request) => {
    const operator = operatorOf(request, state);
    const query = FieldReader.ofQuery(request.query);
    const id = query.id("cannedResponseId");
    requireOwn(operator, { companyId: query.id("companyId"), profileId: query.id("profileId") });
    // The operator goes along because being able to see the reply decides whether it may be
    // removed. An empty result covers both an unknown id and another operator's private reply.
    // Despite the path, private replies are deleted here too.
    const removed = state.removeSavedReply(id, operator);
    if (!removed) throw new RestError(404, "There is no such saved reply.");
    return success(replyRecord(removed));
  });

  // Both addresses share one handler; the type paired with the path is the one the body must
  // state.
  for (const [path, type] of [
    ["/widget/SaveCannedResponsesPublic", 1],
    ["/widget/SaveCannedResponsesPrivate", 2],
  ] as const) {
    api.post(path, async (request) => {
      const operator = operatorOf(request, state);
      const body = FieldReader.ofBody(request.body);
      requireOwn(operator, { companyId: body.id("CompanyId"), profileId: body.id("UserProfileId") });
      // The console sends an empty id with a new reply, which counts as not set. A real one, such
      // as 7, is refused, since the service gives out the ids.
      if (body.isSet("CannedResponseId"))
        throw new RestError(400, "A new saved reply has an empty CannedResponseId.");
      if (body.integer("Type", { min: 1 }) !== type) {
        throw new RestError(400, `The body field Type must be ${type} on this address.`);
      }
      const shortcut = body.filledText("Shortcut", 50);
      // Three characters is the two slashes plus one more: "//x" passes, while "//" followed by
      // blanks trims down to two and is refused.
      if (!shortcut.startsWith("//") || shortcut.trim().length < 3) {
        throw new RestError(400, "The body field Shortcut must be // followed by the shortcut.");
      }
      const saved = state.addSavedReply({
        companyId: operator.companyId,
        profileId: operator.profileId,
        type: type as SavedReplyType,
        title: body.filledText("Title", 200),
        shortcut,
        content: body.filledText("Content", 4000),
        isActive: body.flag("isActive", true),
      });
      // Nothing comes back when the shortcut is taken, as with a second "//hello"; that is a
      // conflict, not a malformed request.
      if (!saved) throw new RestError(409, `You already have a saved reply with the shortcut ${shortcut}.`);
      return success(replyRecord(saved));
    });
  }
}
