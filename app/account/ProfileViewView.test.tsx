// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { viewStub } from "../core/testing/viewStub.ts";
import type { ProfileViewActions, ProfileViewState } from "./ProfileView.ts";
import { ProfileViewView } from "./ProfileViewView.tsx";
import { operatorData } from "./testing/accountFixtures.ts";

afterEach(cleanup);

/**
 * The profile fields vary by test, while the company name is fixed and holds an ampersand, so that
 * escaping shows there too.
 */
function draw(pictureAddress: string | undefined, profile: Record<string, unknown> = {}) {
  const model = viewStub<ProfileViewState, ProfileViewActions>({
    UserData: operatorData(profile, { CompanyName: "Acme & Co" }).AuthData,
    pictureAddress,
  });
  return { model, ...render(<ProfileViewView model={model} />) };
}

describe("ProfileViewView", () => {
  it("draws names as text, never as markup, and an empty tag line after its blank", () => {
    const { container } = draw(undefined, {
      DisplayName: "<img src=x onerror=alert(1)>",
      Tagline: undefined,
    });
    // Without a picture address the view draws no img, so one found here could only come from the
    // display name having been read as markup.
    expect(container.querySelector("img")).toBeNull();
    // getByText trims blanks when matching; textContent gives the text with the blanks the view
    // puts around it.
    expect(screen.getByText("<img src=x onerror=alert(1)>").textContent).toBe(
      " <img src=x onerror=alert(1)> ",
    );
    expect(screen.getByTestId("default-profile-picture")).toBeTruthy();
    const tagLine = screen.getByText("Tag Line").nextElementSibling;
    // An absent tag line leaves just its leading blank, not the word "undefined".
    expect(tagLine?.textContent).toBe(" ");
    expect(screen.getByText("Basic Details").tagName).toBe("H2");
    expect(screen.getAllByText("Acme & Co")).toHaveLength(2);
  });

  it("draws the picture's address, and the back icon goes back", () => {
    const { container, model } = draw("data:image/png;base64,iVBORw0KGgo=");
    // getAttribute returns the address as it was written, where the src property would give a
    // resolved one.
    expect(container.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,iVBORw0KGgo=");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(model.calls).toEqual([["back"]]);
  });
});
