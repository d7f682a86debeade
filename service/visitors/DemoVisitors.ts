import type { VisitorSide } from "../chat/VisitorSide.ts";
import type { Notice } from "./HeardNotices.ts";
import { SimulatedVisitor } from "./SimulatedVisitor.ts";
import { TrackedTimers } from "./TrackedTimers.ts";
import {
  between,
  followUpLines,
  goodbyeLines,
  openingLines,
  pick,
  type Random,
  randomProfile,
  visitorNames,
  websitePages,
} from "./visitorLines.ts";

/** How lively the demo is; every time in ms, as [least, most]. */
export interface DemoPace {
  arrivalEvery: [number, number];
  /** Most demo visitors on the websites at once. */
  atOnce: number;
  browseEvery: [number, number];
  /** Share of visitors that ask for a chat. */
  chatShare: number;
  askAfter: [number, number];
  followUpAfter: [number, number];
  /** How long a visitor stays at most, chat or not. */
  stay: [number, number];
  /** How long a visitor lingers after its chat ended. */
  lingerAfterEnd: [number, number];
}

export const gentlePace: DemoPace = {
  arrivalEvery: [20_000, 45_000],
  // Room for the opening's two visitors in each of the three seeded companies.
  atOnce: 6,
  browseEvery: [8_000, 25_000],
  chatShare: 0.5,
  askAfter: [5_000, 20_000],
  followUpAfter: [20_000, 50_000],
  stay: [120_000, 360_000],
  lingerAfterEnd: [3_000, 8_000],
};

export interface DemoVisitorsOptions {
  pace?: DemoPace;
  random?: Random;
  log?: (line: string) => void;
}

/**
 * Visitors who come by themselves, at a gentle pace, for people trying the console: they browse, some ask
 * for a chat, write a few lines with pauses, answer operators and leave after a while.
 */
export class DemoVisitors {
  private readonly pace: DemoPace;
  private readonly random: Random;
  private readonly log: (line: string) => void;
  private readonly cadence = new TrackedTimers();
  /** The visitors now on a website, each with the timers of its visit. */
  private readonly visits = new Map<SimulatedVisitor, TrackedTimers>();
  private readonly followUpPlanned = new WeakSet<SimulatedVisitor>();
  private running = false;

  constructor(
    private readonly side: VisitorSide,
    private readonly companyIds: readonly number[],
    options: DemoVisitorsOptions = {},
  ) {
    this.pace = options.pace ?? gentlePace;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? (() => {});
  }

  /** The visitors now on a website. */
  get present(): SimulatedVisitor[] {
    return [...this.visits.keys()];
  }

  start(): void {
    if (this.running || this.companyIds.length === 0) return;
    this.running = true;
    // Every company's first two visitors come soon, one to ask for a chat and one to browse, so a person
    // trying the console sees both the queue and the online visitors filled within a minute.
    const opening = (asksForChat: boolean) => {
      for (const companyId of this.companyIds) {
        if (this.visits.size < this.pace.atOnce) this.arrive(companyId, asksForChat);
      }
    };
    this.cadence.after(between(this.random, 2_000, 5_000), () => opening(true));
    this.cadence.after(between(this.random, 6_000, 12_000), () => {
      opening(false);
      this.nextArrival();
    });
  }

  /** Every demo visitor leaves and no new one comes. */
  stop(): void {
    this.running = false;
    this.cadence.stop();
    for (const visitor of [...this.visits.keys()]) this.depart(visitor);
  }

  private nextArrival(): void {
    if (!this.running) return;
    if (this.visits.size < this.pace.atOnce)
      this.arrive(this.quietestCompany(), this.random() < this.pace.chatShare);
    this.cadence.after(this.wait(this.pace.arrivalEvery), () => this.nextArrival());
  }

  /** A company with the fewest demo visitors now, so that each keeps some. */
  private quietestCompany(): number {
    const present = (companyId: number) =>
      this.present.filter((visitor) => visitor.companyId === companyId).length;
    const fewest = Math.min(...this.companyIds.map(present));
    return pick(
      this.random,
      this.companyIds.filter((companyId) => present(companyId) === fewest),
    );
  }

  private arrive(companyId: number, asksForChat: boolean): void {
    const visitor = SimulatedVisitor.arrive(this.side, companyId, randomProfile(this.random, companyId), {
      autoReply: true,
      random: this.random,
      onNotice: (who, notice) => this.heard(who, notice),
    });
    if (!visitor) {
      this.log(`demo visitors: company ${companyId} turned a visitor away`);
      return;
    }
    const timers = new TrackedTimers();
    this.visits.set(visitor, timers);
    timers.after(this.wait(this.pace.stay), () => this.goodbye(visitor));
    this.browseLater(visitor, timers, 4);
    if (asksForChat) {
      timers.after(this.wait(this.pace.askAfter), () => this.askForChat(visitor, timers));
    }
  }

  private browseLater(visitor: SimulatedVisitor, timers: TrackedTimers, pagesLeft: number): void {
    if (pagesLeft === 0) return;
    timers.after(this.wait(this.pace.browseEvery), () => {
      // Someone chatting reads the answers rather than the website.
      if (visitor.visitorId !== undefined) return;
      visitor.browse(pick(this.random, websitePages));
      this.browseLater(visitor, timers, pagesLeft - 1);
    });
  }

  private askForChat(visitor: SimulatedVisitor, timers: TrackedTimers): void {
    // Most give a name first; the rest stay anonymous.
    if (this.random() < 0.7) visitor.giveName(pick(this.random, visitorNames));
    if (!visitor.requestChat(pick(this.random, openingLines))) {
      timers.after(this.wait(this.pace.lingerAfterEnd), () => this.depart(visitor));
    }
  }

  private heard(visitor: SimulatedVisitor, notice: Notice): void {
    const timers = this.visits.get(visitor);
    if (!timers) return;
    if (notice.kind === "ended") {
      timers.after(this.wait(this.pace.lingerAfterEnd), () => this.depart(visitor));
    } else if (
      notice.kind === "operators" &&
      notice.operatorNames.length > 0 &&
      !this.followUpPlanned.has(visitor)
    ) {
      // Once someone answers, the visitor adds a line or two of its own.
      this.followUpPlanned.add(visitor);
      this.followUp(visitor, timers, between(this.random, 1, 2));
    }
  }

  private followUp(visitor: SimulatedVisitor, timers: TrackedTimers, linesLeft: number): void {
    if (linesLeft === 0) return;
    timers.after(this.wait(this.pace.followUpAfter), () => {
      if (visitor.chatEnded) return;
      visitor.type(pick(this.random, followUpLines));
      this.followUp(visitor, timers, linesLeft - 1);
    });
  }

  /** At the end of its stay a visitor in a chat says goodbye first. */
  private goodbye(visitor: SimulatedVisitor): void {
    const timers = this.visits.get(visitor);
    if (!timers) return;
    if (visitor.visitorId === undefined || visitor.chatEnded) {
      this.depart(visitor);
      return;
    }
    visitor.type(pick(this.random, goodbyeLines));
    timers.after(10_000, () => this.depart(visitor));
  }

  private depart(visitor: SimulatedVisitor): void {
    this.visits.get(visitor)?.stop();
    this.visits.delete(visitor);
    visitor.leave();
  }

  private wait([least, most]: [number, number]): number {
    return between(this.random, least, most);
  }
}
