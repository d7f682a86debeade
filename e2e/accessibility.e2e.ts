import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../app/testing/serviceTesting.ts";
import {
  cutWords,
  drawnControls,
  expectNoSeriousAxeViolations,
  headingNames,
  layoutFaults,
} from "./support/accessibility.ts";
import { topRoute } from "./support/browser.ts";
import { accounts, alertText, submitLogin, topScreen } from "./support/console.ts";
import { ConsoleHubPage } from "./support/consoleHubPage.ts";
import { ADA, type TabLabel, TestApi, uniqueName, ZOE } from "./support/dashboard.ts";
import { bundleForPage } from "./support/pageBundle.ts";
import { journeyPhones } from "./support/phones.ts";
import { fileNameOf, SCREEN_SIZES, type ScreenSize } from "./support/screenSizes.ts";
import type { JourneyScreens } from "./support/screensEntry.tsx";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

// The screens there are, as assistive technology and a reader with large text or a zoomed page meet them.

const { browser, phone, operator } = journeyPhones();

/** How a journey gets to each screen, from a phone on the login screen. */
const screens: Record<string, (page: Page) => Promise<void>> = {
  login: async () => {},
  "login's alert": async (page) => {
    await submitLogin(page, accounts.twoCompanies, "not-the-password");
    await expect.poll(() => alertText(page).count()).toBe(1);
  },
  "company choice": async (page) => {
    await submitLogin(page, accounts.twoCompanies);
    await expect.poll(() => topRoute(page)).toBe("company");
  },
  registration: async (page) => {
    await topScreen(page).getByRole("button", { name: "Sign Up here" }).isVisible();
    await page.goto(`${JOURNEY_CONSOLE_URL}signup`);
    await expect.poll(() => topRoute(page)).toBe("register");
    // With its error lines.
    await topScreen(page).getByRole("button", { name: "Register" }).click();
    await expect.poll(() => topScreen(page).locator(".error-line").count()).toBe(3);
  },
  "password reset": async (page) => {
    await topScreen(page).getByRole("button", { name: "Forgot Password?" }).click();
    await expect.poll(() => topRoute(page)).toBe("forgotpassword");
    await topScreen(page).getByPlaceholder("Email").fill("nobody@nowhere.example");
    await topScreen(page).getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => topScreen(page).getByRole("status").count()).toBe(1);
  },
  "log view": async (page) => {
    await submitLogin(page, "quietVault", "anything");
    await expect.poll(() => topRoute(page)).toBe("LogView");
  },
  profile: async (page) => {
    // No control opens the profile before the side menu exists: the journey's own root opens it.
    await page.addScriptTag({ content: await bundleForPage("screensEntry.tsx") });
    await page.evaluate(
      async ([email, password]) => {
        const screens = (window as unknown as { journeyScreens: JourneyScreens }).journeyScreens;
        await screens.signIn(email, password);
        screens.push("ProfileView");
      },
      [accounts.oneCompany, DEMO_PASSWORD] as const,
    );
    await expect.poll(() => topScreen(page).getByText(" Basic Details ").count()).toBe(1);
  },
};

/** A phone on the login screen; `bypassCSP` lets the journey add its own root (the profile). */
async function onLogin(options: BrowserContextOptions = {}): Promise<Page> {
  const { page } = await phone({ bypassCSP: true, ...options });
  await page.goto(JOURNEY_CONSOLE_URL);
  await expect.poll(() => topRoute(page)).toBe("login");
  return page;
}

describe.each(["light", "dark"] as const)("in the %s theme", (colorScheme) => {
  it.each(Object.keys(screens))("%s has no serious accessibility fault", async (name) => {
    const page = await onLogin({ colorScheme });
    await screens[name](page);
    await page.screenshot({ path: `test-results/${colorScheme}-${name.replaceAll(/\W+/g, "-")}.png` });
    await expectNoSeriousAxeViolations(page, `on ${name} (${colorScheme})`);
  });

  it("the visitor page has no serious accessibility fault", async () => {
    const { page } = await phone({ colorScheme });
    await page.goto(new URL("visitor?company=1003", JOURNEY_CONSOLE_URL).href);
    await expectNoSeriousAxeViolations(page, `on the visitor page (${colorScheme})`);
  });
});

describe("large text and zoom", () => {
  it("at 200% text size every screen's words fit and no control cuts its label", async () => {
    for (const [name, reach] of Object.entries(screens)) {
      const page = await onLogin();
      // The reader's own text size, as the browser's or the phone's setting gives it.
      await page.addStyleTag({ content: "html { font-size: 200%; }" });
      await reach(page);
      await page.screenshot({ path: `test-results/text-200-${name.replaceAll(/\W+/g, "-")}.png` });
      const clipped = (await drawnControls(page)).filter((control) => control.clipped);
      expect({ name, clipped, cut: await cutWords(page) }).toEqual({ name, clipped: [], cut: [] });
      await page.context().close();
    }
  });

  it("at 200% zoom the sign-in fields keep their icons and frames", async () => {
    // A 200% zoom halves the page's width in CSS pixels.
    const page = await onLogin({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
    await page.screenshot({ path: "test-results/zoom-200-login.png" });
    const fields = await page.locator("section.screen:not([hidden]) .field").evaluateAll((labels) =>
      labels.map((label) => {
        const frame = label.getBoundingClientRect();
        const icon = label.querySelector("svg")?.getBoundingClientRect();
        const input = label.querySelector("input")?.getBoundingClientRect();
        return {
          frameInside: frame.left >= 0 && frame.right <= window.innerWidth,
          frameDrawn: getComputedStyle(label).borderTopStyle !== "none",
          iconWhole:
            icon !== undefined && icon.width >= 16 && icon.left >= frame.left && icon.right <= frame.right,
          roomToType: input !== undefined && input.width >= 48 && input.right <= frame.right,
        };
      }),
    );
    const whole = { frameInside: true, frameDrawn: true, iconWhole: true, roomToType: true };
    expect(fields).toEqual([whole, whole]);
  });
});

describe("touch and keyboard", () => {
  it("every control is at least 44×44 CSS pixels", async () => {
    for (const [name, reach] of Object.entries(screens)) {
      const page = await onLogin();
      await reach(page);
      const small = (await drawnControls(page)).filter(
        (control) => control.width < 44 || control.height < 44,
      );
      expect({ name, small }).toEqual({ name, small: [] });
      await page.context().close();
    }
  });

  it("shows where the focus is", async () => {
    const page = await onLogin();
    const rings: string[] = [];
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press("Tab");
      rings.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          if (!(focused instanceof HTMLElement)) return "nothing focused";
          const ringed = focused.closest(".field") ?? focused;
          const { outlineStyle, outlineWidth } = getComputedStyle(ringed);
          return outlineStyle !== "none" && Number.parseFloat(outlineWidth) >= 2
            ? "ring"
            : `no ring on ${focused.outerHTML.slice(0, 60)}`;
        }),
      );
    }
    expect(rings).toEqual(["ring", "ring", "ring", "ring", "ring"]);
  });
});

// The signed-in operator's screens: the dashboard's tabs, its drawer and the invitation panel, and a
// conversation with each of its layers. Ada holds a chat, a visitor waits and another browses; Zoë, in a page
// of her own, holds a chat and invites Ada into it at the end.

/** A visitor's name longer than a header's two lines, in one word and many. */
const LONG_NAME = "Maximiliane Alexandra Konstantinopoulou-Wittgenstein";

/** The reader's own text size from the first drawing on, as the phone's setting gives it. */
async function largeText(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = "html { font-size: 200%; }";
      document.head.append(style);
    }),
  );
}

// Zoë's page is kept from test to test; it closes with the file's browser.
let zoe: ConsoleHubPage | undefined;

/** Zoë, online once, holding a chat she will invite Ada into. */
async function zoeOnline(): Promise<ConsoleHubPage> {
  if (zoe) return zoe;
  const page = await ConsoleHubPage.open(browser(), JOURNEY_CONSOLE_URL, ZOE.email);
  await expect
    .poll(async () => (await page.heard()).some(({ slot }) => slot === "SignalRConnectedEvent"))
    .toBe(true);
  zoe = page;
  return page;
}

/** Ada on the dashboard with something in every list. */
async function signedInScene(
  options: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  const api = new TestApi(JOURNEY_CONSOLE_URL);
  const helper = await zoeOnline();
  const theirs = await api.visitor({ name: uniqueName("Sol"), asks: "Hello" });
  await helper.take(theirs);
  const ada = await operator(ADA.email, prepare, options);
  // An invitation of an earlier walk that stopped half-way is answered first.
  const waiting = ada.page.locator(".invitation-layer").getByRole("button", { name: "Cancel" });
  while ((await waiting.count()) > 0) await waiting.first().click();
  const mine = await api.visitor({ name: uniqueName(LONG_NAME), asks: "Do you ship abroad?" });
  await api.visitor({ name: uniqueName("Aron"), asks: "Hi" });
  await api.visitor({ name: uniqueName("Nell") });
  await expect.poll(async () => (await ada.scrolledToRow("Incoming ", mine.name)).count()).toBe(1);
  await ada.row("Incoming ", mine.name).getByRole("button").click();
  await expect.poll(() => ada.chatPlace().count()).toBe(1);
  await ada.screen.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => ada.chatPlace().count()).toBe(0);
  return { ada, mine, theirs, helper };
}

/**
 * Walks Ada's screens in order, calling `check` on each as it is drawn: the four tabs, the drawer, the
 * conversation (with a visitor of a long name, `visitorName`) with its more-options menu, ban dialog, agent
 * picker, saved replies and their add dialog, and the invitation panel over it; then the chat history and a
 * past chat.
 */
async function walkSignedIn(
  check: (name: string, page: Page, visitorName: string) => Promise<void>,
  options: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  const { ada, mine, theirs, helper } = await signedInScene(options, prepare);
  const { page, screen } = ada;
  const layer = (name: string) => screen.getByRole("dialog", { name });
  for (const tab of ["Incoming ", "My Chats", "Other Chats", "Who's Online"] as TabLabel[]) {
    await ada.openTab(tab);
    await expect.poll(() => ada.list(tab).getByRole("listitem").count()).toBeGreaterThan(0);
    await check(`the ${tab.trim()} tab`, page, mine.name);
  }
  if ((await screen.getByRole("button", { name: "Menu" }).count()) === 0) {
    // A window wide enough has the side menu pinned beside the lists: there is no drawer to open.
    await check("the pinned side menu", page, mine.name);
  } else {
    await ada.openDrawer();
    // Once it has slid in.
    await screen
      .locator(".drawer-panel")
      .evaluate((panel) => Promise.all(panel.getAnimations().map((slide) => slide.finished)));
    await check("the drawer", page, mine.name);
    // A tap on the strip the drawer leaves uncovered closes it.
    const scrim = (await screen.locator(".drawer-scrim").boundingBox()) ?? {
      x: 0,
      y: 0,
      width: 0,
      height: 0,
    };
    await page.mouse.click(scrim.x + scrim.width - 22, scrim.y + scrim.height / 2);
    await expect.poll(() => ada.drawerOpen()).toBe(false);
  }

  await ada.openTab("My Chats");
  await (await ada.scrolledToRow("My Chats", mine.name)).getByRole("button").click();
  await expect.poll(() => ada.chatPlace().count()).toBe(1);
  // With its messages, which come a moment after the window.
  await expect.poll(() => ada.chatPlace().locator(".message-row").count()).toBeGreaterThan(0);
  await check("the conversation", page, mine.name);
  const moreOptions = () => screen.getByRole("button", { name: "More options" }).click();
  await moreOptions();
  await check("the more-options menu", page, mine.name);
  await screen.getByRole("button", { name: "Ban Visitor" }).click();
  await expect.poll(() => screen.getByRole("dialog").count()).toBe(1);
  await check("the ban dialog", page, mine.name);
  await screen.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await moreOptions();
  await screen.getByRole("button", { name: "Invite Agent" }).click();
  await expect.poll(() => screen.getByRole("dialog").count()).toBe(1);
  await check("the agent picker", page, mine.name);
  await screen.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await screen.getByRole("button", { name: "Saved replies" }).click();
  await expect.poll(() => layer("Saved Replies").count()).toBe(1);
  await check("the saved replies", page, mine.name);
  await screen.getByRole("button", { name: "Add new Saved Reply" }).click();
  await expect.poll(() => screen.getByRole("textbox", { name: "Enter shortcut" }).count()).toBe(1);
  await check("the saved reply's add dialog", page, mine.name);

  await helper.invite(theirs.visitorId ?? "", { operatorId: ADA.profileId, OperatorName: ADA.name });
  await expect.poll(() => ada.invitationPanel().getByRole("listitem").count()).toBeGreaterThan(0);
  await check("the invitation panel", page, mine.name);
  // Answered, so that the next sign-in does not find it waiting.
  await page.locator(".invitation-layer").getByRole("button", { name: "Cancel" }).first().click();
  await expect.poll(() => page.locator(".invitation-layer").count()).toBe(0);

  // The chat history, and in it a past chat with the visitor's photo (in view on a tall screen).
  await screen.locator(".layer-add-saved-reply").getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => screen.getByRole("dialog").count()).toBe(0);
  await screen.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => ada.chatPlace().count()).toBe(0);
  await ada.openDrawer();
  await screen.getByRole("button", { name: "Chat History" }).click();
  await expect.poll(() => topRoute(page)).toBe("History");
  const pastChat = screen.getByRole("button", { name: /^Jonas Berg\b/ });
  await expect.poll(() => pastChat.count()).toBe(1);
  await check("the chat history", page, mine.name);
  await pastChat.click();
  await expect.poll(() => topRoute(page)).toBe("chatHistory");
  await expect.poll(() => screen.locator(".message-row").count()).toBeGreaterThan(0);
  await check("a past chat", page, mine.name);
}

describe("a signed-in operator's screens", () => {
  it.each(["light", "dark"] as const)(
    "have no serious accessibility fault in the %s theme",
    async (colorScheme) => {
      await walkSignedIn(
        async (name, page) => {
          await page.screenshot({ path: `test-results/${colorScheme}-${name.replaceAll(/\W+/g, "-")}.png` });
          await expectNoSeriousAxeViolations(page, `on ${name} (${colorScheme})`);
        },
        { colorScheme },
      );
    },
  );

  it("have controls of at least 44×44 CSS pixels", async () => {
    const faults: unknown[] = [];
    await walkSignedIn(async (name, page) => {
      const small = (await drawnControls(page)).filter(
        (control) => control.width < 44 || control.height < 44,
      );
      if (small.length > 0) faults.push({ name, small });
    });
    expect(faults).toEqual([]);
  });

  // A screen that scrolls sideways, a word cut off, words over words: at 200% text on a phone and at a
  // desk, and on the narrowest phone, with normal and large text.
  it.each(
    ["light", "dark"].flatMap((colorScheme) =>
      (
        [
          ["phone", 200],
          ["desk", 200],
          ["320 px phone", 100],
          ["320 px phone", 200],
        ] as const
      ).map(([size, text]) => ({ size, text, colorScheme: colorScheme as "light" | "dark" })),
    ),
  )(
    "keep every word and label whole, nothing sideways and nothing over another, on a $size at $text% text ($colorScheme)",
    async ({ size, text, colorScheme }) => {
      const faults: unknown[] = [];
      await walkSignedIn(
        async (name, page, visitorName) => {
          await page.screenshot({
            path: `test-results/text-${text}-${fileNameOf(size)}-${colorScheme}-${fileNameOf(name)}.png`,
          });
          const clipped = (await drawnControls(page)).filter((control) => control.clipped);
          const cut = await cutWords(page);
          const { sideways, overlaps } = await layoutFaults(page);
          const header = name === "the conversation" ? await headerFaults(page, visitorName) : [];
          if ([clipped, cut, sideways, overlaps, header].some((found) => found.length > 0))
            faults.push({ name, clipped, cut, sideways, overlaps, header });
        },
        { bypassCSP: true, colorScheme, ...SCREEN_SIZES[size] },
        text === 200 ? largeText : undefined,
      );
      expect(faults).toEqual([]);
    },
  );

  // A phone's page at 200% zoom is about 195 CSS px wide: the drawer, its Online switch and the rows stay
  // usable, every control a finger's size, nothing sideways.
  it.each(["light", "dark"] as const)("stay usable on a phone at 200% zoom (%s)", async (colorScheme) => {
    const faults: unknown[] = [];
    await walkSignedIn(
      async (name, page, visitorName) => {
        await page.screenshot({ path: `test-results/zoom-200-${colorScheme}-${fileNameOf(name)}.png` });
        const small = (await drawnControls(page)).filter(
          (control) => control.width < 44 || control.height < 44,
        );
        const { sideways, overlaps } = await layoutFaults(page);
        const cut = await cutWords(page);
        const narrow = name.endsWith("tab") ? await narrowRowTitles(page) : [];
        const drawer = name === "the drawer" ? await drawerFaults(page) : [];
        const header = name === "the conversation" ? await headerFaults(page, visitorName) : [];
        if ([small, sideways, overlaps, cut, narrow, drawer, header].some((found) => found.length > 0))
          faults.push({ name, small, sideways, overlaps, cut, narrow, drawer, header });
      },
      { colorScheme, ...SCREEN_SIZES["phone at 200% zoom" satisfies ScreenSize] },
    );
    expect(faults).toEqual([]);
  });
});

/**
 * What is wrong with the conversation's header for a visitor of a long name: more than two lines of it, a
 * name not shortened with its two lines, or a name that assistive technology does not get whole.
 */
async function headerFaults(page: Page, visitorName: string): Promise<string[]> {
  const title = topScreen(page).locator(".conversation-title");
  const { lines, shortened } = await title.evaluate((element) => {
    // The lines of the name in sight: those of its words' line boxes that lie in the title's box.
    const frame = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = [...range.getClientRects()]
      .filter((line) => line.width > 0 && line.top >= frame.top - 1 && line.bottom <= frame.bottom + 1)
      .map((line) => line.top)
      .sort((one, other) => one - other);
    const lines = tops.filter((top, index) => index === 0 || top - tops[index - 1] > 4).length;
    return { lines, shortened: element.scrollHeight > element.clientHeight + 1 };
  });
  const faults: string[] = [];
  if (lines > 2) faults.push(`the name takes ${lines} lines`);
  if (!shortened) faults.push("the name is not shortened: the test's name is too short for the header");
  const headings = await headingNames(page);
  if (!headings.some((heading) => heading.trim() === visitorName))
    faults.push(`assistive technology reads the headings ${JSON.stringify(headings)}`);
  return faults;
}

/** Row titles (names) on the screen with room for fewer than about ten letters a line. */
async function narrowRowTitles(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator(".row-title")
    .evaluateAll((titles) =>
      titles
        .filter(
          (title) =>
            title.getBoundingClientRect().width < 6 * Number.parseFloat(getComputedStyle(title).fontSize),
        )
        .map((title) => `"${title.textContent}" in ${Math.round(title.getBoundingClientRect().width)} px`),
    );
}

/** The opened drawer without room for its menu, without a strip to close it by, or its switch squeezed. */
async function drawerFaults(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const panel = screen.querySelector(".drawer-panel")?.getBoundingClientRect();
    const frame = screen.querySelector(".drawer-frame")?.getBoundingClientRect();
    const toggle = screen.querySelector(".switch")?.getBoundingClientRect();
    const track =
      screen.querySelector(".switch") &&
      getComputedStyle(screen.querySelector(".switch") as Element, "::after");
    if (!panel || !frame || !toggle || !track) return ["no drawer, or no switch in it"];
    const faults: string[] = [];
    if (panel.width < 140) faults.push(`the drawer is ${panel.width} px wide`);
    if (frame.right - panel.right < 44)
      faults.push(`the strip beside it is ${frame.right - panel.right} px wide`);
    if (toggle.width < Number.parseFloat(track.width) || toggle.height < 44)
      faults.push(`the switch is ${toggle.width}×${toggle.height} px, its track ${track.width} wide`);
    return faults;
  });
}
