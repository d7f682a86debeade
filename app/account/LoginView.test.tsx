// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { Login } from "./Login.ts";
import { LoginView } from "./LoginView.tsx";
import { RecordingNavigator, remember, settle } from "./testing/accountFixtures.ts";

afterEach(cleanup);

describe("LoginView", () => {
  it("hides the keyboard on a tap outside the fields, and shows the overlay while signing in", async () => {
    const context = makeTestContext();
    context.fakes.fetch.hold = true;
    const model = new Login(context, new RecordingNavigator());
    const { container } = render(<LoginView model={model} />);

    fireEvent.pointerDown(screen.getByPlaceholderText("Username"));
    expect(context.fakes.keyboard.dismissals).toBe(0);
    fireEvent.pointerDown(container.querySelector(".account-logo")!);
    expect(context.fakes.keyboard.dismissals).toBe(1);

    fireEvent.change(screen.getByPlaceholderText("Username"), { target: { value: "zoe@acme.example" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Login" }));
    });
    expect(screen.getByRole("alertdialog").textContent).toBe(" Logging you in..Please Wait... ");
  });

  it("says that it waits for the service while the automatic sign-in has no answer", async () => {
    const context = makeTestContext();
    remember(context, "zoe@acme.example", "s3cret");
    context.fakes.fetch.on("SignIn", new TypeError("Failed to fetch"));
    // The try after the one at once waits most of a second: the screen is looked at meanwhile.
    const model = new Login(context, new RecordingNavigator(), { random: () => 0.99 });
    render(<LoginView model={model} />);
    expect(screen.queryByRole("status")).toBeNull();
    await act(settle);
    expect(screen.getByRole("status").textContent).toBe(
      "Waiting for the service to answer: you are signed in as soon as it does.",
    );
    model.dispose();
  });

  it("wires the two links", () => {
    const context = makeTestContext();
    const navigator = new RecordingNavigator();
    render(<LoginView model={new Login(context, navigator)} />);
    fireEvent.click(screen.getByText("Forgot Password?"));
    fireEvent.click(screen.getByText("Sign Up here"));
    expect(navigator.pushed).toEqual(["forgotpassword"]);
    expect(context.fakes.opener.opened).toEqual([context.settings.signUpPage]);
  });
});
