// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { Register } from "./Register.ts";
import { RegisterView } from "./RegisterView.tsx";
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

  it("names both buttons by what they say, and wires Back", () => {
    const navigator = new RecordingNavigator();
    render(<RegisterView model={new Register(makeTestContext(), navigator)} />);
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      null,
      null,
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.pushed).toEqual(["login"]);
  });
});
