/*
 * Sends picture files as a visitor through the service's test routes and checks how the operator's
 * console draws them, in an open chat and in the replay of a past one. Routes on the download
 * address let a test hold, refuse or never answer a picture, while the helpers read the
 * thumbnail's state, its box and the rows around it. Such a route has to stand before the console
 * asks for the picture, so it is set before the file is sent or the replay is opened again.
 */
import type { Page, Route } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { expectNoSeriousAxeViolations } from "./support/accessibility.ts";
import { topRoute } from "./support/browser.ts";
import { ConversationOnPhone, recordOpenedAddresses, takeNewChat } from "./support/conversation.ts";
import { ADA, type OperatorPhone, TestApi, type Visitor } from "./support/dashboard.ts";
import { journeyPhones } from "./support/phones.ts";
import { fileNameOf, SCREEN_SIZES, type ScreenSize } from "./support/screenSizes.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";
import { settled } from "./support/windowSizes.ts";

// Pictures in a conversation and in a past chat's replay: a visitor's picture shows as its thumbnail, in a box
// that keeps its size, fetched from the service's download address only near the screen; a picture that is
// broken, refused or does not come gives way to the file's link.

const api = new TestApi(JOURNEY_CONSOLE_URL);
const phones = journeyPhones();
const DOWNLOADS = "**/api/Chat/DownloadFile?*";
/**
 * Anchored at both ends: an address with anything in its query besides the file's id does not
 * match.
 */
const DOWNLOAD_ADDRESS = new RegExp(`^${JOURNEY_CONSOLE_URL}api/Chat/DownloadFile\\?fileID=[\\w-]+$`);

// The tests share one service, so visitors left by an earlier test are removed before the next one
// takes its chat.
beforeEach(async () => {
  await api.call("DELETE", "test/visitors", {});
});

/** A picture as a camera's would be (a parcel under a sky), as PNG in Base64, drawn by the browser itself. */
function parcelPicture(page: Page, width = 320, height = 240): Promise<string> {
  // The callback runs in the page, so the size is handed over as an argument. At the default 320 x
  // 240 the parcel is 160 x 120 with its corner at (80, 84).
  return page.evaluate(
    ([width, height]) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const pen = canvas.getContext("2d") as CanvasRenderingContext2D;
      const sky = pen.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, "#8ec5ff");
      sky.addColorStop(1, "#e8f3ff");
      pen.fillStyle = sky;
      pen.fillRect(0, 0, width, height);
      pen.fillStyle = "#b07a45";
      pen.fillRect(width * 0.25, height * 0.35, width * 0.5, height * 0.5);
      pen.fillStyle = "#e6c08f";
      pen.fillRect(width * 0.46, height * 0.35, width * 0.08, height * 0.5);
      // A data URL is "data:image/png;base64," and then the data; the part after the comma is what
      // `sendFile` takes.
      return canvas.toDataURL("image/png").split(",")[1];
    },
    [width, height] as const,
  );
}

function sendFile(visitor: Visitor, fileName: string, data: string) {
  return api.call("POST", `test/visitors/${visitor.id}/sendFile`, { fileName, data });
}

/** The thumbnail of the picture named `name` in the open conversation (the link it stands in). */
function thumbnail(operator: OperatorPhone, name: string) {
  return operator
    .chatPlace()
    .locator(".file-picture")
    .filter({ has: operator.page.getByAltText(name) });
}

/** The file link of the file named `name` in the open conversation. */
function fileLink(operator: OperatorPhone, name: string) {
  return operator.chatPlace().locator(".file-link", { hasText: name });
}

/** Whether the picture in the thumbnail is drawn: the browser read it whole. */
function pictureDrawn(box: ReturnType<typeof thumbnail>) {
  // Gives the picture's natural width, not a boolean: 0 while it loads and also when it is broken,
  // since a failed image counts as complete with no width. Callers poll for the exact width they
  // expect, such as 320.
  return box
    .locator("img")
    .evaluate((picture: HTMLImageElement) => (picture.complete ? picture.naturalWidth : 0));
}

/** The thumbnail's box and where every drawn message stands in the list. */
function layoutOf(box: ReturnType<typeof thumbnail>) {
  return box.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    const list = element.closest(".message-list") as HTMLElement;
    // The rows are rounded to whole pixels so that a fraction of a pixel does not count as a move;
    // the box is kept exact. `sideways` tells whether the page has become wider than its window.
    return {
      box: { width: frame.width, height: frame.height, left: frame.left, right: frame.right },
      rows: [...list.querySelectorAll(".message-row")].map((row) => {
        const { top, height } = row.getBoundingClientRect();
        return { top: Math.round(top), height: Math.round(height) };
      }),
      sideways: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
}

/** Holds the answers to picture downloads until `release` is called. */
async function holdPictures(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned. The route stays in place afterwards, but later downloads pass straight through
  // because the promise is settled.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(DOWNLOADS, async (route) => {
    await released;
    // A request may be gone by the time it is released, for instance with its page closed; that
    // must not fail the test.
    await route.continue().catch(() => {});
  });
  return release;
}

describe.each(Object.keys(SCREEN_SIZES).filter((size) => size !== "320 px phone") as ScreenSize[])(
  "on a %s",
  (size) => {
    it("a visitor's picture shows as its thumbnail in a box that does not move when the picture comes; a tap opens the file", async () => {
      const ada = await phones.operator(ADA.email, undefined, SCREEN_SIZES[size]);
      // Held before the file is sent, so the thumbnail is certain to be found in its loading
      // state.
      const release = await holdPictures(ada.page);
      const visitor = await takeNewChat(api, ada, "Ines");
      const picture = await parcelPicture(ada.page);
      // The upper-case ending checks that a picture is recognised whatever the case of its
      // extension.
      await sendFile(visitor, "Parcel.PNG", picture);
      await api.write(visitor, "This is how it came.");
      const box = thumbnail(ada, "Parcel.PNG");
      await expect.poll(() => box.count(), { timeout: 10_000 }).toBe(1);
      // The file's own message is not among the texts; only the two written lines are.
      await expect
        .poll(() => new ConversationOnPhone(ada).texts("visitor"))
        .toEqual([" Hello ", " This is how it came. "]);

      expect(await box.getAttribute("data-picture")).toBe("loading");
      // Where the rows stand once each is measured, while the picture is still on its way.
      const waiting = JSON.parse(await settled(async () => JSON.stringify(await layoutOf(box))));
      release();
      await expect.poll(() => pictureDrawn(box)).toBe(320);
      expect(await box.getAttribute("data-picture")).toBe("shown");
      const drawn = await layoutOf(box);
      await ada.page.screenshot({ path: `test-results/picture-${fileNameOf(size)}.png` });
      // Compares the box and every row's place before and after the picture came: any shift in the
      // list fails here.
      expect(drawn).toEqual(waiting);
      expect(drawn.sideways).toBe(false);
      const { width, height, left, right } = drawn.box;
      if (size === "phone at 200% zoom") {
        // A narrow bubble narrows the box, keeping its shape, within the screen.
        expect(width).toBeLessThan(200);
        // 4/3 is the shape of the full 200 x 150 box; the tolerance leaves room for fractions of a
        // pixel.
        expect(Math.abs(width / height - 4 / 3)).toBeLessThan(0.02);
        expect(left >= 0 && right <= 195).toBe(true);
      } else {
        expect([width, height]).toEqual([200, 150]);
      }

      // The thumbnail is the file's link: the picture and the tap lead to the service's download address.
      const address = (await box.getAttribute("href")) ?? "";
      expect(address).toMatch(DOWNLOAD_ADDRESS);
      expect(await box.locator("img").getAttribute("src")).toBe(address);
      // Fetched by the test process rather than the page, so the address has to work without the
      // page's session, and the bytes must be those that were sent.
      expect(Buffer.from(await (await fetch(address)).arrayBuffer()).toString("base64")).toBe(picture);
      // Recording starts before the click, or the opened address would be missed.
      const opened = await recordOpenedAddresses(ada.page);
      await box.click();
      await expect.poll(opened).toEqual([address]);
    });
  },
);

it("a picture far up a long chat is fetched only when the operator scrolls near it", async () => {
  const ada = await phones.operator(ADA.email);
  const fetched: string[] = [];
  // Listens from before the chat exists, so no download can go unnoticed.
  ada.page.on("request", (request) => {
    if (request.url().includes("/api/Chat/DownloadFile")) fetched.push(request.url());
  });
  const visitor = await takeNewChat(api, ada, "Tomas");
  // The chat is left before the file comes; in an open chat the picture would be on the screen at
  // once and be fetched.
  await ada.screen.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => ada.chatPlace().count()).toBe(0);
  await sendFile(visitor, "label.jpg", await parcelPicture(ada.page));
  for (let line = 1; line <= 40; line++) await api.write(visitor, `Line ${line} of my story`);

  await ada.openTab("My Chats");
  await (await ada.scrolledToRow("My Chats", visitor.name)).getByRole("button").click();
  const chat = new ConversationOnPhone(ada);
  // The last line has to be drawn first: checked earlier, the empty list of downloads would prove
  // nothing.
  await expect.poll(async () => (await chat.texts("visitor")).at(-1)).toBe(" Line 40 of my story ");
  expect(fetched).toEqual([]);

  await chat.place.locator(".message-list").evaluate((list) => list.scrollTo(0, 0));
  const box = thumbnail(ada, "label.jpg");
  await expect.poll(() => pictureDrawn(box), { timeout: 10_000 }).toBe(320);
  // Exactly one download, for the thumbnail's own address: scrolling to the top did not fetch it
  // twice.
  expect(fetched).toEqual([await box.getAttribute("href")]);
});

it("a broken picture, a refused one and one that does not come give way to their file links, which open the files", async () => {
  const ada = await phones.operator(ADA.email);
  // By the file's name, as the service's answer gives it: a refused download, and one that never answers.
  await ada.page.route(DOWNLOADS, async (route: Route) => {
    // The address holds only an id, so the real answer is fetched first and the file's name read
    // from its header. For slow.webp the route is neither fulfilled nor continued, which leaves
    // the request pending.
    const answer = await route.fetch();
    const name = answer.headers()["content-disposition"] ?? "";
    if (name.includes("refused.jpg")) await route.fulfill({ status: 403, body: "" });
    else if (!name.includes("slow.webp")) await route.fulfill({ response: answer });
  });
  const visitor = await takeNewChat(api, ada, "Ravi");
  const picture = await parcelPicture(ada.page);
  await sendFile(visitor, "parcel.png", picture);
  // Valid Base64 and a picture's name, but the bytes are no image: the download succeeds and the
  // decoding fails.
  await sendFile(visitor, "broken.png", Buffer.from("not a picture at all").toString("base64"));
  await sendFile(visitor, "refused.jpg", picture);
  await sendFile(visitor, "slow.webp", picture);

  await expect.poll(() => pictureDrawn(thumbnail(ada, "parcel.png")), { timeout: 10_000 }).toBe(320);
  await expect.poll(() => fileLink(ada, "broken.png").count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => fileLink(ada, "refused.jpg").count(), { timeout: 10_000 }).toBe(1);
  // The slow one after its time on the screen.
  expect(await thumbnail(ada, "slow.webp").count()).toBe(1);
  await expect.poll(() => fileLink(ada, "slow.webp").count(), { timeout: 20_000 }).toBe(1);
  // Only parcel.png is still a thumbnail; the other three have become links, listed below in the
  // order they were sent.
  expect(await ada.chatPlace().locator(".file-picture").count()).toBe(1);

  const links = ada.chatPlace().locator(".file-link");
  expect(await links.allTextContents()).toEqual(["broken.png", "refused.jpg", "slow.webp"]);
  for (const address of await links.evaluateAll((all) => all.map((link) => link.getAttribute("href")))) {
    expect(address).toMatch(DOWNLOAD_ADDRESS);
  }
  const opened = await recordOpenedAddresses(ada.page);
  await fileLink(ada, "broken.png").click();
  await expect.poll(opened).toEqual([await fileLink(ada, "broken.png").getAttribute("href")]);

  // The links are checked in both colour schemes, since contrast can fail in one and pass in the
  // other.
  for (const colorScheme of ["light", "dark"] as const) {
    await ada.page.emulateMedia({ colorScheme });
    await ada.page.screenshot({ path: `test-results/pictures-fallback-${colorScheme}.png` });
    await expectNoSeriousAxeViolations(ada.page, `on pictures and their links (${colorScheme})`);
  }
});

/** Opens the side menu's chat history and in it the past chat of `visitorName`. */
async function replayOf(operator: OperatorPhone, visitorName: string): Promise<void> {
  const { page } = operator;
  await operator.openDrawer();
  await operator.screen.getByRole("button", { name: "Chat History" }).click();
  await expect.poll(() => topRoute(page)).toBe("History");
  // The word boundary keeps a longer name from matching: "Jonas Berg" does not find "Jonas
  // Bergman". The name goes into the pattern as it is, so it must hold no special characters.
  const row = operator.screen.getByRole("button", { name: new RegExp(`^${visitorName}\\b`) });
  const list = operator.screen.locator(".history-scroll");
  // Scrolls to the end again and again until the row appears, at most 20 times with 200 ms
  // between, about 4 s. If it never appears, the click below fails the test.
  for (let tries = 0; (await row.count()) === 0 && tries < 20; tries++) {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(200);
  }
  await row.click();
  await expect.poll(() => topRoute(page)).toBe("chatHistory");
}

it("a past chat's replay shows its picture as a thumbnail in its box, and a refused one as its link", async () => {
  const ada = await phones.operator(ADA.email);
  await replayOf(ada, "Jonas Berg");
  const log = ada.screen.getByRole("log");
  const box = log.locator(".file-picture").filter({ has: ada.page.getByAltText("damaged-parcel.png") });
  // This picture is only 96 pixels wide, yet its box is 200 x 150 as in an open chat: the box does
  // not take its size from the file.
  await expect.poll(() => pictureDrawn(box), { timeout: 10_000 }).toBe(96);
  const { width, height } = await box.evaluate((element) => element.getBoundingClientRect());
  expect([width, height]).toEqual([200, 150]);
  const address = await box.getAttribute("href");
  expect(address).toMatch(DOWNLOAD_ADDRESS);
  const opened = await recordOpenedAddresses(ada.page);
  await box.click();
  await expect.poll(opened).toEqual([address]);

  // From here each download is refused. The replay is left and opened again so that its picture is
  // asked for anew.
  await ada.page.route(DOWNLOADS, (route) => route.fulfill({ status: 404, body: "" }));
  await ada.screen.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => topRoute(ada.page)).toBe("History");
  await ada.screen.getByRole("button", { name: /^Jonas Berg\b/ }).click();
  const link = ada.screen.getByRole("log").locator(".file-link", { hasText: "damaged-parcel.png" });
  await expect.poll(() => link.count(), { timeout: 10_000 }).toBe(1);
  // The link leads to the same address the thumbnail had, so the file stays within reach when its
  // picture cannot be shown.
  expect(await link.getAttribute("href")).toBe(address);
  expect(await ada.screen.locator(".file-picture").count()).toBe(0);
});
