/*
 * Runs a table of requests through answerFor, each row giving a label, mode, method, address and
 * expected answer, with the console's origin passed separately. No worker, cache or network takes
 * part, since the answer follows from those strings alone.
 */
import { describe, expect, it } from "vitest";
import { answerFor } from "./workerRoutes.ts";

const origin = "https://console.example";

describe("the service worker's answers", () => {
  // A cors mode or a POST gives "browser" before the address is parsed; the hub's page passes both
  // checks and stops at the origin. Only the pathname picks the shell, so /index.html?x=1#register
  // still gets it.
  it.each([
    ["the console's page", "navigate", "GET", `${origin}/`, "shell"],
    [
      "the console's page with a query and a link",
      "navigate",
      "GET",
      `${origin}/index.html?x=1#register`,
      "shell",
    ],
    ["the visitor page", "navigate", "GET", `${origin}/visitor?company=1003`, "network"],
    ["the sign-up page", "navigate", "GET", `${origin}/signup`, "network"],
    ["a download opened as a page", "navigate", "GET", `${origin}/api/Chat/DownloadFile?fileID=7`, "network"],
    ["the sign-in", "cors", "POST", `${origin}/api/Account/SignIn`, "browser"],
    ["a token request", "cors", "GET", `${origin}/api/Account/CreateLoginTokenForCompany`, "browser"],
    ["the test API", "cors", "GET", `${origin}/test/visitors`, "browser"],
    ["an upload", "cors", "POST", `${origin}/api/Chat/UploadFile`, "browser"],
    ["the hub's negotiation", "cors", "GET", "https://hub.example/signalr/negotiate?x", "browser"],
    ["a page of the hub's origin", "navigate", "GET", "https://hub.example/", "browser"],
    ["a form posted as a page", "navigate", "POST", `${origin}/`, "browser"],
  ])("%s: %s", (_case, mode, method, url, answer) => {
    expect(answerFor({ mode, method, url }, origin)).toBe(answer);
  });
});
