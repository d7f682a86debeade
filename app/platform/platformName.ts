import type { PlatformName } from "../core/platformServices.ts";

/** Which phone platform the browser runs on, from what the browser says of itself. */
export function detectPlatform(nav: Pick<Navigator, "userAgent" | "platform"> = navigator): PlatformName {
  const agent = nav.userAgent;
  if (/Android/i.test(agent)) return "android";
  if (/iPhone|iPad|iPod/i.test(agent) || (nav.platform === "MacIntel" && /Mobile/i.test(agent))) return "ios";
  return "other";
}
