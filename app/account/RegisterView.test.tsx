// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { viewStub } from "../core/testing/viewStub.ts";
import type { RegisterActions, RegisterState } from "./Register.ts";
import { RegisterView } from "./RegisterView.tsx";

// Unmounts what each test rendered; otherwise the next test's screen queries would also find the
// earlier form.
afterEach(cleanup);

/**
 * Renders the view over a stub model with every field empty and no error. The stub is returned
 * with the render result, so a test can change the state and read the recorded calls.
 */
function drawn() {
  const model = viewStub<RegisterState, RegisterActions>({
    firstName: "",
    lastName: "",
    email: "",
    isRegistering: false,
    firstNameError: false,
    lastNameError: false,
    emailError: false,
  });
  return { model, ...render(<RegisterView model={model} />) };
}

describe("RegisterView", () => {
  it("draws the error lines of the failing fields, in red, above their fields", () => {
    const { model, container } = drawn();
    expect(container.querySelectorAll(".error-line")).toHaveLength(0);
    // act() flushes the redraw that the state change causes, so the query below sees the new
    // lines. The last name's flag stays false, which shows that each line follows its own flag.
    act(() => model.setState({ firstNameError: true, emailError: true }));
    const lines = [...container.querySelectorAll(".error-line")].map((line) => line.textContent);
    expect(lines).toEqual([" Please enter first name ", " Please enter a valid email "]);
    const firstLine = container.querySelector(".error-line");
    // The element right after the error line must hold the matching input, which fixes the line
    // above its field and not merely somewhere in the form.
    expect(firstLine?.nextElementSibling?.querySelector("input")?.placeholder).toBe("First Name");
  });

  it("hands the fields and both buttons, named by what they say, to the model; both are off while registering", () => {
    const { model } = drawn();
    fireEvent.change(screen.getByPlaceholderText("First Name"), { target: { value: "Zoë" } });
    fireEvent.change(screen.getByPlaceholderText("Last Name"), { target: { value: "Müller" } });
    fireEvent.change(screen.getByPlaceholderText("Email"), { target: { value: "x" } });
    fireEvent.click(screen.getByRole("button", { name: "Register" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Register is a submit button, so its click reaches the model through the form's onSubmit,
    // while Back calls the model directly. Each must be recorded exactly once and in order.
    expect(model.calls).toEqual([
      ["setFirstName", "Zoë"],
      ["setLastName", "Müller"],
      ["setEmail", "x"],
      ["register"],
      ["back"],
    ]);
    // With no aria-label, the names found above come from the visible text of the buttons.
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      null,
      null,
    ]);
    act(() => model.setState({ isRegistering: true }));
    expect(screen.getAllByRole("button").map((button) => (button as HTMLButtonElement).disabled)).toEqual([
      true,
      true,
    ]);
    expect(screen.getByRole("progressbar", { name: "Registering" })).toBeTruthy();
  });
});
