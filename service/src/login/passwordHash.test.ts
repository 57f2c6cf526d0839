/*
 * Pins down the stored password format by hashing digests and checking them back, with no
 * database. Input passes through md5Hex first, as in a real sign-in, then hashPassword and
 * verifyPassword.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, md5Hex, verifyPassword } from './passwordHash.ts';

/**
 * A sixteenth of the default N keeps the tests quick; scrypt needs N to be a power of two.
 */
const cheap = { N: 1024, r: 8, p: 1 };

describe('passwords', () => {
  it('digests one byte per character, the low 8 bits of each, as the app does', () => {
    expect(md5Hex('lumivest')).toBe(createHash('md5').update('lumivest').digest('hex'));
    // U+4E2D keeps 0x2D, that is "-".
    expect(md5Hex('中a')).toBe(createHash('md5').update('-a').digest('hex'));
  });

  it('accepts the digest it hashed and nothing else', async () => {
    const stored = await hashPassword(md5Hex('secret'), cheap);
    expect(await verifyPassword(md5Hex('secret'), stored)).toBe(true);
    expect(await verifyPassword(md5Hex('Secret'), stored)).toBe(false);
    // The digest is hashed as text, so the same hex in capitals is another secret.
    expect(await verifyPassword(md5Hex('secret').toUpperCase(), stored)).toBe(false);
  });

  it('salts every hash and keeps the digest out of it', async () => {
    const digest = md5Hex('secret');
    const [one, two] = await Promise.all([hashPassword(digest, cheap), hashPassword(digest, cheap)]);
    expect(one).not.toBe(two);
    expect(one).not.toContain(digest);
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(one).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  });

  it.each([null, undefined, '', 'plain-text', 'bcrypt$x$y'])('refuses every digest against a stored value %j', async (stored) => {
    expect(await verifyPassword(md5Hex('secret'), stored)).toBe(false);
    // Without a stored hash the check runs against a stand-in; its own input must not pass either.
    expect(await verifyPassword('0'.repeat(32), stored)).toBe(false);
  });
});
