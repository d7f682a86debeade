// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { ProfileView } from "./ProfileView.ts";
import { ProfileViewView } from "./ProfileViewView.tsx";
import { operatorData, RecordingNavigator } from "./testing/accountFixtures.ts";

afterEach(cleanup);

function draw(image: string | undefined, profile: Record<string, unknown> = {}) {
  const context = makeTestContext();
  context.session.thridjsoncall = operatorData(profile, { CompanyName: "Acme & Co" });
  context.session.setUserObjectProfileDetails({ ReturnObj: { Image: image } });
  const navigator = new RecordingNavigator();
  const view = render(<ProfileViewView model={new ProfileView(context, navigator)} />);
  return { navigator, ...view };
}

describe("ProfileViewView", () => {
  it("draws names as text, never as markup, and an empty tag line after its blank", () => {
    const { container } = draw("", { DisplayName: "<img src=x onerror=alert(1)>", Tagline: undefined });
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("<img src=x onerror=alert(1)>").textContent).toBe(
      " <img src=x onerror=alert(1)> ",
    );
    expect(screen.getByTestId("default-profile-picture")).toBeTruthy();
    const tagLine = screen.getByText("Tag Line").nextElementSibling;
    expect(tagLine?.textContent).toBe(" ");
    expect(screen.getByText("Basic Details").tagName).toBe("H2");
    expect(screen.getAllByText("Acme & Co")).toHaveLength(2);
  });

  it("draws the profile's picture address, and the back icon pushes a dashboard", () => {
    const { container, navigator } = draw("data:image/png;base64,iVBORw0KGgo=");
    expect(container.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,iVBORw0KGgo=");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.pushed).toEqual(["dashboard"]);
  });
});
