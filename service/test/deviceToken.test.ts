/*
 * Tests the tokens by which a device that signed in before is told from an unknown one when failed
 * sign-ins are limited. One helper sends a single sign-in from a chosen address, with or without a
 * token, and another uses a successful one to obtain a token. Within a suite the database, the
 * clock and the counted failures carry over from test to test, so the tests keep to address ranges
 * of their own. The last suite covers the key that signs the tokens: shared through the database,
 * or given as a setting.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, openSqlite } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { deviceTokenKey, issueDeviceToken, readDeviceToken } from '../src/login/deviceToken.ts';
import { LOGIN_FAILED, lockedMessage } from '../src/login/messages.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { TOO_MANY_CALLS } from '../src/rateLimit.ts';
import { createTestDatabase, engines, fixturePassword, useService, type TestService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict, type SmallDistrict } from './fixture.ts';

const DAY = 24 * 3_600_000;

/** A sign-in as the app sends it, with the device token when it holds one: the reply and the token it gets. */
async function signIn(service: TestService<SmallDistrict>, mobile: string, password: string, remoteAddress: string, device?: string) {
  const response = await service.inject('/api/uiLogin/teacherLogin', {
    body: { schoolId: service.ids.schoolA, username: mobile, password: md5Hex(password) },
    remoteAddress,
    headers: device === undefined ? {} : { 'x-device-token': device },
  });
  // A refused sign-in is answered with 200 too; the outcome is in the reply's `code`, which the
  // callers check.
  expect(response.statusCode).toBe(200);
  return { reply: response.json(), device: response.headers['x-device-token'] as string | undefined };
}

/**
 * Needs a number and address that are not held at the moment, since it signs in without a token;
 * call it before a test provokes any limit.
 */
async function phoneOf(service: TestService<SmallDistrict>, mobile: string, remoteAddress: string): Promise<string> {
  const { reply, device } = await signIn(service, mobile, fixturePassword, remoteAddress);
  expect(reply).toMatchObject({ code: 1 });
  expect(device).toBeDefined();
  return device!;
}

describe.each(engines)('device tokens on %s', (engine) => {
  const service = useService(engine, {
    at: fixtureNow,
    prepare: smallDistrict,
    env: { LUMIVEST_LOGIN_MAX_FAILURES_PER_ADDRESS: '12', LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '30' },
  });

  it("let the teacher's own phone sign in at once after an attack on her number from many addresses, its own among them", async () => {
    const school = '10.30.0.1';
    // Taken before the failures start: afterwards the same sign-in without a token is refused.
    const phone = await phoneOf(service, mobiles.first, school);
    // The attacker behind the school's address and elsewhere: the number at that address locked, then the address.
    for (let i = 0; i < 10; i++) expect((await signIn(service, mobiles.first, 'wrong', school)).reply).toEqual({ code: 0, msg: LOGIN_FAILED });
    // Another number brings the address to its limit: 10 + 2 = 12, the setting of this suite. The
    // clock stands still meanwhile, so no lock runs out during the test.
    for (let i = 0; i < 2; i++) expect((await signIn(service, mobiles.third, 'wrong', school)).reply).toEqual({ code: 0, msg: LOGIN_FAILED });
    for (let i = 0; i < 4; i++) {
      // Each of these addresses is new and has no failures of its own, so the refusal can only
      // come from the number.
      expect((await signIn(service, mobiles.first, 'wrong', `10.31.0.${i}`)).reply, 'the number is spaced').toEqual({ code: 0, msg: lockedMessage(1) });
    }
    expect((await signIn(service, mobiles.noClass, fixturePassword, school)).reply, 'the address is locked').toEqual({ code: 0, msg: lockedMessage(15) });
    // ...and the address's calls of the minute spent.
    let lookups = 0;
    // Stops at the first refusal. Thirty rounds equal the calls allowed per minute, so they would
    // use up the allowance even if the sign-ins above had not counted.
    while (lookups++ < 30) {
      const reply = await service.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: mobiles.first }, body: { key: '' }, remoteAddress: school });
      if (reply.code === 0) break;
    }
    // The password is right and the address is locked as well, yet the reply is that of the call
    // limit: it is answered ahead of the lock.
    expect((await signIn(service, mobiles.first, fixturePassword, school)).reply).toEqual({ code: 0, msg: TOO_MANY_CALLS });

    // The token is the only difference from the refused call just before.
    const { reply, device } = await signIn(service, mobiles.first, fixturePassword, school, phone);
    expect(reply).toMatchObject({ code: 1, msg: '成功', returnData: { mobile: mobiles.first, schoolId: service.ids.schoolA } });
    // The new token travels in a header; the reply's body keeps exactly these keys, in this order.
    expect(Object.keys(reply)).toEqual(['code', 'msg', 'returnData']);
    expect(device).toMatch(/^13900000001\./);
    // A sign-in with a token brings a fresh one, different even though the clock has not moved.
    expect(device).not.toBe(phone);
    // The attack is still held as before.
    expect((await signIn(service, mobiles.first, 'wrong', '10.31.0.9')).reply).toEqual({ code: 0, msg: lockedMessage(1) });
  });

  it("lock a device on its own failures only: the number's other devices and its spacing are untouched", async () => {
    const [stolen, own] = [await phoneOf(service, mobiles.second, '10.32.0.1'), await phoneOf(service, mobiles.second, '10.32.0.2')];
    // Ten addresses with one failure each, so no address comes near its limit of 12. Every reply
    // stays the plain failure: the attempts count against the device, not the number.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(service, mobiles.second, 'wrong', `10.33.0.${i}`, stolen)).reply).toEqual({ code: 0, msg: LOGIN_FAILED });
    }
    expect((await signIn(service, mobiles.second, fixturePassword, '10.33.0.1', stolen)).reply).toEqual({ code: 0, msg: lockedMessage(15) });
    expect((await signIn(service, mobiles.second, fixturePassword, '10.32.0.2', own)).reply).toMatchObject({ code: 1 });
    // No token and a new address: had the ten failures counted against the number, this would be
    // refused with the one-minute message.
    expect((await signIn(service, mobiles.second, fixturePassword, '10.34.0.1')).reply, 'unknown devices are not spaced').toMatchObject({ code: 1 });
    // Exactly the length of the lock, after which the same token is good again. The clock belongs
    // to the suite, so later tests start 15 minutes on.
    service.clock.advance(15 * 60_000);
    expect((await signIn(service, mobiles.second, fixturePassword, '10.33.0.1', stolen)).reply).toMatchObject({ code: 1 });
  });

  describe('that do not count, held by the limits of an unknown device', () => {
    let valid: string;
    let key: Buffer;
    beforeAll(async () => {
      // Has to come before the failures below, which would have this sign-in refused.
      valid = await phoneOf(service, mobiles.third, '10.35.0.1');
      // With the service's own key the cases can sign tokens correctly, so that only the expiry or
      // the number is at fault in them.
      key = await deviceTokenKey(service.db, service.settings.deviceToken);
      // The number is spaced: an attempt that counts as an unknown device's is refused.
      for (let i = 0; i < 10; i++) await signIn(service, mobiles.third, 'wrong', `10.36.0.${i}`);
    });

    // Functions, since the table is built before the hook has set `valid` and `key`. The forged
    // case swaps the signature's first character for 'A', or for 'B' when it is 'A' already, so it
    // differs for any signature. The longer life moves the expiry but keeps the old signature. The
    // expired token was issued 181 days ago for 180, so it ended yesterday.
    it.each([
      ['a forged signature', () => valid.replace(/\.([A-Za-z0-9_-])([^.]+)$/, (_, c: string, rest: string) => `.${c === 'A' ? 'B' : 'A'}${rest}`)],
      ['a longer life than it was signed for', () => valid.replace(/\.(\d+)\.([^.]+)$/, (_, expiry: string, signature: string) => `.${Number(expiry) + DAY}.${signature}`)],
      ['an expired one', () => issueDeviceToken(key, mobiles.third, service.clock.now() - 181 * DAY, 180 * DAY)],
      ["another number's", () => issueDeviceToken(key, mobiles.first, service.clock.now(), 180 * DAY)],
      ['another key’s', () => issueDeviceToken(Buffer.alloc(32, 7), mobiles.third, service.clock.now(), 180 * DAY)],
      ['no token at all', () => 'not-a-token'],
    ])('%s', async (_case, token) => {
      // The password is right, so a token that was accepted would have signed in. The spacing
      // message shows that a bad token is treated like none.
      expect((await signIn(service, mobiles.third, fixturePassword, '10.37.0.1', token())).reply).toEqual({ code: 0, msg: lockedMessage(1) });
    });

    it('while the valid one signs in', async () => {
      // Same number, address and password as the refused cases, which ties their refusal to the
      // token alone.
      expect((await signIn(service, mobiles.third, fixturePassword, '10.37.0.1', valid)).reply).toMatchObject({ code: 1 });
    });
  });
});

describe.each(engines)('the signing key on %s', (engine) => {
  it('is made once and kept in the database, so that every instance signs and reads with it', async () => {
    const database = await createTestDatabase(engine);
    // A second connection to the same database, standing for another instance: the same file on
    // SQLite, the same address on PostgreSQL.
    const other = engine === 'sqlite' ? openSqlite(join(database.dataDir, 'lumivest.sqlite')) : openPostgres(database.url!, { poolSize: 2 });
    try {
      await migrateToLatest(database.db);
      const settings = { lifetimeMs: DAY };
      // Both ask at once on a database just migrated, so neither can count on the other having
      // stored a key already; they must still end with the same one.
      const [one, two] = await Promise.all([deviceTokenKey(database.db, settings), deviceTokenKey(other, settings)]);
      expect(one.equals(two)).toBe(true);
      expect(one.length).toBe(32);
      const token = issueDeviceToken(one, mobiles.first, fixtureNow, DAY);
      expect(readDeviceToken(two, token, fixtureNow)).toEqual({ mobile: mobiles.first, nonce: expect.stringMatching(/^[\w-]{22}$/) });
      // The end is exclusive: issued at `fixtureNow` for one day, the token is refused at exactly
      // `fixtureNow + DAY`.
      expect(readDeviceToken(two, token, fixtureNow + DAY)).toBeNull();
    } finally {
      // The second connection closes first, because `drop` removes the database under it. Being in
      // `finally`, both happen after a failed expectation too.
      await other.destroy();
      await database.drop();
    }
  });

  describe('given as a setting', () => {
    const setting = 'k'.repeat(40);
    const service = useService(engine, { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_DEVICE_TOKEN_KEY: setting } });

    it('signs the tokens, and none is stored', async () => {
      const { device } = await signIn(service, mobiles.first, fixturePassword, '10.38.0.1');
      // The setting's bytes are the key as they stand, so the token can be read here without
      // asking the service.
      expect(readDeviceToken(Buffer.from(setting), device, fixtureNow)).toMatchObject({ mobile: mobiles.first });
      // Checked after a sign-in, when a token has been signed and a generated key would have had
      // to be stored.
      expect(await service.db.selectFrom('service_secret').selectAll().execute()).toEqual([]);
    });
  });
});
