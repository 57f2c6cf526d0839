/*
 * Checks the daily allowances of password recovery: codes sent per number and per address, and
 * wrong codes per number and per address. Each case requests codes with send, reads them from the
 * demo outbox with codeOf and spends them with recover. The cases share one service and its clock,
 * so all but the first move on a day before they start, and they use different addresses to keep
 * the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { passwordRefusals, waitBeforeResend } from '../src/login/messages.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { DAILY_CODES_USED, DAILY_TRIES_USED } from '../src/recovery/codes.ts';
import type { DemoOutbox } from '../src/demo/outbox.ts';
import { engines, useService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict } from './fixture.ts';

/**
 * One second over a minute, so that advancing by it clearly passes the 60-second wait between two
 * codes to a number.
 */
const MINUTE = 61_000;
const DAY = 24 * 3_600_000;

describe.each(engines)("a day's verification codes on %s", (engine) => {
  // The void matters: Vitest runs a function returned from beforeAll as cleanup, and the spy is
  // itself a function.
  beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterAll(() => vi.mocked(console.log).mockRestore());
  // The four limits differ, so the number of accepted calls tells which one refused. Demo mode
  // provides the outbox codeOf reads.
  const service = useService(engine, {
    at: fixtureNow,
    prepare: smallDistrict,
    env: {
      LUMIVEST_DEMO: '1',
      LUMIVEST_DAILY_CODES_PER_NUMBER: '3',
      LUMIVEST_DAILY_CODES_PER_ADDRESS: '5',
      LUMIVEST_DAILY_CODE_FAILURES_PER_NUMBER: '7',
      LUMIVEST_DAILY_CODE_FAILURES_PER_ADDRESS: '9',
    },
  });
  const send = (mobile: string, remoteAddress: string) => service.call('uiIndex/sendVerificationCode', { query: { mobile }, remoteAddress });
  // Takes the first code listed for the number, which the cases rely on being the current one
  // after a resend; throws if none was sent.
  const codeOf = (mobile: string) => (service.app.codeSender as DemoOutbox).latest().find(([m]) => m === mobile)![1][0].code;
  // Both passwords are equal, so the outcome depends on the code and the address.
  const recover = (telephone: string, code: string, remoteAddress: string) =>
    service.call('uiUpdatePassword/forgetTeacherPassword', {
      query: { telephone, code, newPassword: md5Hex('recovered-1'), definePassword: md5Hex('recovered-1') },
      remoteAddress,
    });
  // Switches to 111111 when the real code happens to be 000000, so the guess never matches by
  // chance.
  const wrongFor = (mobile: string) => (codeOf(mobile) === '000000' ? '111111' : '000000');
  // Each case starts a day after the last: the allowances are per day.
  const nextDay = () => service.clock.advance(DAY);

  it('sends a number a few codes a day, from any address, and more the next day', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await send(mobiles.first, `10.5.0.${i}`)).toMatchObject({ code: 1 });
      service.clock.advance(MINUTE);
    }
    expect(await send(mobiles.first, '10.5.0.9')).toEqual({ code: 0, msg: DAILY_CODES_USED });
    // Three minutes' steps have already passed, so this lands exactly 24 hours after the first
    // code.
    service.clock.advance(DAY - 3 * MINUTE);
    expect(await send(mobiles.first, '10.5.0.9')).toMatchObject({ code: 1 });
  });

  it('sends an address a few codes a day over any numbers, and counts unknown numbers alike', async () => {
    nextDay();
    const numbers = ['13711110001', '13711110002', mobiles.second, '13711110003', '13711110004', mobiles.third];
    const replies = [];
    // Each number is asked for once, so the resend wait never applies and the sixth refusal is the
    // address's limit of five.
    for (const mobile of numbers) replies.push(await send(mobile, '10.5.1.1'));
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 0]);
    expect(replies[5]).toEqual({ code: 0, msg: DAILY_CODES_USED });
    expect(await send(mobiles.third, '10.5.1.2')).toMatchObject({ code: 1 });
  });

  it('takes nothing of the day for a resend refused within the minute', async () => {
    nextDay();
    expect(await send(mobiles.noClass, '10.5.2.1')).toMatchObject({ code: 1 });
    for (let i = 0; i < 5; i++) expect(await send(mobiles.noClass, '10.5.2.1')).toMatchObject({ msg: waitBeforeResend(60) });
    // These two and the first make three, the number's whole allowance; had the five refused
    // resends counted, both would fail.
    for (let i = 0; i < 2; i++) {
      service.clock.advance(MINUTE);
      expect(await send(mobiles.noClass, '10.5.2.1')).toMatchObject({ code: 1 });
    }
  });

  it("caps a number's wrong codes of the day from one address across resends: the right code is refused there, not elsewhere", async () => {
    nextDay();
    await send(mobiles.second, '10.5.3.1');
    // Five wrong tries are what one code allows at an address, so the cap of seven can only be
    // reached with a resent code.
    for (let i = 0; i < 5; i++) expect(await recover(mobiles.second, wrongFor(mobiles.second), '10.5.4.1')).toMatchObject({ msg: passwordRefusals.codeWrong });
    service.clock.advance(MINUTE);
    await send(mobiles.second, '10.5.3.1');
    // Five and two make seven, the number's cap at this address, so even the right code is refused
    // next.
    for (let i = 0; i < 2; i++) expect(await recover(mobiles.second, wrongFor(mobiles.second), '10.5.4.1')).toMatchObject({ msg: passwordRefusals.codeWrong });
    expect(await recover(mobiles.second, codeOf(mobiles.second), '10.5.4.1')).toEqual({ code: 0, msg: DAILY_TRIES_USED });
    expect(await recover(mobiles.second, codeOf(mobiles.second), '10.5.5.1')).toMatchObject({ code: 1 });
    nextDay();
    await send(mobiles.second, '10.5.3.1');
    expect(await recover(mobiles.second, codeOf(mobiles.second), '10.5.4.1')).toMatchObject({ code: 1 });
  });

  it("leaves the teacher's code its tries whatever others guess from other addresses", async () => {
    nextDay();
    await send(mobiles.first, '10.5.8.1');
    // Five wrong codes from each of eight addresses: more than the code's tries and the day's wrong codes of a number.
    for (let a = 0; a < 8; a++) {
      for (let i = 0; i < 5; i++) expect(await recover(mobiles.first, wrongFor(mobiles.first), `10.5.9.${a}`)).toMatchObject({ msg: passwordRefusals.codeWrong });
      // Five wrong codes stay below both daily caps, so the answer is that the code has expired,
      // not that the day's tries are used.
      expect(await recover(mobiles.first, codeOf(mobiles.first), `10.5.9.${a}`), 'the code is spent at that address').toMatchObject({ msg: passwordRefusals.codeExpired });
    }
    expect(await recover(mobiles.first, codeOf(mobiles.first), '10.5.8.1')).toMatchObject({ code: 1 });
  });

  it("caps an address's wrong codes of the day over any numbers; a right code costs nothing", async () => {
    nextDay();
    const numbers = [mobiles.first, mobiles.second, mobiles.noClass];
    for (const mobile of [...numbers, mobiles.third]) await send(mobile, '10.5.6.1');
    // Comes before the wrong codes: if it cost a try, the ninth of them would already be refused.
    expect(await recover(mobiles.third, codeOf(mobiles.third), '10.5.7.1')).toMatchObject({ code: 1 });
    for (let i = 0; i < 9; i++) {
      // Spreads nine wrong codes as three per number, below a code's five tries and a number's
      // seven, leaving only the address's cap to refuse the tenth.
      const mobile = numbers[i % 3];
      expect(await recover(mobile, wrongFor(mobile), '10.5.7.1')).toEqual({ code: 0, msg: passwordRefusals.codeWrong });
    }
    expect(await recover(mobiles.first, codeOf(mobiles.first), '10.5.7.1')).toEqual({ code: 0, msg: DAILY_TRIES_USED });
    // The same code works from another address, so the refusal did not spend it.
    expect(await recover(mobiles.first, codeOf(mobiles.first), '10.5.7.2')).toMatchObject({ code: 1 });
  });
});
