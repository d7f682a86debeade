/*
 * Drives the login screen and the screens reached from it, each test on a page from its own
 * openConsole call. A test submits the login form or fills in an account screen, then polls the
 * route, the alert or the stack of screens until the expected state appears. Polling matters
 * because the console answers only after requests and redraws. Where a test must show that nothing
 * more happened, it reads the state once, after a visible sign that the step is over.
 */
import { describe, expect, it } from "vitest";
import { topRoute } from "./support/browser.ts";
import { accounts, alertText, dismissAlert, stackRoutes, submitLogin, topScreen } from "./support/console.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_PORTS } from "./support/servedConsole.ts";

const { openConsole } = journeyPhones();

describe("signing in", () => {
  it("with two companies waits for a choice, then leaves only the dashboard on the stack; a reload signs in by itself", async () => {
    const page = await openConsole();
    await submitLogin(page, accounts.twoCompanies);
    await expect.poll(() => topRoute(page)).toBe("company");
    // Raw text contents are compared, so the order of the companies and the spaces around each
    // name both count. The role lookup below normalises white space and needs no padding.
    await expect
      .poll(() => topScreen(page).getByRole("button").allTextContents())
      .toEqual([" Northwind Outfitters ", " Bluefin Travel "]);
    await page.screenshot({ path: "test-results/company.png" });
    await topScreen(page).getByRole("button", { name: "Bluefin Travel" }).click();
    // The whole stack is compared: a login or company screen left beneath the dashboard would fail
    // here.
    await expect.poll(() => stackRoutes(page)).toEqual(["dashboard"]);

    // No form is submitted after the reload. The sign-in is kept but the choice of company is not,
    // so the operator with two companies is asked again.
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("company");
  });

  it("with one company chooses it by itself", async () => {
    const page = await openConsole();
    await submitLogin(page, accounts.oneCompany);
    await expect.poll(() => stackRoutes(page), { timeout: 10_000 }).toEqual(["dashboard"]);
  });

  // Each row gives the case's name, the email, the password and the alert. An undefined password
  // counts as left out, as in the calls that pass only an email.
  it.each([
    ["a wrong password", accounts.twoCompanies, "not-the-password", "Incorrect username or password"],
    [
      "a deactivated account",
      accounts.deactivated,
      undefined,
      "Account deactivated,Contact company adminstrator.",
    ],
  ])("with %s shows its alert and stays", async (_case, email, password, message) => {
    const page = await openConsole();
    await submitLogin(page, email, password);
    await expect.poll(() => alertText(page).textContent()).toBe(message);
    await page.screenshot({ path: "test-results/login-refused.png" });
    await dismissAlert(page);
    // Read once the alert is gone: the refused sign-in put no other screen on the stack.
    expect(await stackRoutes(page)).toEqual(["login"]);
  });
});

describe("hidden codes", () => {
  it("an environment code switches the next sign-in to that environment", async () => {
    const page = await openConsole();
    // The code goes into the email field with an empty password, and is answered by an alert
    // instead of a sign-in.
    await submitLogin(page, "kestrel#271#-home", "");
    await expect.poll(() => alertText(page).textContent()).toBe("home environment activated");
    await dismissAlert(page);
    // The wait starts before the form is submitted and is awaited only afterwards; started later,
    // it could miss a request that had already gone out.
    const signIn = page.waitForRequest((request) => request.url().includes("api/Account/SignIn"));
    await submitLogin(page, accounts.oneCompany);
    expect((await signIn).url()).toBe(`http://127.0.0.1:${JOURNEY_PORTS.apiPort}/api/Account/SignIn`);
    await expect.poll(() => stackRoutes(page), { timeout: 10_000 }).toEqual(["dashboard"]);
  });

  it("the log-view code opens the log view and sends nothing", async () => {
    const page = await openConsole();
    const sent: string[] = [];
    // Attached once the console is open, so only requests made from the code's submission onwards
    // are counted, and of those only API calls.
    page.on("request", (request) => {
      if (request.url().includes("/api/")) sent.push(request.url());
    });
    await submitLogin(page, "quietVault", "anything");
    await expect.poll(() => topRoute(page)).toBe("LogView");
    await expect
      .poll(() => page.getByTestId("log-view").textContent())
      .toContain("Signal R constrctor called");
    // Checked after the log view is on top, when the code has been handled.
    expect(sent).toEqual([]);
  });
});

describe("account screens", () => {
  it("registration shows the three error lines for bad input, then the service's message", async () => {
    // The local service's sign-up page is the console's registration screen.
    const page = await openConsole("signup", "register");
    const register = topScreen(page);
    await register.getByPlaceholder("Email").fill("x");
    await register.getByRole("button").first().click();
    for (const line of [
      " Please enter first name ",
      " Please enter last name ",
      " Please enter a valid email ",
    ]) {
      // Each line must appear exactly once; the text lookup works on normalised white space, so
      // the padding is trimmed first.
      await expect.poll(() => register.getByText(line.trim()).count()).toBe(1);
    }
    await page.screenshot({ path: "test-results/register-errors.png" });
    await register.getByPlaceholder("First Name").fill("Rita");
    await register.getByPlaceholder("Last Name").fill("Moreno");
    // The time in the address makes it new on each run, so an account from an earlier run cannot
    // turn the answer into a refusal.
    const email = `rita.${Date.now()}@moreno.example`;
    await register.getByPlaceholder("Email").fill(email);
    await register.getByRole("button").first().click();
    await expect
      .poll(() => alertText(page).textContent())
      .toBe(`Your account is ready. We have mailed your first password to ${email}.`);
  });

  it("password reset shows the message of each answer code", async () => {
    const page = await openConsole();
    await topScreen(page).getByRole("button", { name: "Forgot Password?" }).click();
    await expect.poll(() => topRoute(page)).toBe("forgotpassword");
    const reset = topScreen(page);
    // Both addresses go through the same open screen in turn; fill replaces the earlier one, so
    // nothing has to be cleared.
    for (const [email, message] of [
      ["nobody@nowhere.example", "Email address was not found.Please enter a different email."],
      [
        accounts.twoCompanies,
        "Check your email and click on the reset link. Not received the email? Check your spam folder.",
      ],
    ]) {
      await reset.getByPlaceholder("Email").fill(email);
      await reset.getByRole("button", { name: "Submit" }).click();
      await expect.poll(() => reset.getByText(message).count()).toBe(1);
    }
    await page.screenshot({ path: "test-results/reset.png" });
  });
});
