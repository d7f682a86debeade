/*
 * Opens the console afresh and checks its first moments: that errors nobody catches end up in the
 * stored log without disturbing the screen, and which scripts load before and after the first
 * paint.
 */
import { expect, it } from "vitest";
import { storedLog, topRoute } from "./support/browser.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

const { phone } = journeyPhones();

it("starts on the login route and survives an uncaught error, logging it", async () => {
  const { page } = await phone();
  await page.goto(JOURNEY_CONSOLE_URL);
  await expect.poll(() => topRoute(page)).toBe("login");
  await page.screenshot({ path: "test-results/startup.png" });

  // Thrown from a timer and from an unhandled promise, the errors reach the page's global
  // handlers; thrown directly, they would only make this evaluate call fail.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new TypeError("boom in a timer");
    });
    void Promise.reject(new RangeError("lost promise"));
  });
  // Other log entries and any order are accepted. Each expected entry joins the error's name and
  // message, as in "TypeError boom in a timer".
  await expect
    .poll(() => storedLog(page))
    .toEqual(
      expect.arrayContaining([
        "Exception occuredTypeError boom in a timer",
        "Exception occuredRangeError lost promise",
      ]),
    );
  expect(await topRoute(page)).toBe("login");
  expect(await page.locator("section.screen").count()).toBe(1);
});

it("opens the login screen with its own code only, and fetches what a sign-in leads to once it is drawn", async () => {
  const { page } = await phone();
  const scripts: string[] = [];
  // Listening starts before the navigation, so the earliest scripts are recorded too.
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(JOURNEY_CONSOLE_URL);
  await expect.poll(() => topRoute(page)).toBe("login");
  // Then, while the operator types: the company screen, the dashboard and the hub's client.
  for (const chunk of [/\/CompanySelect-/, /\/Dashboard-/, /\/officialClient-/]) {
    await expect.poll(() => scripts.some((script) => chunk.test(script))).toBe(true);
  }
  const beforeFirstPaint = await page.evaluate(() => {
    // Without a paint entry the time is 0, no script counts as earlier, and the check below fails
    // on an empty list instead of passing unnoticed.
    const painted = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith(".js") && entry.startTime < painted)
      .map((entry) => new URL(entry.name).pathname);
  });
  // Exactly one script, the entry chunk, may start before the first paint; a second one would
  // delay the login screen.
  expect(beforeFirstPaint).toEqual([expect.stringMatching(/^\/assets\/index-[^/]+\.js$/)]);
});
