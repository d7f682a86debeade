import type { BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { DEMO_PASSWORD } from "../app/testing/serviceTesting.ts";
import { cutWords, drawnControls, expectNoSeriousAxeViolations } from "./support/accessibility.ts";
import { journeyPhones, topRoute } from "./support/browser.ts";
import { accounts, alertText, submitLogin, topScreen } from "./support/console.ts";
import { bundleForPage } from "./support/pageBundle.ts";
import type { JourneyScreens } from "./support/screensEntry.tsx";

// The screens there are, as assistive technology and a reader with large text or a zoomed page meet them.

const { phone } = journeyPhones();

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
    await page.goto(`${inject("consoleUrl")}signup`);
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
  await page.goto(inject("consoleUrl"));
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
    await page.goto(new URL("visitor?company=1003", inject("consoleUrl")).href);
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
