/*
 * Tests the profile model in two parts: the static rule that decides which image values may serve
 * as a picture address, and the state taken from the session on construction.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { ProfileView } from "./ProfileView.ts";
import { operatorData, RecordingNavigator } from "./testing/accountFixtures.ts";

describe("the profile view", () => {
  // An accepted address comes back unchanged. The script address parses as a URL but has the wrong
  // protocol, while "zoe.jpg" and the bare base64 text do not parse at all; all three end as
  // undefined.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["https://files.acme.example/zoe.jpg", "https://files.acme.example/zoe.jpg"],
    ["http://files.acme.example/zoe.jpg", "http://files.acme.example/zoe.jpg"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["iVBORw0KGgo=", undefined],
    ["zoe.jpg", undefined],
  ])("the image %j shows as %j (undefined: the default picture)", (image, address) => {
    expect(ProfileView.pictureAddressOf(image)).toBe(address);
  });

  it("shows the identity read from the session when it is made; the back icon pushes a dashboard", () => {
    const context = makeTestContext();
    const data = operatorData({ FirstName: "Zoë" });
    context.session.thridjsoncall = data;
    context.session.setUserObjectProfileDetails({ ReturnObj: { Image: "https://files.acme.example/z.png" } });
    const navigator = new RecordingNavigator();
    const profile = new ProfileView(context, navigator);

    // Replacing the session's data after construction must not reach the screen, since the state
    // was filled once in the constructor.
    context.session.thridjsoncall = operatorData({ FirstName: "Later" });
    expect(profile.state.UserData).toEqual(data.AuthData);
    expect(profile.state.pictureAddress).toBe("https://files.acme.example/z.png");

    profile.back();
    expect(navigator.pushed).toEqual(["dashboard"]);
  });
});
