// Invitations and transfers: those addressed to the operator (`incommingInvitations`) and the operator's own
// in progress (`activeInvites`).
import { sameId } from "../../core/ids.ts";
import type { ChatInvitation } from "../../hub/chatRecords.ts";
import { upsert, withoutFirst } from "./listOps.ts";

/** One request: its kind, its chat and the two operators. */
function sameRequest(a: ChatInvitation, b: ChatInvitation): boolean {
  return (
    a.RequestType === b.RequestType &&
    sameId(a.VisitorId, b.VisitorId) &&
    sameId(a.SendOperatorId, b.SendOperatorId) &&
    sameId(a.RecievedOperatorId, b.RecievedOperatorId)
  );
}

/** A request joins the end of its list, or takes the place of the same request announced before. */
export function addInvitation(
  list: readonly ChatInvitation[],
  invitation: ChatInvitation,
): readonly ChatInvitation[] {
  return upsert(list, invitation, (other) => sameRequest(other, invitation));
}

/** A received request was answered ("InviteCancelSuccess"): the first one for the visitor goes. */
export function removeInvitationFor(
  list: readonly ChatInvitation[],
  visitorId: unknown,
): readonly ChatInvitation[] {
  return withoutFirst(list, (invitation) => sameId(invitation.VisitorId, visitorId));
}

/** An own request ended ("inviteCanceled"): the one to that operator for that visitor goes. */
export function removeOwnInvitation(
  list: readonly ChatInvitation[],
  receivedOperatorId: unknown,
  visitorId: unknown,
): readonly ChatInvitation[] {
  return withoutFirst(
    list,
    (invitation) =>
      sameId(invitation.RecievedOperatorId, receivedOperatorId) && sameId(invitation.VisitorId, visitorId),
  );
}
