// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { viewStub } from "../core/testing/viewStub.ts";
import type { LoginActions, LoginState } from "./Login.ts";
import { LoginView } from "./LoginView.tsx";

// Takes the drawn view out of the document; the queries on screen search the whole body and would
// otherwise also find the previous test's controls.
afterEach(cleanup);

/**
 * Starts from an idle, empty login state and lays the given fields over it. The stub notes calls
 * in model.calls instead of acting on them.
 */
function drawn(state: Partial<LoginState> = {}) {
  const model = viewStub<LoginState, LoginActions>({
    loginEmailText: "",
    loginPasswordText: "",
    isAutomaticLogin: false,
    waitingForService: false,
    ...state,
  });
  return { model, ...render(<LoginView model={model} />) };
}

describe("LoginView", () => {
  it("hides the keyboard on a tap outside the fields only", () => {
    const { model, container } = drawn();
    // The event bubbles from the input up to the form's handler, which must recognise the field
    // and leave the keyboard alone; the button is treated the same way.
    fireEvent.pointerDown(screen.getByPlaceholderText("Username"));
    fireEvent.pointerDown(screen.getByRole("button", { name: "Login" }));
    expect(model.calls).toEqual([]);
    // The logo lies inside the form but within no control, so this tap is the one that counts.
    fireEvent.pointerDown(container.querySelector(".account-logo")!);
    expect(model.calls).toEqual([["dismissKeyboard"]]);
  });

  it("says that it waits for the service while the automatic sign-in has no answer", () => {
    const { model } = drawn();
    expect(screen.queryByRole("status")).toBeNull();
    // Wrapped in act so that React has drawn the new state before the next query.
    act(() => model.setState({ waitingForService: true }));
    expect(screen.getByRole("status").textContent).toBe(
      "Waiting for the service to answer: you are signed in as soon as it does.",
    );
  });

  it("hands the typed texts and the controls to the model", () => {
    const { model } = drawn();
    fireEvent.change(screen.getByPlaceholderText("Username"), { target: { value: "zoe@acme.example" } });
    fireEvent.change(screen.getByPlaceholderText("Password"), { target: { value: "s3cret" } });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    fireEvent.click(screen.getByText("Forgot Password?"));
    fireEvent.click(screen.getByText("Sign Up here"));
    // The whole list is compared, so order matters and stray calls would show. login carries no
    // arguments, because the model already holds both texts.
    expect(model.calls).toEqual([
      ["setLoginEmailText", "zoe@acme.example"],
      ["setLoginPasswordText", "s3cret"],
      ["login"],
      ["forgotPassword"],
      ["signUp"],
    ]);
  });

  it("shows the overlay with its message while signing in, and the fields as the state holds them", () => {
    const { model } = drawn({ loginEmailText: "zoe@acme.example" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    act(() => model.setState({ isAutomaticLogin: true }));
    // textContent keeps the blanks around the message, which the role query does not look at.
    expect(screen.getByRole("alertdialog").textContent).toBe(" Logging you in..Please Wait... ");
    // The overlay lies over the form without replacing it: the field stays drawn with its text.
    expect(screen.getByPlaceholderText<HTMLInputElement>("Username").value).toBe("zoe@acme.example");
  });
});
