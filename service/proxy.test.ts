/*
 * Runs real local services on free ports and checks, over HTTP and WebSocket, whom they answer
 * directly and behind a proxy. Each test starts its own service through one helper, which records
 * the service and its temporary console folder in shared lists that are emptied after the test.
 * The checks read the content security policy of the console's page, the hub's cross-origin
 * headers by Origin, and which client address the sign-in and chat limits count. Differing
 * X-Forwarded-For values stand for different clients, although every connection comes from this
 * machine.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { demoPassword } from "./hub/testing/hubFixture.ts";
import { type LocalService, type LocalServiceOptions, startLocalService } from "./LocalService.ts";

// Who the service answers, directly and behind a proxy: the console's page may connect to its API and hub at
// their public addresses, the hub answers only the console's own pages, and a trusted proxy's forwarded
// address is the one the limits count.

const services: LocalService[] = [];
const folders: string[] = [];
// splice(0) hands over the entries and empties the list in one step, so the next test does not
// close them again. Services close before their console folders are deleted.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

const behindProxy = {
  publicUrl: "https://chat.example.org/",
  publicHubUrl: "https://chat.example.org:8443",
};

/**
 * Port 0 lets the system pick free ports, so the real ones must be read from the returned
 * service's apiUrl and hubUrl. The options are spread last and override these defaults. The folder
 * is recorded before the service starts, so it is removed even when the start fails.
 */
async function start(options: Partial<LocalServiceOptions> = {}): Promise<LocalService> {
  vi.stubEnv("SERVICE_DEMO_PASSWORD", demoPassword);
  const consoleDir = mkdtempSync(path.join(tmpdir(), "vantorell-console-"));
  folders.push(consoleDir);
  writeFileSync(path.join(consoleDir, "index.html"), "<!doctype html><title>console</title>");
  const service = await startLocalService({ apiPort: 0, hubPort: 0, consoleDir, log: () => {}, ...options });
  services.push(service);
  return service;
}

/**
 * Gives a directive's sources without its name: "img-src 'self' data:" becomes ["'self'",
 * "data:"]. A missing header or directive gives an empty list.
 */
function sourcesOf(directiveName: string, response: Response): string[] {
  const policy = response.headers.get("content-security-policy") ?? "";
  const directive = policy.split(";").find((part) => part.trim().startsWith(directiveName)) ?? "";
  return directive.trim().split(/\s+/).slice(1);
}
const connectSources = (response: Response) => sourcesOf("connect-src", response);

describe("the console's page", () => {
  it("may connect to the API and the hub at their public addresses, and at the service's own", async () => {
    const service = await start(behindProxy);
    const sources = connectSources(await fetch(service.apiUrl));
    const { port: apiPort } = new URL(service.apiUrl);
    const { port: hubPort } = new URL(service.hubUrl);
    expect(sources).toEqual(
      expect.arrayContaining([
        "https://chat.example.org",
        "wss://chat.example.org",
        "https://chat.example.org:8443",
        "wss://chat.example.org:8443",
        `http://localhost:${apiPort}`,
        `ws://localhost:${hubPort}`,
      ]),
    );
  });
});

describe("the console's pictures", () => {
  it("may come from the API, by any name the page is served under and at its public address", async () => {
    const service = await start(behindProxy);
    const { port: apiPort } = new URL(service.apiUrl);
    const { port: hubPort } = new URL(service.hubUrl);
    const sources = sourcesOf("img-src", await fetch(service.apiUrl));
    expect(sources).toEqual(
      expect.arrayContaining(["'self'", "https://chat.example.org", `http://127.0.0.1:${apiPort}`]),
    );
    // Pictures are downloaded from the API only, so the hub's port must stay out of this directive
    // although connect-src lists it.
    expect(sources).not.toContain(`http://127.0.0.1:${hubPort}`);
  });
});

describe("the hub", () => {
  const negotiate = (service: LocalService, origin?: string) =>
    fetch(
      `${service.hubUrl}/signalr/negotiate?clientProtocol=1.5&connectionData=${encodeURIComponent('[{"name":"chathub"}]')}`,
      {
        headers: origin ? { origin } : {},
      },
    );

  // The ports are known only once the service runs, so {api} and {hub} are filled in inside the
  // test. An origin is scheme, host and port together: the last two rows keep a known host and are
  // still refused, for the wrong port and the wrong scheme.
  it.each([
    ["the console behind the proxy", "https://chat.example.org", 200],
    ["the console served by the service", "http://localhost:{api}", 200],
    ["the console by the machine's loopback address", "http://127.0.0.1:{api}", 200],
    ["a page of another site", "https://elsewhere.example", 403],
    ["a page of the service's host on another port", "http://localhost:{hub}", 403],
    ["a page of the proxy's host on plain http", "http://chat.example.org", 403],
  ])("answers %s (%s) with %i", async (_case, origin, status) => {
    const service = await start(behindProxy);
    const named = origin
      .replace("{api}", new URL(service.apiUrl).port)
      .replace("{hub}", new URL(service.hubUrl).port);
    const answer = await negotiate(service, named);
    expect(answer.status).toBe(status);
    // An allowed origin is echoed exactly, as browsers require when credentials are allowed;
    // headers.get gives null for a header that was not sent.
    expect(answer.headers.get("access-control-allow-origin")).toBe(status === 200 ? named : null);
    expect(answer.headers.get("access-control-allow-credentials")).toBe(status === 200 ? "true" : null);
  });

  it("answers a client that is no page (no Origin) without cross-origin headers", async () => {
    const service = await start();
    const answer = await negotiate(service);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the address the limits count", () => {
  /** Whether a sign-in "from" that address is held back by the limit. */
  const limited = (service: LocalService, forwardedFor: string) =>
    fetch(new URL("api/Account/SignIn", service.apiUrl), {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Forwarded-For": forwardedFor },
      body: JSON.stringify({ Email: "nobody@example.org", Password: "x", DeviceType: 2 }),
    }).then((answer) => answer.status === 429);
  // One attempt per address in a minute, so the second from the same counted address answers 429.
  const oneSignIn = { signInPerAddress: { max: 1, windowMs: 60_000 } };

  it("is the client a trusted proxy names", async () => {
    const service = await start({ trustProxy: "127.0.0.1", limits: oneSignIn });
    expect(await limited(service, "198.51.100.1")).toBe(false);
    expect(await limited(service, "198.51.100.1")).toBe(true);
    // A different forwarded address has its own count, which shows that the proxy's single address
    // is not what is counted.
    expect(await limited(service, "198.51.100.2")).toBe(false);
  });

  it("is the caller's own when no proxy is trusted, whatever it claims", async () => {
    const service = await start({ limits: oneSignIn });
    expect(await limited(service, "198.51.100.1")).toBe(false);
    // Another claimed address is held back too: both requests count under the loopback address
    // they really came from.
    expect(await limited(service, "198.51.100.2")).toBe(true);
  });

  /** A visitor page's socket "from" that address asks for a chat: the answer's type. */
  const askForChat = async (service: LocalService, forwardedFor: string) => {
    // Replacing only the leading "http" turns http into ws and https into wss; apiUrl already ends
    // in a slash, so the path is appended without one.
    const socket = new WebSocket(`${service.apiUrl.replace(/^http/, "ws")}visitor/socket`, {
      headers: { "X-Forwarded-For": forwardedFor },
    });
    const frames: { type: string }[] = [];
    socket.on("message", (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ type: "arrive", companyId: 1001 }));
    socket.send(JSON.stringify({ type: "start", name: "Noor" }));
    // The first frame answers "arrive" and the second answers "start", so the type returned below
    // is the outcome of the chat request.
    await expect.poll(() => frames.length).toBe(2);
    socket.close();
    return frames[1].type;
  };

  // With a limit of one request, the second client is queued only when its forwarded address is
  // believed; otherwise both share one count and it is refused.
  it.each([
    ["a trusted proxy names two clients", "127.0.0.1", "queued"],
    ["no proxy is trusted", undefined, "refused"],
  ])("counts visitors' chat requests by address when %s", async (_case, trustProxy, second) => {
    const service = await start({
      trustProxy,
      limits: { chatRequestsPerAddress: { max: 1, windowMs: 60_000 } },
    });
    expect(await askForChat(service, "198.51.100.1")).toBe("queued");
    expect(await askForChat(service, "198.51.100.2")).toBe(second);
  });

  it("is the caller's own when the request does not come from the trusted proxy", async () => {
    const service = await start({ trustProxy: "192.0.2.1", limits: oneSignIn });
    expect(await limited(service, "198.51.100.1")).toBe(false);
    expect(await limited(service, "198.51.100.2")).toBe(true);
  });
});
