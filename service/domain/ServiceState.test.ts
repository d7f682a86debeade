/*
 * Takes a ServiceState on an in-memory database through its sign-in path: a password gives a
 * ticket, the ticket a one-time code for one company, and the code a bearer token that verifyToken
 * leads back to the operator. A clock held by the test moves only when told to, so lifetimes are
 * checked to the millisecond without waiting. Deactivation and mailing are tested on the same
 * setup, while the event emitter and the password hashing are also called directly.
 */
import { describe, expect, it } from "vitest";
import { asciiJson } from "./operatorToken.ts";
import { hashPasswordSync, verifyPassword } from "./passwords.ts";
import { ServiceEvents } from "./ServiceEvents.ts";
import { ServiceState } from "./ServiceState.ts";
import { sessionLifetimes } from "./Sessions.ts";

const password = "s3cret pässword";
/**
 * Hashed once for the whole file, because scrypt is slow by design; the tests only read it.
 */
const passwordHash = hashPasswordSync(password);

/** A state with one account in two companies, a clock the test moves, and its log. */
function operatorState(profile: { displayName?: string; tagline?: string } = {}) {
  let now = Date.parse("2025-05-12T09:00:00Z");
  const log: string[] = [];
  // With no database given, each call gets a new one in memory, so tests share no accounts and
  // leave nothing to clean up. The clock is passed as a function, so a later advance is seen by
  // the state at once.
  const state = new ServiceState({ now: () => now, log: (line) => log.push(line) });
  const first = state.directory.addCompany("Fjällbacka Fika");
  const second = state.directory.addCompany("Second Co");
  const account = state.directory.addAccount({ email: "op@example.com", userName: "op", passwordHash });
  // One account gets a profile in both companies, so a single sign-in can ask for a code for
  // either.
  for (const company of [first, second]) {
    state.directory.addProfile({
      companyId: company.id,
      accountId: account.id,
      displayName: profile.displayName ?? "Op",
      firstName: "Op",
      lastName: "Erator",
      tagline: profile.tagline ?? "",
      timeZone: "UTC",
      notificationSoundNewMessage: 4,
      image: "",
    });
  }
  // Runs all three steps. The outcome checks narrow the result types and make a failed setup name
  // its outcome instead of failing later on a missing token.
  const signIn = async (companyId = first.id) => {
    const result = await state.signIn("op@example.com", password);
    if (result.outcome !== "signedIn") throw new Error(result.outcome);
    const code = state.createSignInCode(result.userId, companyId);
    if (code.outcome !== "issued") throw new Error(code.outcome);
    return state.exchangeCode(code.code)!;
  };
  return { state, account, first, second, log, signIn, advance: (ms: number) => (now += ms) };
}

describe("bearer tokens", () => {
  it("are ASCII Base64 whose ISO-8859-1 reading is the operator data, escapes included", async () => {
    const { signIn } = operatorState({ displayName: "Zoë Ünal", tagline: "Glad to help 😀" });
    const token = await signIn();
    const bytes = Buffer.from(token, "base64");
    // Bytes below 0x80 read the same in ASCII, ISO-8859-1 and UTF-8, so a client's choice among
    // these cannot garble a name.
    expect(bytes.every((byte) => byte < 0x80)).toBe(true);
    const text = bytes.toString("latin1");
    expect(text).toContain("Zo\\u00eb \\u00dcnal");
    expect(JSON.parse(text).AuthData).toMatchObject({
      CompanyName: "Fjällbacka Fika",
      UserProfile: { DisplayName: "Zoë Ünal", Tagline: "Glad to help 😀", NotificationSoundNewMessage: 4 },
    });
  });

  it("differ at each issue, by their random field, and verify only as issued", async () => {
    const { state, signIn } = operatorState();
    // Both are issued to the same operator at the same clock time, so the issue and expiry times
    // cannot be what makes them differ.
    const [one, two] = [await signIn(), await signIn()];
    expect(one).not.toBe(two);
    expect(state.verifyToken(one)).toMatchObject({ email: "op@example.com", companyName: "Fjällbacka Fika" });
    const data = JSON.parse(Buffer.from(one, "base64").toString("latin1"));
    // Encoded the same way with one more character in TokenId, this is well-formed operator data,
    // but it was never kept as an issued token and so finds no grant.
    const lookAlike = Buffer.from(asciiJson({ ...data, TokenId: `${data.TokenId}x` })).toString("base64");
    expect(state.verifyToken(lookAlike)).toBeUndefined();
    expect(state.verifyToken("")).toBeUndefined();
  });

  it("expire after their lifetime", async () => {
    const { state, signIn, advance } = operatorState();
    const token = await signIn();
    advance(sessionLifetimes.token - 1);
    expect(state.verifyToken(token)).toBeDefined();
    // The lifetime's end is exclusive: the token holds one millisecond before it and is refused
    // exactly at it.
    advance(1);
    expect(state.verifyToken(token)).toBeUndefined();
  });

  it("are for the company chosen, and only companies of the account can be chosen", async () => {
    const { state, second, signIn } = operatorState();
    expect(state.verifyToken(await signIn(second.id))).toMatchObject({
      companyId: second.id,
      companyName: "Second Co",
    });
    const result = await state.signIn("op@example.com", password);
    // Were the sign-in itself to fail, the left side would give false and the comparison would
    // fail too.
    expect(result.outcome === "signedIn" && state.createSignInCode(result.userId, 9999)).toEqual({
      outcome: "notMember",
    });
  });
});

describe("sign-in codes", () => {
  it("work once and only while fresh", async () => {
    const { state, first, advance } = operatorState();
    const result = await state.signIn("op@example.com", password);
    if (result.outcome !== "signedIn") throw new Error(result.outcome);
    // Each call uses the same ticket, which is not used up by issuing a code.
    const issue = () => {
      const code = state.createSignInCode(result.userId, first.id);
      return code.outcome === "issued" ? code.code : "";
    };
    const once = issue();
    expect(state.exchangeCode(once)).toBeDefined();
    expect(state.exchangeCode(once)).toBeUndefined();
    const stale = issue();
    advance(sessionLifetimes.code);
    expect(state.exchangeCode(stale)).toBeUndefined();
    // The clock now stands more than a whole ticket lifetime after the sign-in, so the ticket is
    // refused before membership is looked at.
    advance(sessionLifetimes.ticket);
    expect(state.createSignInCode(result.userId, first.id)).toEqual({ outcome: "expired" });
  });
});

describe("deactivation", () => {
  it("revokes the account's tokens and tells the hub once per company profile", async () => {
    const { state, account, first, second, signIn } = operatorState();
    const token = await signIn();
    const notices: unknown[] = [];
    // Events are delivered synchronously, so the list is complete as soon as deactivateAccount
    // returns.
    state.events.on("operatorDeactivated", (event) => notices.push(event));

    state.deactivateAccount(account.id);

    expect(state.verifyToken(token)).toBeUndefined();
    // The password is checked before the active flag, so "deactivated" is told only to someone who
    // gave the right one.
    expect(await state.signIn("op@example.com", password)).toEqual({ outcome: "deactivated" });
    expect(notices).toEqual([
      { accountId: account.id, profileId: expect.any(String), companyId: first.id },
      { accountId: account.id, profileId: expect.any(String), companyId: second.id },
    ]);
    expect(state.directory.operatorsOf(first.id)).toEqual([]);
  });
});

describe("service events", () => {
  it("reach every listener even when one throws, until it is removed", () => {
    const reports: string[] = [];
    const events = new ServiceEvents((line) => reports.push(line));
    const heard: number[] = [];
    // Registered first, so it throws before the other listener's turn; that one hears the event
    // only if the loop carries on.
    events.on("chatArchived", () => {
      throw new Error("boom");
    });
    const off = events.on("chatArchived", (event) => heard.push(event.companyId));

    events.emit("chatArchived", { visitorId: "v", companyId: 1 });
    off();
    events.emit("chatArchived", { visitorId: "v", companyId: 2 });

    expect(heard).toEqual([1]);
    // Two reports against one number heard: off() removed only its own listener, and the throwing
    // one got both events.
    expect(reports).toEqual([
      "listener of chatArchived failed: boom",
      "listener of chatArchived failed: boom",
    ]);
  });
});

describe("passwords", () => {
  it("are kept only as salted scrypt hashes", async () => {
    const again = hashPasswordSync(password);
    expect(passwordHash).toMatch(/^scrypt:16384:8:1:/);
    expect(passwordHash).not.toContain(password);
    // The same password gives another text each time because of the salt, so hashes are compared
    // through verifyPassword, never with each other.
    expect(again).not.toBe(passwordHash);
    expect(await verifyPassword(password, passwordHash)).toBe(true);
    expect(await verifyPassword("s3cret passwörd", passwordHash)).toBe(false);
    // A stored text that is not in the scrypt form counts as no match instead of throwing.
    expect(await verifyPassword(password, "plain:text")).toBe(false);
  });

  it("never reach the log, nor do tokens, when mails go out", async () => {
    const { state, log, signIn } = operatorState();
    const token = await signIn();
    await state.register({
      firstName: "New",
      lastName: "Person",
      email: "new@example.com",
      companyName: "",
      address: "203.0.113.9",
    });
    state.requestPasswordReset("op@example.com");
    // The welcome mail was sent before the reset mail yet is taken from the end, so this relies on
    // the outbox listing the newest first.
    const firstPassword = /first password: (\S+)/.exec(state.outbox.list().at(-1)!.text)![1];
    // One line for each of the two mails, which also shows that the search for secrets below does
    // not run on an empty log.
    expect(log).toHaveLength(2);
    for (const secret of [firstPassword, token, password]) expect(log.join("\n")).not.toContain(secret);
  });
});
