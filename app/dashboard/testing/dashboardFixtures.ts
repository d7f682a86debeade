// Shared fixtures of the dashboard's tests: a dashboard over the hub client's fake connection, and the hub's
// records and event arguments, built from the fields a test cares about.
import { vi } from "vitest";
import { RecordingNavigator } from "../../account/testing/accountFixtures.ts";
import type { Id } from "../../core/readers.ts";
import type { ChatHubClient } from "../../hub/ChatHubClient.ts";
import type { ChatInvitation, OnlineVisitor, QueueRequest } from "../../hub/chatRecords.ts";
import {
  connectedHub,
  type HubFixture,
  makeHub,
  visitorSelectedArgs,
} from "../../hub/testing/hubFixtures.ts";
import { FakeSoundPlayer } from "../../platform/testing/fakes.ts";
import { makeTestContext, type TestContext } from "../../platform/testing/testContext.ts";
import { Dashboard } from "../Dashboard.ts";
import { NONE_UNREAD } from "../lists/unread.ts";

export interface DashboardFixture extends HubFixture {
  context: TestContext<ChatHubClient>;
  dashboard: Dashboard;
  navigator: RecordingNavigator;
  /** What the hub sends, as the connection delivers it: through the hub client's event table. */
  push(eventName: string, ...args: unknown[]): void;
  /** What the saved-replies service answers from now on (an Error: the request fails). */
  answerReplies(replies: object | Error): void;
}

/** The sound setting of the fixture operator, and the one sound file packaged for it. */
export const SOUND_SETTING = 4;

/**
 * A dashboard opened on a hub client that is online (as when the operator comes back from another screen),
 * or, with `connected: false`, on one that has never connected (the first opening after sign-in). The
 * badges' counters start at 0 and the saved replies answer `replies`; the window is a phone's column unless
 * the test widens it (`context.fakes.layout`).
 */
export async function openDashboard({
  connected = true,
  replies = [],
}: {
  connected?: boolean;
  replies?: object;
} = {}): Promise<DashboardFixture> {
  const context = makeTestContext<ChatHubClient>();
  await context.config.loadConfig();
  context.fakes.sound = new FakeSoundPlayer(new Set(["four.mp3"]));
  context.sound = context.fakes.sound;
  let answer: object | Error = replies;
  context.fakes.fetch.on("GetCannedResponses", () => answer);
  const hubFixture = connected ? connectedHub({}, context) : makeHub({}, context);
  const profile = context.session.thridjsoncall?.AuthData?.UserProfile;
  if (profile) profile.NotificationSoundNewMessage = SOUND_SETTING;
  context.hub = hubFixture.hub;
  Dashboard.counters.setState({ incommingNumber: 0, activeNumber: 0, unreadMessages: NONE_UNREAD });
  // The drafts of an earlier test's dashboard are not this one's to take over.
  Dashboard.myInstance = undefined;
  const navigator = new RecordingNavigator();
  const dashboard = new Dashboard(context, navigator, { random: counter() });
  await shown();
  // What the opening sent is told by the tests of opening; the others start from here.
  hubFixture.forget();
  return {
    ...hubFixture,
    context,
    dashboard,
    navigator,
    push: (eventName, ...args) => hubFixture.proxy.push(eventName, ...args),
    answerReplies: (replies) => {
      answer = replies;
    },
    // The getters of the hub fixture, kept live.
    get proxy() {
      return hubFixture.proxy;
    },
  };
}

/** Lets a dashboard just made finish opening: it connects and asks for its lists once it has been drawn. */
export async function shown(): Promise<void> {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A source of "random" fractions that never repeats: 0.001, 0.002, … */
function counter(): () => number {
  let next = 0;
  return () => {
    next += 1;
    return next / 1000;
  };
}

export function queueRequest(VisitorId: Id, VisitorName = `Visitor ${VisitorId}`): QueueRequest {
  return {
    ReturnObj: {
      TempLocalStorage: {
        VisitorId,
        VisitorName,
        StartTime: "6/5/2024 9:07:03 AM",
        TimeZone: "UTC",
        CountryCode: "se",
      },
    },
  };
}

/** The eleven arguments of "addChatOperatorMessage". */
export function messageArgs(
  visitorId: Id,
  text: string,
  fields: { sender?: "Visitor" | "Operator"; type?: string; timeId?: Id | null; profileId?: Id | null } = {},
): unknown[] {
  const sender = fields.sender ?? "Visitor";
  return [
    visitorId,
    text,
    "2024-06-05T09:08:00",
    sender,
    false,
    sender === "Visitor" ? "Maja" : "Ada Lovelace",
    false,
    fields.type ?? "NormalMessage",
    fields.timeId ?? null,
    fields.profileId ?? (sender === "Visitor" ? "" : "op%207"),
    "",
  ];
}

export function invitation(VisitorId: Id, RequestType = "InviteChat"): ChatInvitation {
  return {
    RequestType,
    VisitorId,
    VisitorName: "Maja",
    SendOperatorId: "p-zoe",
    SendOperatorName: "Zoë",
    RecievedOperatorId: "op%207",
    RecievedOperatorName: "Ada Lovelace",
  };
}

export function onlineVisitor(proactiveId: Id): OnlineVisitor {
  return {
    proactiveId,
    Name: "Anonymous",
    CountryCode: "SE",
    StartTime: "2024-06-05T09:00:00.000Z",
    IP: "203.0.113.7",
    iso_code: "SE",
    Departments: "",
    WidgetId: "widget-42",
  };
}

/** The visitor ids of the dashboard's chats, in order. */
export function chatIds(dashboard: Dashboard): Id[] {
  return dashboard.state.activeChats.map((chat) => chat.Visitor.VisitorId);
}

export function queueIds(dashboard: Dashboard): Id[] {
  return dashboard.state.inCommingRequest.map((request) => request.ReturnObj.TempLocalStorage.VisitorId);
}

/** A chat the operator holds, as a reload brings it. */
export function holdChat(
  f: DashboardFixture,
  visitorId: string,
  fields: Parameters<typeof visitorSelectedArgs>[1] = {},
): void {
  f.push("visitorSelected", ...visitorSelectedArgs(visitorId, fields));
  f.push("visitorsLoaded");
}

/** The operator takes the visitor's request and the hub confirms with the chat. */
export async function takeChat(f: DashboardFixture, visitorId: string): Promise<void> {
  f.push("getVisitorResponse", queueRequest(visitorId));
  const taken = f.dashboard.selectVisitor(queueRequest(visitorId), 0);
  f.push("visitorSelected", ...visitorSelectedArgs(visitorId));
  f.proxy.resolve("selectVisitor");
  await taken;
}

/** The argument lists of every invocation of `method` the hub was sent, in order. */
export function sent(f: DashboardFixture, method: string): unknown[][] {
  return f.proxy.invocations
    .filter((invocation) => invocation.method === method)
    .map((invocation) => invocation.args);
}
