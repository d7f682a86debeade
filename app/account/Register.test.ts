/*
 * Checks the registration model against a fake platform: which fields fail validation, the exact
 * request that is sent, and how each kind of answer ends in an alert. Each test builds a Register
 * through openRegister, types into it with fill, then awaits register() and looks at the state,
 * the recorded requests, the alerts and the pushed routes. The tests share no context, since each
 * call makes its own or is handed a fresh one.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext, type TestContext } from "../platform/testing/testContext.ts";
import { Register } from "./Register.ts";
import { BASE, loadedContext, RecordingNavigator, settle } from "./testing/accountFixtures.ts";

/**
 * Without an argument the context has its configuration loaded, which register() needs to build
 * the request's address. A test that sends nothing may pass a bare context.
 */
async function openRegister(context?: TestContext) {
  const ready = context ?? (await loadedContext());
  const navigator = new RecordingNavigator();
  return { context: ready, navigator, register: new Register(ready, navigator) };
}

function fill(register: Register, firstName: string, lastName: string, email: string): void {
  register.setFirstName(firstName);
  register.setLastName(lastName);
  register.setEmail(email);
}

describe("validation", () => {
  it("flags every failing field and sends nothing; a second press clears only what was corrected", async () => {
    const { context, register } = await openRegister();
    fill(register, "", "", "x");
    await register.register();
    expect(register.state).toMatchObject({ firstNameError: true, lastNameError: true, emailError: true });
    // The keyboard is dismissed before validation, so even a press that fails counts one
    // dismissal.
    expect(context.fakes.keyboard.dismissals).toBe(1);

    // Typing alone leaves the error flags as they were; the next register() recomputes all three.
    // The failed press returned before isRegistering was set, so this second press is not ignored.
    register.setFirstName("Zoe");
    await register.register();
    expect(register.state).toMatchObject({ firstNameError: false, lastNameError: true, emailError: true });
    expect(context.fakes.fetch.requests).toEqual([]);
  });

  it("does not trim: a blank name is a name, a blank after the e-mail fails", async () => {
    const { register } = await openRegister();
    fill(register, " ", " ", "zoe@acme.example ");
    await register.register();
    expect(register.state).toMatchObject({ firstNameError: false, lastNameError: false, emailError: true });
  });
});

describe("the registration request", () => {
  it("posts the body fields in the service's order", async () => {
    const { context, register } = await openRegister();
    context.fakes.fetch.on("SignUp", { IsSuccess: true, Message: "Welcome" });
    fill(register, "Zoë", "Müller", "zoe@acme.example");
    await register.register();

    const [request] = context.fakes.fetch.requests;
    expect(request.url).toBe(`${BASE}api/Account/SignUp`);
    expect(request.method).toBe("POST");
    expect(request.headers).toEqual({ "content-type": "application/json" });
    const body = JSON.parse(String(request.body));
    // toEqual on objects ignores key order, so the order is checked separately on the list of
    // keys. JSON.parse keeps the order in which the body was written.
    expect(Object.keys(body)).toEqual([
      "AffiliateId",
      "CompanyName",
      "FirstName",
      "HelpdeskDomainName",
      "LastName",
      "OrginType",
      "OrginUrl",
      "ParaList",
      "PreferedLanguageID",
      "SendTo",
      "UserAccountModel",
    ]);
    expect(body).toEqual({
      AffiliateId: "",
      CompanyName: "",
      FirstName: "Zoë",
      HelpdeskDomainName: "",
      LastName: "Müller",
      OrginType: 1,
      OrginUrl: "MobileApp",
      ParaList: [],
      PreferedLanguageID: "0",
      SendTo: "zoe@acme.example",
      UserAccountModel: { Email: "zoe@acme.example", FirstName: "Zoë", LastName: "Müller", submitted: false },
    });
    expect(Object.keys(body.UserAccountModel)).toEqual(["Email", "FirstName", "LastName", "submitted"]);
  });

  // The first two answers have the expected form, so their own message is alerted whether or not
  // the account was made. The next three make the request throw (a network error, text that is no
  // record, a message that is no text), which gives the connection alert. In the last the service
  // was reached without a message, so the alert is empty.
  it.each([
    [{ IsSuccess: true, Message: "Check your mail to finish." }, "Check your mail to finish."],
    [{ IsSuccess: false, Message: "An account exists already." }, "An account exists already."],
    [new TypeError("Failed to fetch"), "Please check your internet connection."],
    ["<html>", "Please check your internet connection."],
    [{ IsSuccess: true, Message: { text: "made" } }, "Please check your internet connection."],
    [{ IsSuccess: false }, ""],
  ])("an answer %j alerts %j and leaves the screen as it was", async (answer, message) => {
    const { context, navigator, register } = await openRegister();
    // Holding the answer keeps the request under way, so the busy state and the ignored Back can
    // be observed before release() lets it finish.
    context.fakes.fetch.hold = true;
    context.fakes.fetch.on("SignUp", answer);
    fill(register, "Zoe", "M", "zoe@acme.example");

    const pressed = register.register();
    expect(register.state.isRegistering).toBe(true);
    register.back();
    expect(navigator.pushed).toEqual([]);
    context.fakes.fetch.release();
    await pressed;

    expect(register.state.isRegistering).toBe(false);
    expect(context.fakes.alerts.messages).toEqual([message]);
    expect(register.state).toMatchObject({ firstName: "Zoe", lastName: "M", email: "zoe@acme.example" });
    expect(navigator.pushed).toEqual([]);
  });

  it("Back pushes the login screen", async () => {
    // Back reads no configuration, so the unloaded context is enough here.
    const { navigator, register } = await openRegister(makeTestContext());
    register.back();
    await settle();
    expect(navigator.pushed).toEqual(["login"]);
  });
});
