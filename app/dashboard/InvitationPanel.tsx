/*
 * Shows the pending invitations and transfers in a modal dialog, one row each with an accept and a
 * cancel button. It keeps no state: the answers go to the dashboard, and a row goes when the
 * `invitations` passed in no longer hold it. The dashboard mounts the panel only while there is at
 * least one invitation, so an empty list never reaches it from there.
 */
import { useEffect, useRef } from "react";
import type { ChatInvitation } from "../hub/chatRecords.ts";
import { useEscape } from "../platform/useEscape.ts";
import type { InvitationAnswers } from "./dashboardScreen.ts";
import { Name } from "./ListRow.tsx";
import { rowKeys } from "./useRows.ts";

/**
 * Tells requests apart by type, visitor and sender together: type "A" for visitor 7 from operator
 * 3 gives "A|7|3", and the same visitor sent by operator 4 gives "A|7|4", a row of its own.
 */
const requestIdentity = (request: ChatInvitation) =>
  `${request.RequestType}|${request.VisitorId}|${request.SendOperatorId}`;

/** Esc answers no request (and closes nothing beneath the panel either). */
const NOT_BY_ESC = () => {};

/** Invitations and transfers for the operator, over everything, until each is answered. */
export function InvitationPanel({
  dashboard,
  invitations,
}: {
  dashboard: InvitationAnswers;
  invitations: readonly ChatInvitation[];
}) {
  const box = useRef<HTMLDivElement>(null);
  useEscape(NOT_BY_ESC, true, box);
  // Runs once per mounting and focuses the first button in the box, the Accept of the first row.
  // The empty dependency list matters: an invitation arriving while the panel is open does not
  // pull the focus away from the button the operator is on.
  useEffect(() => {
    box.current?.querySelector<HTMLButtonElement>("button")?.focus();
  }, []);
  // Built from the same array the rows are mapped from, since `keys[index]` is matched to its
  // invitation by position alone.
  const keys = rowKeys(invitations, requestIdentity);
  return (
    <div className="invitation-layer">
      <div
        ref={box}
        className="invitation-box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="invitation-heading"
      >
        <h2 id="invitation-heading" className="invitation-heading">
          {"  Invitation and trafer chat requests "}
        </h2>
        <ul className="invitation-rows">
          {invitations.map((invitation, index) => (
            <li key={keys[index]} className="invitation-row">
              <p className="invitation-texts">
                <span className="invitation-visitor">
                  {" "}
                  <Name>{invitation.VisitorName}</Name>{" "}
                </span>
                <span className="invitation-sender">
                  {" "}
                  <Name>{invitation.SendOperatorName}</Name>{" "}
                </span>
                <span className="invitation-type">{` ${invitation.RequestType ?? ""} `}</span>
              </p>
              <div className="invitation-actions">
                <button
                  type="button"
                  className="button button-primary"
                  onClick={() => void dashboard.incomingInvitationAccept(invitation)}
                >
                  {" Accept "}
                </button>
                <button
                  type="button"
                  className="button button-text"
                  onClick={() => dashboard.incomingInvitationCancel(invitation)}
                >
                  {"  Cancel "}
                </button>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
