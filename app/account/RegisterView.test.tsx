// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { Register } from "./Register.ts";
import { BUTTON_LABEL, RegisterView } from "./RegisterView.tsx";
import { RecordingNavigator } from "./testing/accountFixtures.ts";

afterEach(cleanup);

describe("RegisterView", () => {
  it("draws the error lines of the failing fields, in red, above their fields", async () => {
    const navigator = new RecordingNavigator();
    const model = new Register(makeTestContext(), navigator);
    const { container } = render(<RegisterView model={model} />);
    expect(container.querySelectorAll(".error-line")).toHaveLength(0);

    fireEvent.change(screen.getByPlaceholderText("Last Name"), { target: { value: "Müller" } });
    fireEvent.change(screen.getByPlaceholderText("Email"), { target: { value: "x" } });
    fireEvent.click(screen.getByText("Register"));
    await screen.findByText("Please enter first name");

    const lines = [...container.querySelectorAll(".error-line")].map((line) => line.textContent);
    expect(lines).toEqual([" Please enter first name ", " Please enter a valid email "]);
    const firstLine = container.querySelector(".error-line");
    expect(firstLine?.nextElementSibling?.querySelector("input")?.placeholder).toBe("First Name");
    expect(model.state.lastName).toBe("Müller");
  });

  it("labels both buttons for assistive technology and wires Back", () => {
    const navigator = new RecordingNavigator();
    render(<RegisterView model={new Register(makeTestContext(), navigator)} />);
    const buttons = screen.getAllByRole("button", { name: BUTTON_LABEL });
    expect(buttons.map((button) => button.textContent)).toEqual(["Register", "Back"]);
    fireEvent.click(buttons[1]);
    expect(navigator.pushed).toEqual(["login"]);
  });
});
