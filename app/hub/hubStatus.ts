/**
 * The hub connection's one status; the three flags of the client are read from it. "Slow" is a connection
 * that is up but has not heard from the hub for a while (its keep-alive says the line is slow or silent):
 * operations still go out, and the strip says the console is waiting for the service.
 */
export type HubStatus = "Idle" | "Attempting" | "Connected" | "Slow";

/**
 * The named transitions and the statuses each may start from. A lost connection may also be reported
 * while Idle: after sign-out began, the connection stays open until "logOutUser" is answered.
 */
export const HUB_TRANSITIONS = {
  attempt: { from: ["Idle"], to: "Attempting" },
  started: { from: ["Attempting"], to: "Connected" },
  startFailed: { from: ["Attempting"], to: "Idle" },
  /** The line went slow or silent, as the client's keep-alive found and a second look confirmed. */
  slow: { from: ["Connected"], to: "Slow" },
  /** The hub was heard from again on a slow line. */
  heard: { from: ["Slow"], to: "Connected" },
  lost: { from: ["Connected", "Slow", "Idle"], to: "Idle" },
  /** Sign-out, or a refused token: the attempt under way, or the connection, ends here. */
  stop: { from: ["Attempting", "Connected", "Slow"], to: "Idle" },
} as const satisfies Record<string, { from: readonly HubStatus[]; to: HubStatus }>;

export type HubTransition = keyof typeof HUB_TRANSITIONS;

/** The status after `transition`, or undefined when it does not apply to `status`. */
export function nextStatus(status: HubStatus, transition: HubTransition): HubStatus | undefined {
  const { from, to } = HUB_TRANSITIONS[transition];
  return (from as readonly HubStatus[]).includes(status) ? to : undefined;
}

/** Whether the connection is considered up: operations are sent (also over a slow line). */
export function isUp(status: HubStatus): boolean {
  return status === "Connected" || status === "Slow";
}

/** The connection strip's text for a status. */
export function connectionStatusText(status: HubStatus): string {
  if (status === "Connected") return " Connection Status : Connected ";
  if (status === "Slow") return " Connection Status : Slow  ||  Waiting for the service.... ";
  const disconnected = " Connection Status : Disconnected  ";
  return status === "Attempting" ? `${disconnected} ||  Reconnecting.... ` : disconnected;
}
