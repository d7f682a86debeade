// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, expect, it } from "vitest";
import { ChatHubClientView } from "./ChatHubClientView.tsx";
import { makeHub } from "./testing/hubFixtures.ts";

afterEach(cleanup);

it("draws nothing and logs the mount once, also when mounted twice in development", () => {
  const { hub, lines } = makeHub();
  const { container } = render(
    <StrictMode>
      <ChatHubClientView hub={hub} />
    </StrictMode>,
  );
  expect(container.innerHTML).toBe("");
  // StrictMode runs the mount effect twice in development, so componentDidMount is called twice on
  // the same hub. Comparing the whole array makes the test fail if the second call logs another
  // line.
  expect(lines).toEqual(["Signal R constrctor called", "Component mounted"]);
});
