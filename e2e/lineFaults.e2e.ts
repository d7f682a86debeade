import { expect, it } from "vitest";
import { faultStage } from "./support/faultStage.ts";
import type { StallableLine } from "./support/faults.ts";
import { crashService, dismissAlerts, slowNetwork, stageScene, stallableLine } from "./support/faults.ts";

// The line between a phone and the service going bad without breaking: a latency past the service's transport
// connect time-out, and a line that goes silent with nothing closed. Both are about the hub's own timings, so
// they run against a hub announcing a real service's keep-alive (20 s) and disconnect (30 s) timeouts.

const stage = faultStage();
const SILENT_MS = 20_000;

it("a line of 8 s latency: the console connects all the same, and a message written meanwhile arrives once", async () => {
  const scene = await stageScene(stage.api, stage.ada, stage.zoe);
  const restore = await slowNetwork(stage.ada, 8000);
  try {
    // The connection is made anew over the slow line.
    await crashService(stage.api, 1000);
    await expect.poll(() => stage.ada.stripText(), { timeout: 10_000 }).toContain("Disconnected");
    await stage.send(stage.ada, "Through 8 s of latency");
    await stage.arrivedOnce(stage.ada, scene, "Through 8 s of latency", 90_000);
    await stage.ada.online();
  } finally {
    await restore();
  }
  await stage.bothResynced(stage.ada, stage.zoe, scene);
}, 240_000);

it("a line silent for 20 s, nothing closed: the strip says so while it lasts, a message written meanwhile arrives once, and no alert about it is left", async () => {
  // Ada's phone, signed in anew with its line routed through the journey, so that it can go silent.
  let line: StallableLine | undefined;
  await stage.signInAgain("ada", async (context) => {
    line = await stallableLine(context);
  });
  if (!line) throw new Error("the line is not routed");
  try {
    const scene = await stageScene(stage.api, stage.ada, stage.zoe);
    // Silent from right after a frame: the client's keep-alive counts from the last frame it heard.
    await line.nextHubFrame();
    line.stall();
    const stalledAt = Date.now();
    const text = "Written on a silent line";
    await stage.send(stage.ada, text);
    await expect
      .poll(() => stage.ada.stripText(), {
        timeout: SILENT_MS - 1000,
        message: "the strip shows while the line is silent",
      })
      .not.toBe("");
    // The strip slides in after a moment.
    await stage.ada.page.waitForTimeout(600);
    await stage.ada.page.screenshot({ path: "test-results/faults-silent-line.png" });
    await stage.ada.page.waitForTimeout(Math.max(0, SILENT_MS - (Date.now() - stalledAt)));
    line.resume();

    await stage.arrivedOnce(stage.ada, scene, text);
    await stage.ada.online();
    expect(await dismissAlerts(stage.ada)).toEqual([]);
    await stage.bothResynced(stage.ada, stage.zoe, scene);
  } finally {
    line.resume();
    // Ada's phone as the other cases have it, its line not routed.
    await stage.signInAgain("ada");
  }
}, 150_000);
