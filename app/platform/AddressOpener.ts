import type { AddressOpener } from "../core/platformServices.ts";

const OPENABLE = new Set(["http:", "https:", "ftp:"]);

/** Whether an address may be handed to the browser: only web and ftp addresses, never script or data. */
export function isOpenableAddress(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

export class WindowAddressOpener implements AddressOpener {
  open(address: string): boolean {
    if (!isOpenableAddress(address)) return false;
    window.open(address, "_blank", "noopener,noreferrer");
    return true;
  }
}
