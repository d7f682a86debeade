import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// scrypt with Node's default cost; the stored text names its parameters so they can change later.
const cost: ScryptOptions = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/** A stored password: "scrypt:N:r:p:salt:hash", salt and hash in Base64. */
export type PasswordHash = string;

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize("NFC"), salt, keyLength, cost));
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, cost));
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split(":");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Checked against when the e-mail is unknown, so that a refusal takes as long either way. */
export const unknownAccountHash: PasswordHash = hashPasswordSync(randomBytes(16).toString("hex"));

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function format(salt: Buffer, key: Buffer): PasswordHash {
  return `scrypt:${cost.N}:${cost.r}:${cost.p}:${salt.toString("base64")}:${key.toString("base64")}`;
}
