import { describe, expect, it } from "vitest";
import { ForgotPassword } from "./ForgotPassword.ts";
import { BASE, loadedContext, RecordingNavigator } from "./testing/accountFixtures.ts";

async function openReset() {
  const context = await loadedContext();
  const navigator = new RecordingNavigator();
  return { context, navigator, reset: new ForgotPassword(context, navigator) };
}

describe("the password reset", () => {
  it("posts the e-mail as typed, percent-encoded into the query, without a body", async () => {
    const { context, reset } = await openReset();
    context.fakes.fetch.on("ForgotPassword", "1013");
    reset.setEmail("zoe+work@acme.example");
    await reset.resetPassword();

    const [request] = context.fakes.fetch.requests;
    expect(request.url).toBe(`${BASE}api/Account/ForgotPassword?Email=zoe%2Bwork%40acme.example`);
    // Parsing the query back proves the escape is needed: a bare plus sign would be read as a
    // blank here, while `%2B` returns as a plus.
    expect(new URL(request.url).searchParams.get("Email")).toBe("zoe+work@acme.example");
    expect(request.method).toBe("POST");
    expect(request.headers).toEqual({ "content-type": "application/json" });
    expect(request.body).toBeUndefined();
    expect(context.fakes.keyboard.dismissals).toBe(1);
  });

  // The answer is matched as raw text, so 2007 inside quotes or with a trailing blank falls
  // through to the general message. A failed request still opens the panel, with no message in it.
  it.each([
    ["2007", "Email address was not found.Please enter a different email."],
    ["1013", "Check your email and click on the reset link. Not received the email? Check your spam folder."],
    ['"2007"', "Some error occured."],
    ["2007 ", "Some error occured."],
    ["", "Some error occured."],
    [new TypeError("Failed to fetch"), ""],
  ])("an answer %j shows the panel with %j", async (answer, message) => {
    const { context, reset } = await openReset();
    // Holding the answer makes the busy state observable; `isLoading` is set before the first
    // await, so it can be checked without settling.
    context.fakes.fetch.hold = true;
    context.fakes.fetch.on("ForgotPassword", answer);

    const pressed = reset.resetPassword();
    expect(reset.state).toMatchObject({ isLoading: true, forgotPasswordBtnClicked: false });
    context.fakes.fetch.release();
    await pressed;

    expect(reset.state).toEqual({
      email: "",
      isLoading: false,
      forgotPasswordBtnClicked: true,
      forgotPasswordResponse: message,
    });
    expect(context.fakes.alerts.messages).toEqual([]);
  });

  it("Back pushes the login screen", async () => {
    const { navigator, reset } = await openReset();
    reset.back();
    expect(navigator.pushed).toEqual(["login"]);
  });
});
