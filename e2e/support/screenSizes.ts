import type { BrowserContextOptions } from "playwright-core";

/**
 * The screens the console is tried on, as the people who use them have them: a phone (touch), the same phone
 * zoomed to 200% (its width halved in CSS pixels), the narrowest phone a page is made for, a tablet held
 * sideways (touch) and a desk (mouse and keyboard). Options of a new phone's context (`newPhone`), which is a 390×844 touch phone unless
 * they say otherwise.
 */
export const SCREEN_SIZES = {
  phone: { viewport: { width: 390, height: 844 } },
  "phone at 200% zoom": { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  "320 px phone": { viewport: { width: 320, height: 640 } },
  tablet: {
    viewport: { width: 1180, height: 820 },
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel Tablet) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36",
  },
  desk: {
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent:
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36",
  },
} satisfies Record<string, BrowserContextOptions>;

export type ScreenSize = keyof typeof SCREEN_SIZES;

/** A screen's name as part of a file name. */
export function fileNameOf(name: string): string {
  return name.replaceAll(/\W+/g, "-");
}
