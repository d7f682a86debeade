import type { VisitorProfile } from "../chat/VisitorSide.ts";

// What simulated visitors say and who they are. Short, plain lines, so a demo chat reads like a real one.

/** Bounds of what a visitor may say or do, through the test API and the visitor page alike. */
export const visitorLimits = { text: 4000, name: 100, email: 254, page: 500, field: 100, pauseMs: 10_000 };

/** A source of numbers in [0, 1); tests pass a fixed sequence. */
export type Random = () => number;

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

/** A whole number in [min, max]. */
export function between(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** The first line of a chat a visitor asks for. */
export const openingLines: readonly string[] = [
  "Hi, do you ship to Norway?",
  "Hello! I have a question about my order.",
  "Hi there, is this jacket available in medium?",
  "Good morning, can I change my delivery address?",
  "Hello, how long does a refund take?",
  "Hi! Are you open on Sundays?",
  "Can I still cancel an order I placed yesterday?",
];

/** Lines a visitor writes later in a chat, unprompted. */
export const followUpLines: readonly string[] = [
  "The order number is 48213.",
  "I'm in no hurry, take your time.",
  "It was a gift, if that matters.",
  "I tried the website but couldn't find it.",
  "Also, do you have it in blue?",
];

/** Short answers to an operator's message. */
export const replyLines: readonly string[] = [
  "Thanks!",
  "Ok, let me check.",
  "That helps, thank you.",
  "Great, sounds good.",
  "Hmm, I'm not sure I follow.",
  "Perfect.",
  "Could you say that again?",
  "Alright, one moment please.",
];

/** The last line before a visitor leaves a chat of its own accord. */
export const goodbyeLines: readonly string[] = [
  "Thanks, bye!",
  "That's all, have a nice day.",
  "Bye for now.",
];

export const visitorNames: readonly string[] = [
  "Maja Berg",
  "Tomás Ruiz",
  "Aiko Tanaka",
  "Lena Vogel",
  "Kwame Mensah",
  "Priya Nair",
  "Oskar Nilsson",
  "Chloé Martin",
];

/** Pages of a company's website, as the widget reports them. */
export const websitePages: readonly string[] = [
  "/",
  "/products/jackets",
  "/products/boots",
  "/shipping",
  "/returns",
  "/contact",
  "/about",
];

/** Where visitors come from: a country code with a time zone that fits it. */
export const origins: readonly { countryCode: string | null; timeZone: string }[] = [
  { countryCode: "SE", timeZone: "Europe/Stockholm" },
  { countryCode: "NO", timeZone: "Europe/Oslo" },
  { countryCode: "DE", timeZone: "Europe/Berlin" },
  { countryCode: "FR", timeZone: "Europe/Paris" },
  { countryCode: "US", timeZone: "America/New_York" },
  { countryCode: "JP", timeZone: "Asia/Tokyo" },
  { countryCode: "NG", timeZone: "Africa/Lagos" },
  { countryCode: null, timeZone: "UTC" },
];

// Addresses from the documentation ranges (RFC 5737), so no simulated visitor names a real host.
const addressRanges = ["203.0.113.", "198.51.100.", "192.0.2."];
let addressCount = 0;

/** A new address from those ranges for each visitor, so banning one bans no other. */
export function nextVisitorAddress(): string {
  const n = addressCount++;
  return `${addressRanges[Math.floor(n / 254) % addressRanges.length]}${(n % 254) + 1}`;
}

/** The widget a company's visitors come through in this stand-in. */
export function widgetOf(companyId: number): string {
  return `widget-${companyId}`;
}

/** A complete profile: the given fields, plain defaults for the rest (no name until one is given). */
export function visitorProfile(companyId: number, given: Partial<VisitorProfile> = {}): VisitorProfile {
  return {
    name: "",
    countryCode: null,
    timeZone: "UTC",
    ip: nextVisitorAddress(),
    widgetId: widgetOf(companyId),
    page: "/",
    // A field given as undefined keeps its default.
    ...Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)),
  };
}

/** A demo visitor: somewhere in the world, on some page, not yet named. */
export function randomProfile(random: Random, companyId: number): VisitorProfile {
  const origin = pick(random, origins);
  return visitorProfile(companyId, { ...origin, page: pick(random, websitePages) });
}
