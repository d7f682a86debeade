/*
 * Walks through what a console does against one running service: sign-in, the code exchanged for a
 * token, upload and download, then the CORS preflight, what is reachable by default, and a
 * visitor's own upload. The service is started once and shared by the tests, so what one leaves
 * behind is there for the next. Where HTTP cannot show an effect, the tests look at service.state,
 * service.chat and service.signalr directly.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type LocalService, startLocalService } from "../LocalService.ts";

// The service as `npm run service` starts it, on free ports, spoken to over real HTTP like the console does.
let service: LocalService;
const log: string[] = [];
beforeAll(async () => {
  // Set before the start, so the service finds it when it sets up the demo accounts; the sign-in
  // below uses it.
  vi.stubEnv("SERVICE_DEMO_PASSWORD", "demo password for this test");
  service = await startLocalService({ apiPort: 0, hubPort: 0, log: (line) => log.push(line) });
});
afterAll(async () => {
  await service?.close();
  vi.unstubAllEnvs();
});

it("signs in, exchanges the code for the token, and uploads and downloads with it", async () => {
  const api = (path: string, init?: RequestInit) => fetch(new URL(path, service.apiUrl), init);
  const json = { Accept: "application/json", "Content-Type": "application/json" };

  const signIn = await api("api/Account/SignIn", {
    method: "POST",
    headers: json,
    body: JSON.stringify({
      Email: "ben@cafelumiere.example",
      Password: "demo password for this test",
      DeviceType: 2,
    }),
  }).then((response) => response.json());
  const { UserId, CompanyList } = signIn.ReturnObj;
  expect(CompanyList).toEqual([{ _CompanyID: 1003, CompanyName: "Café Lumière" }]);

  const code = await api(
    `api/Account/CreateLoginTokenForCompany?userId=${encodeURIComponent(UserId)}&UserCompanyID=1003&deviceType=2&deviceToken=&deviceUUID=`,
    { headers: json },
  ).then((response) => response.json());
  const quoted = await api(`api/Account/GetTokenFirstSigninCode?code=${code.ReturnObj}`, {
    headers: { Accept: "text/plain", "Content-Type": "text/plain" },
  }).then((response) => response.text());
  // The token comes as a JSON text in quotes. Each replace takes the first quote it finds, so the
  // first call removes the opening one and the second the closing one.
  const token = quoted.replace('"', "").replace('"', "");
  // Each byte becomes one character here, so an é held as two UTF-8 bytes would come out as two
  // wrong ones; the company name below matches only if the token writes it otherwise.
  const operatorData = JSON.parse(String.fromCharCode(...Buffer.from(token, "base64")));
  expect(operatorData.AuthData).toMatchObject({
    CompanyName: "Café Lumière",
    UserProfile: { ProfileId: "p-ben-lumiere" },
  });
  expect(service.state.verifyToken(token)).toMatchObject({ profileId: "p-ben-lumiere", companyId: 1003 });

  const form = new FormData();
  form.append("upload_file", new Blob(["menu of the day"]), "menu.pdf");
  const uploaded = await api("api/Chat/UploadFile", {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  }).then((response) => response.text());
  const { FileId } = JSON.parse(uploaded).ReturnObj;

  // Goes without the token, as a plain link would.
  const download = await api(`api/Chat/DownloadFile?fileID=${FileId}`);
  expect(download.headers.get("content-disposition")).toMatch(/^attachment; filename="menu.pdf"/);
  expect(await download.text()).toBe("menu of the day");
  expect(log.join("\n")).not.toContain(token);
});

it("lets a console of another origin call the API, without credentials", async () => {
  // A browser asks this before such a request from another origin. With * as the allowed origin it
  // sends no cookies, so the token has to travel in Authorization, which must be listed by name.
  const preflight = await fetch(`${service.apiUrl}api/Account/SignIn`, {
    method: "OPTIONS",
    headers: { Origin: "http://phone.example", "Access-Control-Request-Method": "POST" },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
  expect(preflight.headers.get("access-control-allow-headers")).toContain("Authorization");
  expect(preflight.headers.get("access-control-allow-credentials")).toBeNull();
});

it("listens on this machine only, and has no test API unless asked for", async () => {
  expect(new URL(service.apiUrl).hostname).toBe("127.0.0.1");
  // No testApi was given at the start, so the routes do not exist: 404, and not the 403 of a
  // refused caller.
  for (const route of ["test/outbox", "test/visitors"]) {
    expect((await fetch(new URL(route, service.apiUrl))).status).toBe(404);
  }
  const deactivate = await fetch(new URL("test/deactivate", service.apiUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "ben@cafelumiere.example" }),
  });
  expect(deactivate.status).toBe(404);
  expect(service.state.directory.accountByEmail("ben@cafelumiere.example")?.active).toBe(true);
});

it("takes a file from a visitor in a chat by its key, and from no one else", async () => {
  const heard: unknown[][] = [];
  const listener = { message() {}, typing() {}, operatorsChanged() {}, requeued() {}, ended() {} };
  const visitor = service.chat.arrive(
    1003,
    { name: "Noor", countryCode: null, timeZone: "UTC", ip: "203.0.113.70", widgetId: "widget-1003" },
    listener,
  )!;
  visitor.requestChat("Hello");
  const send = (key: string | undefined) => {
    const form = new FormData();
    form.append("upload_file", new Blob(["my receipt"]), "receipt.pdf");
    return fetch(new URL("visitor/upload", service.apiUrl), {
      method: "POST",
      headers: key === undefined ? {} : { "X-Visitor-Key": key },
      body: form,
    }).then(async (response) => ({ status: response.status, json: await response.json() }));
  };
  // The key is right, but Ben has not taken the chat yet, so the file is refused for its moment
  // and not its sender.
  expect(await send(visitor.resumeKey)).toMatchObject({
    status: 409,
    json: { Message: "Files can be sent once an operator has joined the chat." },
  });
  service.chat.joinCompany(
    "connection-ben",
    { profileId: "p-ben-lumiere", companyId: 1003, displayName: "Ben", image: "" },
    true,
  );
  // connection-ben exists only by name, so send is replaced: it records its arguments and returns
  // true as if the message had gone out. It has to be in place before the upload that is to be
  // heard.
  const sent = vi.spyOn(service.signalr, "send").mockImplementation((...args) => {
    heard.push(args);
    return true;
  });
  service.chat.takeChat("connection-ben", visitor.visitorId!);
  expect(await send(undefined)).toMatchObject({ status: 403 });
  expect(await send("a-key-nobody-has")).toMatchObject({ status: 403 });
  expect(await send(visitor.resumeKey)).toMatchObject({ status: 200, json: { IsSuccess: true } });
  // The third argument of send is the event's name and the fourth its values; of those, places 3
  // to 5 say who sent the file.
  const detail = heard.find(([, , event]) => event === "UploadedFileDetail");
  expect((detail?.[3] as unknown[] | undefined)?.slice(3, 6)).toEqual(["Visitor", visitor.visitorId, "Noor"]);
  sent.mockRestore();
  visitor.leave();
});
