/** An address as a socket names it, without the prefix of an IPv4 address seen on an IPv6 socket. */
export function plainAddress(address: string): string {
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/** Addresses of this machine's loopback interface. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = plainAddress(address);
  return plain === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * A connection this machine made to itself: from its loopback interface, or from the very address it reached
 * the service at (which no other machine can send from).
 */
export function isFromThisMachine(socket: { remoteAddress?: string; localAddress?: string }): boolean {
  const { remoteAddress, localAddress } = socket;
  if (isLoopback(remoteAddress)) return true;
  return !!remoteAddress && !!localAddress && plainAddress(remoteAddress) === plainAddress(localAddress);
}

/** The host name of a `Host` header ("localhost:8015" → "localhost", "[::1]:8015" → "[::1]"), lower case. */
export function hostName(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith("[")) return lower.slice(0, lower.indexOf("]") + 1);
  const colon = lower.indexOf(":");
  return colon < 0 ? lower : lower.slice(0, colon);
}

/** An address written as a URL's host name: IPv6 in brackets. */
export function urlHostName(address: string): string {
  const plain = plainAddress(address);
  return plain.includes(":") ? `[${plain}]` : plain;
}
