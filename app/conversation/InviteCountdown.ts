import type { frequentData } from "../core/frequentData.ts";
import { Model, type ModelSnapshots } from "../core/Model.ts";
import type { Id } from "../core/readers.ts";
import { type ChatInvitation, INVITE_CHAT } from "../hub/chatRecords.ts";

/** A local time of day, to the whole second. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
}

export function timeOfDay(at: Date): TimeOfDay {
  return { hours: at.getHours(), minutes: at.getMinutes(), seconds: at.getSeconds() };
}

/**
 * One tick of the countdown: only the seconds of the time since the start count, so the bar reads
 * "00:00:59" down to "00:00:1" and times out at "00:00:1", about 59 s after it began. A tick that misses
 * that second (a late tick, a sleeping phone, a changed clock) lets the count start over.
 */
export function getTimeAgo(started: TimeOfDay, now: TimeOfDay): { timeLeft: string; timedOut: boolean } {
  // The minutes and hours borrowed from only matter to a check that would stop the count past midnight
  // (the hour read now smaller than the start's); here the count goes on then as at any other hour.
  const seconds = now.seconds < started.seconds ? now.seconds + 60 : now.seconds;
  const left = 60 - (seconds - started.seconds);
  return { timeLeft: `00:00:${left}`, timedOut: left < 2 };
}

/** The six values a withdrawal of the operator's own request is made of, in their order. */
export type InviteTimeoutValues = [
  RecievedOperatorId: Id | null | undefined,
  profileId: string,
  companyId: Id | undefined,
  displayName: string | undefined,
  visitorId: Id,
  requestType: typeof INVITE_CHAT,
];

export type InviteTimeout = (values: InviteTimeoutValues, invitation: ChatInvitation) => void;

/** The invitation bar as its view sees it. */
export interface InviteCountdownScreen extends ModelSnapshots<InviteCountdownState> {
  /** "Cancel": the same withdrawal as the time-out; the count goes on until the request is gone. */
  cancelClicked(): void;
}

export interface InviteCountdownState {
  inviteData: ChatInvitation;
  opName: string;
  timeStarted: TimeOfDay;
  /** 60 at first, then "00:00:59" and on down. */
  timeLeft: number | string;
}

/**
 * The bar under the messages while the operator's invitation or transfer of the chat waits for the other
 * operator: its time left, ticking each second; it withdraws the request once, about 59 s on, and
 * "Cancel" withdraws it at once (the countdown goes on until the request is gone).
 */
export class InviteCountdown extends Model<InviteCountdownState> implements InviteCountdownScreen {
  private stopTicking: () => void;

  constructor(
    inviteData: ChatInvitation,
    private readonly session: Pick<frequentData, "getProfileID" | "getUserCompanyID" | "getUserDisplayName">,
    private readonly timeOut: InviteTimeout,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super({
      inviteData,
      opName: inviteData.RecievedOperatorName ?? "",
      timeStarted: timeOfDay(clock()),
      timeLeft: 60,
    });
    this.stopTicking = this.setRepeat(() => this.tick(), 1000);
  }

  tick(): void {
    const { timeLeft, timedOut } = getTimeAgo(this.state.timeStarted, timeOfDay(this.clock()));
    this.setState({ timeLeft });
    if (timedOut) {
      this.stopTicking();
      this.withdraw();
    }
  }

  /** "Cancel": the same withdrawal as the time-out; the countdown goes on. */
  cancelClicked(): void {
    this.withdraw();
  }

  private withdraw(): void {
    const { inviteData } = this.state;
    const { session } = this;
    this.timeOut(
      [
        inviteData.RecievedOperatorId,
        session.getProfileID(),
        session.getUserCompanyID(),
        session.getUserDisplayName(),
        inviteData.VisitorId,
        INVITE_CHAT,
      ],
      inviteData,
    );
  }
}
