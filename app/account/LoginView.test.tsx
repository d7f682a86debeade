// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { Login } from "./Login.ts";
import { LoginView } from "./LoginView.tsx";
import { RecordingNavigator } from "./testing/accountFixtures.ts";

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
