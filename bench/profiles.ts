import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from "playwright-core";
import { newPhone } from "../e2e/support/browser.ts";
import { type LinkSettings, SlowNetwork } from "./network.ts";

// The devices the figures are measured on: a phone (its screen, a CPU four times slower than this machine's,
// a phone's network) and a desk (a wide window, this machine's CPU, an office network). A console page and
// the bare page it is compared with are always opened on the same profile.

export interface Profile {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  cpuSlowdown: number;
  network: LinkSettings;
}

export const PHONE: Profile = {
  name: "phone",
  viewport: { width: 390, height: 844 },
  touch: true,
  cpuSlowdown: 4,
  network: { roundTripMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 },
};

export const DESK: Profile = {
  name: "desk",
  viewport: { width: 1440, height: 900 },
  touch: false,
  cpuSlowdown: 1,
  network: { roundTripMs: 40 },
};

export const PROFILES: readonly Profile[] = [PHONE, DESK];

/** The profile in a few words, for the figures' headings. */
export function described(profile: Profile, { network = true } = {}): string {
  const { width, height } = profile.viewport;
  const cpu = profile.cpuSlowdown === 1 ? "no CPU slowdown" : `${profile.cpuSlowdown}× CPU slowdown`;
  const { roundTripMs, downBitsPerSecond, upBitsPerSecond } = profile.network;
  const speed = downBitsPerSecond
    ? `, ${downBitsPerSecond / 1e6}/${(upBitsPerSecond ?? downBitsPerSecond) / 1e6} Mbit/s`
    : "";
  const link = network ? `, ${roundTripMs} ms round trip${speed}` : "";
  return `${profile.name} (${width}×${height}, ${cpu}${link})`;
}

export interface ProfiledPage {
  context: BrowserContext;
  page: Page;
  /** Changes the page's CPU slowdown (the profile's is set from the start). */
  slowDown(rate: number): Promise<void>;
  /** Closes the page's context and its network. */
  close(): Promise<void>;
}

/**
 * A page on the profile's device, before it opens anything: the screen, the CPU slowdown, and unless
 * `network` is false the profile's network to every address (the service's included). `options` are the
 * context's own further options (permissions, say).
 */
export async function openProfiled(
  browser: Browser,
  profile: Profile,
  { network = true, options = {} }: { network?: boolean; options?: BrowserContextOptions } = {},
): Promise<ProfiledPage> {
  const slow = network ? await SlowNetwork.start(profile.network) : undefined;
  try {
    const device: BrowserContextOptions = profile.touch
      ? { viewport: profile.viewport }
      : { viewport: profile.viewport, deviceScaleFactor: 1, isMobile: false, hasTouch: false };
    const { context, page } = await newPhone(browser, {
      ...device,
      ...(profile.touch ? {} : { userAgent: undefined }),
      ...(slow ? { proxy: { server: slow.address } } : {}),
      ...options,
    });
    // A step that cannot happen fails in seconds, not in Playwright's half a minute.
    context.setDefaultTimeout(15_000);
    let cdp: CDPSession | undefined;
    const slowDown = async (rate: number) => {
      cdp ??= await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    };
    if (profile.cpuSlowdown !== 1) await slowDown(profile.cpuSlowdown);
    return {
      context,
      page,
      slowDown,
      async close() {
        await context.close().catch(() => {});
        await slow?.close();
      },
    };
  } catch (error) {
    await slow?.close();
    throw error;
  }
}
