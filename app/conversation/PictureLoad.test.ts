import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PICTURE_TIME_OUT_MS, PictureLoad } from "./PictureLoad.ts";

const ADDRESS = "https://api.vantorell.com/api/Chat/DownloadFile?fileID=f-1";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a picture's thumbnail", () => {
  it.each<[string, (load: PictureLoad) => void, string]>([
    [
      "shows once the browser has the picture, and stays past the time-out",
      (load) => {
        load.loaded();
        vi.advanceTimersByTime(PICTURE_TIME_OUT_MS);
      },
      "shown",
    ],
    [
      "gives way when the browser cannot read it or its download is refused",
      (load) => load.failed(),
      "failed",
    ],
    [
      "gives way when it is not there after the time-out on the screen",
      () => vi.advanceTimersByTime(PICTURE_TIME_OUT_MS),
      "failed",
    ],
    ["waits until then", () => vi.advanceTimersByTime(PICTURE_TIME_OUT_MS - 1), "loading"],
  ])("%s", (_name, happen, picture) => {
    const load = new PictureLoad(ADDRESS, new Set());
    load.onScreen(true);
    happen(load);
    expect(load.state.picture).toBe(picture);
  });

  it("its time runs only while it is on the screen, afresh each time it comes back", () => {
    const load = new PictureLoad(ADDRESS, new Set());
    vi.advanceTimersByTime(PICTURE_TIME_OUT_MS * 3);
    load.onScreen(true);
    vi.advanceTimersByTime(PICTURE_TIME_OUT_MS - 1000);
    load.onScreen(false);
    vi.advanceTimersByTime(PICTURE_TIME_OUT_MS * 3);
    load.onScreen(true);
    vi.advanceTimersByTime(PICTURE_TIME_OUT_MS - 1);
    expect(load.state.picture).toBe("loading");
    vi.advanceTimersByTime(1);
    expect(load.state.picture).toBe("failed");
  });

  it("a failure is kept for the list: the picture drawn again shows its link at once", () => {
    const failures = new Set<string>();
    const first = new PictureLoad(ADDRESS, failures);
    first.onScreen(true);
    vi.advanceTimersByTime(PICTURE_TIME_OUT_MS);
    expect(new PictureLoad(ADDRESS, failures).state.picture).toBe("failed");
    expect(new PictureLoad(`${ADDRESS}2`, failures).state.picture).toBe("loading");
  });

  it("a picture that came is not failed by a late error, and a failed one is not shown by a late load", () => {
    const failures = new Set<string>();
    const shown = new PictureLoad(ADDRESS, failures);
    shown.loaded();
    shown.failed();
    expect([shown.state.picture, failures.size]).toEqual(["shown", 0]);
    const failed = new PictureLoad(`${ADDRESS}2`, failures);
    failed.failed();
    failed.loaded();
    expect(failed.state.picture).toBe("failed");
  });
});
