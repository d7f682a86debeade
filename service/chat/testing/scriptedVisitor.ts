import type {
  VisitorListener,
  VisitorMessage,
  VisitorProfile,
  VisitorSession,
  VisitorSide,
} from "../VisitorSide.ts";

/** What a scripted visitor heard, in order, as `[notice, …values]`. */
export type Heard = [string, ...unknown[]];

/** A visitor's listener that records every notice as `[notice, …values]`, in order. */
export function recordingListener(heard: Heard[]): VisitorListener {
  return {
    message: (message: VisitorMessage) => heard.push(["message", message]),
    typing: (operatorName, typing) => heard.push(["typing", operatorName, typing]),
    operatorsChanged: (operatorNames) => heard.push(["operatorsChanged", operatorNames]),
    requeued: () => heard.push(["requeued"]),
    ended: (reason) => heard.push(["ended", reason]),
  };
}

/** The visitor the tests script unless they say otherwise: Maja Berg from Sweden, on Northwind's widget. */
export const MAJA: VisitorProfile = {
  name: "Maja Berg",
  countryCode: "SE",
  timeZone: "Europe/Stockholm",
  ip: "203.0.113.9",
  widgetId: "widget-northwind",
};

/** A website visitor a test drives through the chat service's visitor side, hearing what a visitor hears. */
export interface ScriptedVisitor {
  session: VisitorSession;
  heard: Heard[];
  /** The messages it heard, oldest first. */
  messages(): VisitorMessage[];
  /** Asks for a chat and gives the chat's visitor id. */
  ask(firstMessage?: string): string;
}

/** A visitor (`MAJA` with `profile`'s changes) arrives on the website of `companyId` (Northwind by default). */
export function scriptedVisitor(
  side: Pick<VisitorSide, "arrive">,
  profile: Partial<VisitorProfile> = {},
  companyId = 1001,
): ScriptedVisitor {
  const heard: Heard[] = [];
  const session = side.arrive(companyId, { ...MAJA, ...profile }, recordingListener(heard));
  if (!session) throw new Error("the visitor was turned away");
  return {
    session,
    heard,
    messages: () =>
      heard.flatMap(([notice, message]) => (notice === "message" ? [message as VisitorMessage] : [])),
    ask(firstMessage) {
      if (!session.requestChat(firstMessage)) throw new Error("the chat request was refused");
      return session.visitorId!;
    },
  };
}
