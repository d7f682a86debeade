/** The hub connection's one status; the three flags of the client are read from it. */
export type HubStatus = "Idle" | "Attempting" | "Connected";

/**
 * The named transitions and the statuses each may start from. A lost connection may also be reported
 * while Idle: after sign-out began, the connection stays open until "logOutUser" is answered.
 */
export const HUB_TRANSITIONS = {
  attempt: { from: ["Idle"], to: "Attempting" },
  started: { from: ["Attempting"], to: "Connected" },
  startFailed: { from: ["Attempting"], to: "Idle" },
  lost: { from: ["Connected", "Idle"], to: "Idle" },
  /** Sign-out, or a refused token: the attempt under way, or the connection, ends here. */
  stop: { from: ["Attempting", "Connected"], to: "Idle" },
} as const satisfies Record<string, { from: readonly HubStatus[]; to: HubStatus }>;

export type HubTransition = keyof typeof HUB_TRANSITIONS;

/** The status after `transition`, or undefined when it does not apply to `status`. */
export function nextStatus(status: HubStatus, transition: HubTransition): HubStatus | undefined {
  const { from, to } = HUB_TRANSITIONS[transition];
  return (from as readonly HubStatus[]).includes(status) ? to : undefined;
}

/** The connection strip's text for a status. */
export function connectionStatusText(status: HubStatus): string {
  if (status === "Connected") return " Connection Status : Connected ";
  const disconnected = " Connection Status : Disconnected  ";
  return status === "Attempting" ? `${disconnected} ||  Reconnecting.... ` : disconnected;
}
