/*
 * Covers the two ways to a new password, changing it with the current one and recovering it with a
 * code sent to the mobile number, and what the logs keep of the latter. Passwords are sent as MD5
 * digests, which the small helpers compute. Each group has its own service with its own
 * environment settings, and time moves only when a test advances the service's clock. Within a
 * group the cases share accounts, sent codes and limits, so their order and their choice of number
 * matter.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Code } from '@lumivest/contract';
import { messages } from '../src/api.ts';
import { SESSION_ENDED } from '../src/login/auth.ts';
import { LOGIN_FAILED, codeRefusals, passwordRefusals, tooManyTries, waitBeforeResend } from '../src/login/messages.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import type { DemoOutbox } from '../src/demo/outbox.ts';
import { engines, fixturePassword, useService, type TestService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict } from './fixture.ts';

const digest = md5Hex;
/**
 * Returns the raw reply, so that a refused sign-in can be compared too; `service.login` is used
 * where only the token is wanted.
 */
const signIn = (service: TestService, mobile: string, schoolId: number, password: string) =>
  service.call('uiLogin/teacherLogin', { body: { schoolId, username: mobile, password: digest(password) } });
const managedClass = (service: TestService, token: string) => service.call('uiAuth/getManageClazz', { token });

describe.each(engines)('password change on %s', (engine) => {
  // The low limit lets the last case of this group reach the lock after three wrong tries. The
  // cases use different numbers, so the failure spent on `mobiles.second` does not count against
  // `mobiles.third`.
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_LOGIN_MAX_FAILURES: '3' } });
  // The repetition defaults to the new password; only the case about a differing one passes it.
  const change = (token: string, original: string, next: string, repeated = next) =>
    service.call('uiUpdatePassword/updatePassword', {
      token,
      query: { originalPassword: digest(original), newPassword: digest(next), definePassword: digest(repeated) },
    });

  it.each([
    ['a repetition that differs', fixturePassword, 'new-pass-1', 'new-pass-2', passwordRefusals.repeatDiffers],
    ['a new password equal to the current one', fixturePassword, fixturePassword, fixturePassword, passwordRefusals.sameAsOld],
    ['a wrong current password', 'not-the-password', 'new-pass-1', 'new-pass-1', passwordRefusals.wrongCurrent],
  ])('refuses %s and keeps the password', async (_case, original, next, repeated, msg) => {
    const token = await service.login(mobiles.second, service.ids.schoolA);
    expect(await change(token, original, next, repeated)).toEqual({ code: 0, msg });
    // Signing in with the old password proves that the refused change left nothing behind.
    expect(await signIn(service, mobiles.second, service.ids.schoolA, fixturePassword)).toMatchObject({ code: 1 });
  });

  it("changes it: the old digest's sign-in is refused, the new one signs in, other sessions end, this one goes on", async () => {
    // Two sessions of the same account: `token` makes the change and must survive it, `other` must
    // end.
    const other = await service.login(mobiles.first, service.ids.schoolA);
    const token = await service.login(mobiles.first, service.ids.schoolA);
    // Used first, so that its lookup is remembered: the change must end it all the same.
    expect(await managedClass(service, other)).toMatchObject({ code: 1 });
    expect(await change(token, fixturePassword, 'new-pass-1')).toEqual({ code: 1, msg: '密码修改成功' });
    expect(await signIn(service, mobiles.first, service.ids.schoolA, fixturePassword)).toEqual({ code: 0, msg: LOGIN_FAILED });
    expect(await signIn(service, mobiles.first, service.ids.schoolA, 'new-pass-1')).toMatchObject({ code: 1 });
    expect(await managedClass(service, token)).toMatchObject({ code: 1 });
    expect(await managedClass(service, other)).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
    // The same number's account at the other school keeps its own password.
    expect(await signIn(service, mobiles.first, service.ids.schoolB, fixturePassword)).toMatchObject({ code: 1 });
    const { password_hash } = await service.db.selectFrom('teacher').where('id', '=', service.ids.teachers.first).select('password_hash').executeTakeFirstOrThrow();
    // What is stored is a scrypt hash, not the digest the client sent.
    expect(password_hash).toMatch(/^scrypt\$/);
  });

  it('counts wrong current passwords like failed sign-ins, so that a token alone cannot guess it', async () => {
    const token = await service.login(mobiles.third, service.ids.schoolA);
    // One after another, and each of the three still gets the ordinary answer for a wrong
    // password. The limit shows on the fourth call, which is refused although its current password
    // is right.
    for (let i = 0; i < 3; i++) expect(await change(token, `guess-${i}`, 'new-pass-1')).toMatchObject({ msg: passwordRefusals.wrongCurrent });
    expect(await change(token, fixturePassword, 'new-pass-1')).toEqual({ code: 0, msg: tooManyTries(15) });
  });
});

describe.each(engines)('password recovery on %s', (engine) => {
  const printed: string[] = [];
  // Before the app is built: the outbox prints through the console it finds then.
  beforeAll(() => void vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line)));
  afterAll(() => vi.mocked(console.log).mockRestore());
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_DEMO: '1' } });
  // A function, because `service.app` can be read only once the setup has built the app.
  const outbox = () => service.app.codeSender as DemoOutbox;
  // `latest` yields pairs of a number and its sent codes, of which the first is taken as the
  // newest. The result is undefined for a number that was sent nothing.
  const lastCode = (mobile: string) => outbox().latest().find(([m]) => m === mobile)?.[1][0]?.code;

  const send = (mobile: string) => service.call('uiIndex/sendVerificationCode', { query: { mobile } });
  const recover = (telephone: string, code: string, password = 'recovered-1', repeated = password) =>
    service.call('uiUpdatePassword/forgetTeacherPassword', {
      query: { telephone, code, newPassword: digest(password), definePassword: digest(repeated) },
    });
  // Each case its own number, a minute apart: the limits are per number and per minute.
  const nextMinute = () => service.clock.advance(61_000);

  it('sends a six-digit code to the console and the outbox, and stores only its hash', async () => {
    expect(await send(mobiles.second)).toEqual({ code: 1, msg: '验证码已发送' });
    const code = lastCode(mobiles.second)!;
    expect(code).toMatch(/^[0-9]{6}$/);
    // Number and code must stand on the same printed line.
    expect(printed.some((line) => line.includes(mobiles.second) && line.includes(code))).toBe(true);
    const row = await service.db.selectFrom('verification_code').selectAll().where('mobile', '=', mobiles.second).executeTakeFirstOrThrow();
    // The values are turned into text first, so a code kept in a numeric column would be found as
    // well.
    expect(Object.values(row).map(String)).not.toContain(code);
  });

  it('resets the password of every account of the number with the code, once', async () => {
    nextMinute();
    // A session opened before the recovery and used once, to show below that the reset ends it.
    const atB = await service.login(mobiles.first, service.ids.schoolB);
    expect(await managedClass(service, atB)).toMatchObject({ code: 1 });
    await send(mobiles.first);
    const code = lastCode(mobiles.first)!;
    expect(await recover(mobiles.first, code)).toMatchObject({ code: 1 });
    for (const school of [service.ids.schoolA, service.ids.schoolB]) {
      expect(await signIn(service, mobiles.first, school, fixturePassword)).toEqual({ code: 0, msg: LOGIN_FAILED });
      expect(await signIn(service, mobiles.first, school, 'recovered-1')).toMatchObject({ code: 1 });
    }
    expect(await managedClass(service, atB)).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
    // The first recovery used the code up, so the same code now counts as expired, not as wrong.
    expect(await recover(mobiles.first, code, 'again-1')).toEqual({ code: 0, msg: passwordRefusals.codeExpired });
  });

  it('refuses a second send within the minute, and sends again after it', async () => {
    nextMinute();
    await send(mobiles.third);
    // 45 of the 60 seconds have passed, so the refusal names the 15 that remain. Another 15 bring
    // the clock to exactly 60, where sending is allowed again.
    service.clock.advance(45_000);
    expect(await send(mobiles.third)).toEqual({ code: 0, msg: waitBeforeResend(15) });
    service.clock.advance(15_000);
    expect(await send(mobiles.third)).toMatchObject({ code: 1 });
  });

  it('answers an unknown number like a known one, limits included, and sends it nothing', async () => {
    nextMinute();
    const unknown = '13712345678';
    // The unknown number and the account's number are sent in the same order both times, so each
    // pair of replies can be compared side by side. Any difference within a pair would tell a
    // caller which numbers have an account.
    const first = [await send(unknown), await send(mobiles.noClass)];
    expect(first).toEqual([{ code: 1, msg: '验证码已发送' }, { code: 1, msg: '验证码已发送' }]);
    expect(lastCode(unknown)).toBeUndefined();
    // The clock has not moved since the first sends, so both replies name the full 60 seconds.
    const again = [await send(unknown), await send(mobiles.noClass)];
    expect(again).toEqual([
      { code: 0, msg: waitBeforeResend(60) },
      { code: 0, msg: waitBeforeResend(60) },
    ]);
    // The same answer as for a wrong code on a known number.
    expect(await recover(unknown, '123456')).toEqual({ code: 0, msg: passwordRefusals.codeWrong });
  });

  it('kills the code after five wrong tries, even for the right code after them', async () => {
    nextMinute();
    await send(mobiles.second);
    const code = lastCode(mobiles.second)!;
    // The guess must differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Sent at once, not in turn: tries that overlap must all be counted. If one were lost, the
    // right code would still be accepted below.
    const tries = await Promise.all(Array.from({ length: 5 }, () => recover(mobiles.second, wrong)));
    expect(tries).toEqual(Array(5).fill({ code: 0, msg: passwordRefusals.codeWrong }));
    expect(await recover(mobiles.second, code)).toEqual({ code: 0, msg: passwordRefusals.codeExpired });
  });

  it('refuses a code after its ten minutes', async () => {
    nextMinute();
    await send(mobiles.noClass);
    // Exactly ten minutes, not a moment more: the code is already expired when its time is
    // reached.
    service.clock.advance(10 * 60_000);
    expect(await recover(mobiles.noClass, lastCode(mobiles.noClass)!)).toEqual({ code: 0, msg: passwordRefusals.codeExpired });
  });

  it('refuses passwords that differ without spending a try', async () => {
    nextMinute();
    await send(mobiles.noClass);
    expect(await recover(mobiles.noClass, lastCode(mobiles.noClass)!, 'one-1', 'other-1')).toEqual({
      code: 0,
      msg: passwordRefusals.repeatDiffers,
    });
    // The same code still works, so the refusal of the differing passwords did not use it up.
    expect(await recover(mobiles.noClass, lastCode(mobiles.noClass)!)).toMatchObject({ code: 1 });
  });

  // The refused ones are, in turn, eleven digits with a prefix that is not accepted, ten digits,
  // twelve digits, and eleven full-width digits, which look like a number but are other characters
  // than 0 to 9.
  it.each([
    ['16012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['１３８１２３４５６７８', false],
    ['17012345678', true],
  ])('takes %s as a mobile number: %s', async (mobile, accepted) => {
    nextMinute();
    const reply = await send(mobile);
    expect(reply).toEqual(accepted ? { code: 1, msg: '验证码已发送' } : { code: 0, msg: codeRefusals.badMobile });
  });

  it('lets the number ask again at once when the code could not be sent', async () => {
    nextMinute();
    // Only the next send fails; the one after it reaches the real outbox again.
    vi.spyOn(outbox(), 'send').mockRejectedValueOnce(new Error('gateway down'));
    expect(await send(mobiles.third)).toEqual({ code: -1, msg: messages.systemError });
    // No time has passed since the failed send. Had that send started the waiting minute, this
    // reply would be a refusal.
    expect(await send(mobiles.third)).toMatchObject({ code: 1 });
  });

  // Relies on the cases above having sent codes to `mobiles.third`; run alone, it would find no
  // code to look for.
  it('lists the last codes on the demo outbox page, under a strict policy', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/demo/outbox' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(lastCode(mobiles.third));
    expect(page.body).toContain(mobiles.third);
  });
});

// Stands apart from the recovery cases with its own service, because it drops the table they need.
describe.each(engines)('password recovery faults on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_DEMO: '1' } });

  it('answers -1 when the service fails', async () => {
    await sql`drop table verification_code`.execute(service.db);
    // Both passwords agree, so the request is not turned away for a differing repetition before
    // the missing table matters.
    const reply = await service.call('uiUpdatePassword/forgetTeacherPassword', {
      query: { telephone: mobiles.first, code: '123456', newPassword: digest('x-1'), definePassword: digest('x-1') },
    });
    expect(reply).toEqual({ code: -1, msg: messages.systemError });
  });
});

describe('password recovery without demo mode', () => {
  // Without `LUMIVEST_DEMO` in its environment the service has no way to send a code.
  const service = useService('sqlite', { at: fixtureNow, prepare: smallDistrict });

  it('sends nothing, says so, and has no outbox page', async () => {
    expect(await service.call('uiIndex/sendVerificationCode', { query: { mobile: mobiles.first } })).toEqual({
      code: 0,
      msg: codeRefusals.noSender,
    });
    // Looks for the page's own text in the body, so it holds whatever reply the service gives for
    // the path.
    expect((await service.app.inject({ method: 'GET', url: '/demo/outbox' })).body).not.toContain('演示短信发件箱');
  });
});

describe('recovery logs', () => {
  // Collects what the service's logger writes, from startup on.
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      // Tells the stream that the chunk is done. Without this call it would hold back the later
      // chunks, and the search for secrets would look at the first one only.
      done();
    },
  });
  // The demo outbox prints the code to the console on purpose. That output is silenced here and is
  // no part of `log`.
  beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterAll(() => vi.mocked(console.log).mockRestore());
  // `trace` is the most detailed level, so the check covers whatever the logger can be made to
  // write. Demo mode is needed to get hold of a code.
  const service = useService('sqlite', { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_DEMO: '1' }, logger: { level: 'trace', stream } });
  let code: string;
  // Runs a whole recovery, so that number, code and digest have all passed through the service as
  // query parameters before the log is searched.
  beforeAll(async () => {
    await service.call('uiIndex/sendVerificationCode', { query: { mobile: mobiles.first } });
    code = (service.app.codeSender as DemoOutbox).latest()[0][1][0].code;
    await service.call('uiUpdatePassword/forgetTeacherPassword', {
      query: { telephone: mobiles.first, code, newPassword: digest('secret-new'), definePassword: digest('secret-new') },
    });
  });

  it('record the calls but no number, code or digest', async () => {
    // Shows first that the calls were logged at all; on an empty log the checks for secrets would
    // pass without proving anything.
    expect(log).toContain('/api/uiUpdatePassword/forgetTeacherPassword');
    for (const secret of [mobiles.first, code, digest('secret-new')]) expect(log).not.toContain(secret);
  });
});
