/*
 * Draws the invitation bar from the model's state and hands a press of "Cancel" back to the model.
 * It computes no time itself: `timeLeft` is shown as it comes, the number 60 at first and text
 * afterwards.
 */
import { memo } from "react";
import { ClockIcon } from "../assests/ConversationIcons.tsx";
import { useModel } from "../core/useModel.ts";
import type { InviteCountdownScreen } from "./InviteCountdown.ts";

/** The bar that says whom the operator's request waits for, with the time left and "Cancel". */
export const InviteCountdownView = memo(function InviteCountdownView({
  model,
}: {
  model: InviteCountdownScreen;
}) {
  // The same model object stays in the props from tick to tick, so `memo` sees no change there;
  // new times reach the bar through this subscription.
  const { opName, inviteData, timeLeft } = useModel(model);
  return (
    <div className="invite-bar" role="status">
      <ClockIcon width={20} height={20} />
      <p className="invite-text">
        {"Waiting for "}
        <bdi dir="auto">{opName}</bdi>
        {` to accept ${inviteData.RequestType ?? ""}. - TIme Left: `}
        <span className="invite-time">{timeLeft}</span>{" "}
      </p>
      <button
        type="button"
        className="button button-text invite-cancel"
        onClick={() => model.cancelClicked()}
      >
        Cancel
      </button>
    </div>
  );
});
