import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

/**
 * Connection tokens are the connection id signed with a server secret: nobody can make one up, and the server
 * needs no table of negotiations that were never followed by a connect. A server started again with the same
 * secret still honours the tokens of its clients, so they can reconnect instead of starting over.
 */
export class ConnectionTokens {
  private readonly secret: Buffer;

  constructor(secret?: string | Buffer) {
    this.secret = secret === undefined ? randomBytes(32) : Buffer.from(secret);
  }

  issue(): { connectionId: string; connectionToken: string } {
    const connectionId = randomUUID();
    return { connectionId, connectionToken: `${connectionId}:${this.sign(connectionId)}` };
  }

  /** The connection id a token was issued for, or undefined if the token is not one of ours. */
  verify(token: unknown): string | undefined {
    if (typeof token !== "string" || token.length > 200) return undefined;
    const separator = token.lastIndexOf(":");
    if (separator <= 0) return undefined;
    const connectionId = token.slice(0, separator);
    const given = Buffer.from(token.slice(separator + 1));
    const expected = Buffer.from(this.sign(connectionId));
    return given.length === expected.length && timingSafeEqual(given, expected) ? connectionId : undefined;
  }

  private sign(connectionId: string): string {
    return createHmac("sha256", this.secret).update(connectionId).digest("base64url");
  }
}
