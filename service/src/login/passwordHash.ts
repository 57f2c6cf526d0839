import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// The app sends the MD5 hex digest of the password, so that digest is what we hash slowly and compare.

const KEY_LENGTH = 32;
export const defaultCost: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(secret: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { ...cost, maxmem: 256 * (cost.N ?? 16384) * (cost.r ?? 8) }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url: the parameters travel with the hash. */
export async function hashPassword(md5Hex: string, cost: ScryptOptions = defaultCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(md5Hex, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Verified when no account matches, so that an unknown number takes as long as a wrong password.
let decoy: Promise<string> | undefined;

export async function verifyPassword(md5Hex: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = (stored ?? (await (decoy ??= hashPassword('0'.repeat(32))))).split('$');
  if (scheme !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(md5Hex, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) });
  return stored != null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The digest the app computes: MD5 over one byte per character (the low 8 bits of each code unit). */
export function md5Hex(password: string): string {
  return createHash('md5').update(Buffer.from(password, 'latin1')).digest('hex');
}
