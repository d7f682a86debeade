import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type LocalService, startLocalService } from "../service/LocalService.ts";
import { consoleBuildEnv, serviceOptions, serviceSettings } from "../service/settings.ts";
import { ConversationOnPhone } from "./support/conversation.ts";
import { OperatorPhone, uniqueName } from "./support/dashboard.ts";
import { journeyPhones } from "./support/phones.ts";
import { type ReverseProxy, startReverseProxy } from "./support/reverseProxy.ts";
import { buildJourneyConsole, JOURNEY_PORTS, journeyFolder } from "./support/servedConsole.ts";

// The README's recipe for phones: the service behind an HTTPS reverse proxy on this machine, one public port
// for the API (and the console's page) and one for the hub, started with the settings `npm start` reads.
// An operator signs in through it, the hub connects through it, and a visitor on the visitor page (through
// it too) chats with the operator.

const { browser, phone } = journeyPhones();
let service: LocalService;
let proxies: { api: ReverseProxy; hub: ReverseProxy };
let consoleUrl: string;
const folder = mkdtempSync(path.join(tmpdir(), "vantorell-proxy-"));

beforeAll(async () => {
  const key = path.join(folder, "key.pem");
  const cert = path.join(folder, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "1",
      "-subj",
      "/CN=localhost",
      "-addext",
      "subjectAltName=DNS:localhost",
    ],
    { stdio: "ignore" },
  );
  const tls = { key: readFileSync(key, "utf8"), cert: readFileSync(cert, "utf8") };
  proxies = { api: await startReverseProxy(tls), hub: await startReverseProxy(tls) };
  consoleUrl = `https://localhost:${proxies.api.port}/`;

  const settings = serviceSettings({
    SERVICE_API_PORT: "0",
    SERVICE_HUB_PORT: "0",
    SERVICE_DATA_DIR: path.join(folder, "data"),
    SERVICE_SIMULATE_VISITORS: "0",
    SERVICE_PUBLIC_URL: consoleUrl,
    SERVICE_PUBLIC_HUB_URL: `https://localhost:${proxies.hub.port}`,
    SERVICE_TRUST_PROXY: "127.0.0.1",
    CONSOLE_DIR: journeyFolder("dist-e2e-proxy"),
  });
  // The console is built as `npm start` builds it for these settings.
  await buildJourneyConsole("dist-e2e-proxy", JOURNEY_PORTS, consoleBuildEnv(settings));
  service = await startLocalService({ ...serviceOptions(settings), log: () => {} });
  proxies.api.target = Number(new URL(service.apiUrl).port);
  proxies.hub.target = Number(new URL(service.hubUrl).port);
});

afterAll(async () => {
  await service?.close();
  await proxies?.api.close();
  await proxies?.hub.close();
  rmSync(folder, { recursive: true, force: true });
});

it("an operator signs in and connects through the proxy, and chats with a visitor who comes through it too", async () => {
  // The proxy's certificate is its own, made for this run.
  const trusting = { ignoreHTTPSErrors: true };
  const ben = await OperatorPhone.signIn(
    browser(),
    consoleUrl,
    "ben@cafelumiere.example",
    undefined,
    trusting,
  );
  const { page: visitor } = await phone(trusting);
  try {
    const name = uniqueName("Lina");
    await visitor.goto(new URL("visitor?company=1003", consoleUrl).href);
    await visitor.getByLabel("Your name").fill(name);
    await visitor.getByRole("button", { name: "Start chat" }).click();
    await expect.poll(() => visitor.locator("#status").textContent()).toBe("Waiting for an operator…");

    await ben.openTab("Incoming ");
    await expect.poll(() => ben.row("Incoming ", name).count(), { timeout: 10_000 }).toBe(1);
    await ben.row("Incoming ", name).getByRole("button").click();
    await expect.poll(() => ben.title()).toBe(` ${name} `);
    const chat = new ConversationOnPhone(ben);

    await visitor.getByLabel("Message").fill("Is the terrace open tonight?");
    await visitor.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => chat.texts("visitor")).toEqual([" Is the terrace open tonight? "]);
    await chat.send("It is, until eleven.");
    await expect
      .poll(() => visitor.locator('#messages li[data-sender="Operator"] .text').allTextContents())
      .toContain("It is, until eleven.");
  } finally {
    await ben.close();
  }
});
