/*
 * Tests signing in from the school lookup to the logout: replies, tokens, session lifetimes,
 * limits on failed tries, and what reaches the database and the log. Each `describe` block has a
 * service of its own, because failure counts, sessions and the clock carry over from test to test
 * within a block. Failures are counted for the number, for the number at one address and for the
 * address alone, so the tests choose numbers and addresses with care to reach one limit without
 * touching another. Time moves only when a test advances the clock, which makes waits exact to the
 * millisecond.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@lumivest/contract';
import { buildApp } from '../src/app.ts';
import { SESSION_ENDED, hashToken } from '../src/login/auth.ts';
import { LOGIN_FAILED, lockedMessage } from '../src/login/messages.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { engines, fixturePassword, listening, noticed, useInstances, useService, type TestService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict, type SmallDistrict } from './fixture.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

/**
 * Takes the password in clear and posts its MD5 digest, as the operation expects. A refusal comes
 * back as a reply with code 0, so callers compare the whole reply.
 */
const attempt = (service: TestService<SmallDistrict>, mobile: string, password: string, remoteAddress = '10.0.0.1', schoolId = service.ids.schoolA) =>
  service.call('uiLogin/teacherLogin', { body: { schoolId, username: mobile, password: md5Hex(password) }, remoteAddress });

/**
 * Serves as the probe for a session: it answers code 1 while the token is good, even for a teacher
 * without a class, and `sessionEnded` afterwards.
 */
const managedClassOf = (service: TestService, token: string) => service.call('uiAuth/getManageClazz', { token });

describe.each(engines)('sign-in on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });

  it.each([
    [mobiles.first, ['schoolA', 'schoolB']],
    [mobiles.second, ['schoolA']],
    ['13700000000', []],
  ] as const)('finds the schools where %s has an account', async (moblie, schools) => {
    const names = { schoolA: '测试一小', schoolB: '测试二中' };
    // The query key is spelled `moblie` in the contract too. An unknown number is no error: it
    // gets code 1 and an empty list.
    const reply = await service.call('uiLogin/getSchoolIdByMoblie', { query: { moblie }, body: { key: '' } });
    expect(reply).toEqual({ code: 1, msg: '成功', dataList: schools.map((s) => ({ schoolID: service.ids[s], schoolName: names[s] })) });
  });

  it.each([
    ['A, its id a number', 'schoolA', Number, { schoolName: '测试一小', className: '一年级1班' }, true],
    ['B, its id a text', 'schoolB', String, { schoolName: '测试二中', className: '' }, false],
  ] as const)('signs the teacher in at school %s with that school’s record and session', async (_case, school, form, record, manages) => {
    // The id goes out as a number in one case and as text in the other; the reply holds a number
    // both times.
    const schoolId = form(service.ids[school]);
    const managed = manages ? expect.objectContaining({ id: service.ids.class1 }) : null;
    const reply = await service.call('uiLogin/teacherLogin', {
      body: { schoolId, username: mobiles.first, password: md5Hex(fixturePassword) },
    });
    expect(reply.code).toBe(1);
    expect(reply.returnData).toMatchObject({
      ...record,
      schoolId: Number(schoolId),
      realName: '张老师',
      avatarAddress: null,
      mobile: mobiles.first,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The session belongs to the account at the chosen school: the same mobile number has a class
    // at school A and gets null at school B.
    const session = await managedClassOf(service, reply.returnData!.token);
    expect(session.returnData).toEqual(managed);
  });

  it.each([
    ['a wrong password', mobiles.second, 'wrong-password', 'schoolA'],
    ['an unknown number', '13700000009', fixturePassword, 'schoolA'],
    ['a school where the number has no account', mobiles.second, fixturePassword, 'schoolB'],
    ['a school that does not exist', mobiles.second, fixturePassword, null],
  ] as const)('refuses %s with the same words', async (_case, mobile, password, school) => {
    const schoolId = school === null ? 999_999 : service.ids[school];
    // Equal replies keep a caller from learning which part was wrong, or whether the number has an
    // account. The four cases share an address, and three share a number, which stays well below
    // the ten failures that would change the reply.
    expect(await attempt(service, mobile, password, '10.0.1.1', schoolId)).toEqual({ code: 0, msg: LOGIN_FAILED });
  });

  it('gives a new token at each login and keeps only its SHA-256 hash', async () => {
    const [one, two] = [await service.login(mobiles.second, service.ids.schoolA), await service.login(mobiles.second, service.ids.schoolA)];
    expect(one).not.toBe(two);
    const stored = await service.db.selectFrom('login_session').select('token_hash').execute();
    const hashes = stored.map((s) => s.token_hash);
    // `arrayContaining`, because sessions from the tests before are still in the table.
    expect(hashes).toEqual(expect.arrayContaining([hashToken(one), hashToken(two)]));
    expect(hashes).not.toContain(one);
    // SHA-256 gives 32 bytes, hence 64 hex digits.
    expect(hashToken(one)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('ends the token at logout, and only that one', async () => {
    // Two sessions of one teacher, so that ending by teacher instead of by token would be noticed
    // in the last line.
    const [ending, other] = [await service.login(mobiles.third, service.ids.schoolA), await service.login(mobiles.third, service.ids.schoolA)];
    // Used first, so that its lookup is remembered: the logout must end it all the same.
    expect(await managedClassOf(service, ending)).toMatchObject({ code: 1 });
    expect(await service.call('uiLogin/logout', { token: ending })).toMatchObject({ code: 1 });
    expect(await managedClassOf(service, ending)).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
    // An ended token cannot log out again; it is refused like any other call with it.
    expect(await service.call('uiLogin/logout', { token: ending })).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
    expect(await managedClassOf(service, other)).toMatchObject({ code: 1, returnData: { id: service.ids.class3 } });
  });
});

describe.each(engines)('session lifetimes on %s', (engine) => {
  // The clock only moves forward through this block. Each test signs in anew, so its times count
  // from its own login.
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });

  // One process owns the embedded file and forgets in place; on a PostgreSQL server another instance may end the
  // session, and the database's notice makes this one forget.
  it('remembers a lookup for two seconds: a session removed behind the service serves until then or its notice, not after', async () => {
    // PostgreSQL delivers a notice only to connections that already listen, so the deletion below
    // must not come first.
    await listening(service.db);
    const token = await service.login(mobiles.second, service.ids.schoolA);
    // This call makes the service remember the lookup; the two seconds run from here.
    expect(await managedClassOf(service, token)).toMatchObject({ code: 1 });
    // Waiting starts before the deletion, otherwise a quick notice could pass unheard and the test
    // would hang.
    const notice = engine === 'postgres' ? noticed(service.db, 's') : null;
    // Deleted straight from the table, so the service is not told through its own logout.
    await service.db.deleteFrom('login_session').where('token_hash', '=', hashToken(token)).execute();
    // One millisecond short of the two seconds: the embedded engine still answers from memory,
    // while on PostgreSQL the notice has already ended the session.
    service.clock.advance(1_999);
    if (notice) {
      await notice;
      expect(await managedClassOf(service, token)).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
    } else expect(await managedClassOf(service, token)).toMatchObject({ code: 1 });
    // Now exactly 2000 ms have passed, and the lookup is made afresh on either engine.
    service.clock.advance(1);
    expect(await managedClassOf(service, token)).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
  });

  it('ends a session left unused for longer than the idle lifetime', async () => {
    const token = await service.login(mobiles.first, service.ids.schoolA);
    service.clock.advance(7 * DAY - MINUTE);
    expect(await managedClassOf(service, token)).toMatchObject({ code: 1 });
    // By the next call almost fourteen days have passed since the login, yet the session lives:
    // the use in between started the seven days again.
    service.clock.advance(7 * DAY - MINUTE);
    expect(await managedClassOf(service, token)).toMatchObject({ code: 1 });
    // A minute more than seven days after the last use is too long.
    service.clock.advance(7 * DAY + MINUTE);
    expect(await managedClassOf(service, token)).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
  });

  it('ends a session in use at the absolute lifetime', async () => {
    const token = await service.login(mobiles.first, service.ids.schoolA);
    // Calls on days 5, 10, 15, 20 and 25 keep the idle time far from its seven days, so only the
    // absolute lifetime can end the session.
    for (let day = 5; day < 30; day += 5) {
      service.clock.advance(5 * DAY);
      expect(await managedClassOf(service, token), `day ${day}`).toMatchObject({ code: 1 });
    }
    // This reaches 30 days and one minute after the login. The last gap is only five days, so
    // idleness is not the reason.
    service.clock.advance(5 * DAY + MINUTE);
    expect(await managedClassOf(service, token)).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
  });
});

describe.each(engines)('failed sign-ins on %s', (engine) => {
  // The address limit is lowered to keep the test short; each unknown number costs a full-strength hash.
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_LOGIN_MAX_FAILURES_PER_ADDRESS: '20' } });
  // Makes the tries one after another, so each is counted before the next, and insists that each
  // was really checked: a refusal for too many tries would fail here. Without `address` every try
  // comes from a different one, which leaves only the number's count to grow.
  const fail = (mobile: string, times: number, address?: (i: number) => string) =>
    (async () => {
      for (let i = 0; i < times; i++) {
        expect(await attempt(service, mobile, 'wrong', address?.(i) ?? `10.1.0.${i}`)).toEqual({ code: 0, msg: LOGIN_FAILED });
      }
    })();

  it('locks the number at the address that failed ten times; from elsewhere the right password gets in after a second', async () => {
    await fail(mobiles.first, 10, () => '10.1.2.1');
    // The tenth failure locked this number at this address for 15 minutes, and the right password
    // does not help.
    expect(await attempt(service, mobiles.first, fixturePassword, '10.1.2.1')).toEqual({ code: 0, msg: lockedMessage(15) });
    // Elsewhere only the number's spacing applies, one second after ten failures. The message
    // speaks in whole minutes, rounded up, so one second reads as 1.
    expect(await attempt(service, mobiles.first, fixturePassword, '10.1.2.2')).toEqual({ code: 0, msg: lockedMessage(1) });
    service.clock.advance(SECOND);
    expect(await attempt(service, mobiles.first, fixturePassword, '10.1.2.2')).toMatchObject({ code: 1 });
    service.clock.advance(14 * MINUTE);
    // 14 minutes and 1 second have passed, so 59 seconds remain, again shown as 1. The success
    // from the other address did not lift this lock.
    expect(await attempt(service, mobiles.first, fixturePassword, '10.1.2.1')).toEqual({ code: 0, msg: lockedMessage(1) });
    service.clock.advance(MINUTE);
    expect(await attempt(service, mobiles.first, fixturePassword, '10.1.2.1')).toMatchObject({ code: 1 });
  });

  it('spaces the tries of a number failed from many addresses, doubling up to a minute, and never locks it', async () => {
    // Ten different addresses with one failure each: no address is locked, but the number now has
    // to wait a second.
    await fail(mobiles.second, 10);
    // Each round tries one millisecond too early, then fails again on the dot. The early try is
    // refused unchecked and does not lengthen the wait; the checked failure doubles it, from 32 to
    // 60 because a minute is the most.
    for (const seconds of [1, 2, 4, 8, 16, 32, 60, 60]) {
      service.clock.advance(seconds * SECOND - 1);
      expect(await attempt(service, mobiles.second, fixturePassword, '10.1.3.1'), `${seconds} s`).toEqual({ code: 0, msg: lockedMessage(1) });
      service.clock.advance(1);
      await fail(mobiles.second, 1, () => `10.1.4.${seconds}`);
    }
    // The eighth round's failure asks for one more minute. All in all 18 failures have been
    // counted, and the right password still gets in.
    service.clock.advance(MINUTE);
    expect(await attempt(service, mobiles.second, fixturePassword, '10.1.3.1')).toMatchObject({ code: 1 });
    // A success starts the number afresh.
    await fail(mobiles.second, 2);
    // No wait is asked for after two failures; had the 18 before still counted, this would be
    // refused.
    expect(await attempt(service, mobiles.second, fixturePassword, '10.1.3.1')).toMatchObject({ code: 1 });
  });

  it('starts counting again after a success', async () => {
    // Nine is one below the lock. Without the success in between, the second nine would reach 18
    // and the lock would fall at the tenth.
    await fail(mobiles.third, 9, () => '10.1.5.1');
    expect(await attempt(service, mobiles.third, fixturePassword, '10.1.5.1')).toMatchObject({ code: 1 });
    await fail(mobiles.third, 9, () => '10.1.5.1');
    expect(await attempt(service, mobiles.third, fixturePassword, '10.1.5.1')).toMatchObject({ code: 1 });
  });

  it('forgets failures older than the window', async () => {
    await fail(mobiles.third, 9, () => '10.1.6.1');
    // The first nine are then older than the window, so the count stands at nine again after the
    // next nine, not at 18.
    service.clock.advance(16 * MINUTE);
    await fail(mobiles.third, 9, () => '10.1.6.1');
    expect(await attempt(service, mobiles.third, fixturePassword, '10.1.6.1')).toMatchObject({ code: 1 });
  });

  it('counts unknown numbers too', async () => {
    // A number without an account is locked like a real one, so a lock does not tell the two
    // apart.
    await fail('13700000001', 10, () => '10.1.7.1');
    expect(await attempt(service, '13700000001', 'wrong', '10.1.7.1')).toEqual({ code: 0, msg: lockedMessage(15) });
  });

  it('locks an address after its limit of failures on any numbers, and only that address', async () => {
    // Twenty numbers with one failure each: none comes near its own limit, and only the address
    // reaches its 20.
    for (let i = 0; i < 20; i++) await fail(`1370000${String(1000 + i)}`, 1, () => '10.2.0.1');
    // Refused attempts are no guesses: they leave the number's own allowance untouched.
    for (let i = 0; i < 10; i++) {
      expect(await attempt(service, mobiles.noClass, fixturePassword, '10.2.0.1')).toEqual({ code: 0, msg: lockedMessage(15) });
    }
    // Ten counted failures would have made the number wait a second; it gets in at once.
    expect(await attempt(service, mobiles.noClass, fixturePassword, '10.2.0.2')).toMatchObject({ code: 1 });
  });

  it('counts an IPv6 client by its /64 network', async () => {
    // Ten different addresses that share their first 64 bits, 2001:db8:1:2.
    for (let i = 0; i < 10; i++) await fail(mobiles.noClass, 1, () => `2001:db8:1:2::${i + 1}`);
    // An eleventh address of that network finds the number locked for 15 minutes. If the addresses
    // were counted one by one, only the number's spacing would apply and the message would say 1.
    expect(await attempt(service, mobiles.noClass, fixturePassword, '2001:db8:1:2:ffff::9')).toEqual({ code: 0, msg: lockedMessage(15) });
  });
});

describe.each(engines)('password checks under way on two instances of one database on %s', (engine) => {
  const instances = useInstances(engine, { at: fixtureNow, prepare: smallDistrict });
  const { apps } = instances;
  // Number and address are fixed, so the calls to both apps press on the same counts. The app is a
  // parameter because the test chooses the instance for each call.
  const attemptOn = async (app: FastifyInstance, password: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/uiLogin/teacherLogin',
        payload: { schoolId: instances.ids.schoolA, username: mobiles.first, password: md5Hex(password) },
        remoteAddress: '10.42.0.1',
      })
    ).json();

  it('are reserved in the database: 40 wrong passwords at once over both get at most the limit checked', async () => {
    // Twenty go to each instance. If each counted in its own memory, up to twenty passwords could
    // be checked.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => attemptOn(apps[i % 2], 'wrong')));
    // `LOGIN_FAILED` means the password was compared; a try refused before that gets the text
    // about too many failures.
    const checked = replies.filter((r) => r.msg === LOGIN_FAILED).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    expect(replies.filter((r) => r.msg !== LOGIN_FAILED)).toEqual(Array(40 - checked).fill({ code: 0, msg: expect.stringMatching(/^登录失败次数过多/) }));
    // Each instance refuses the right password too, whichever of them did the checking.
    for (const app of apps) expect(await attemptOn(app, fixturePassword)).toEqual({ code: 0, msg: expect.stringMatching(/^登录失败次数过多/) });
  });
});

describe.each(engines)('a sign-in on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });
  // Filled by the plugin below, in the order the statements are made, as texts such as `Select
  // teacher`.
  const statements: string[] = [];
  let app: FastifyInstance;
  beforeAll(async () => {
    // The same service over a database that notes each statement's kind and table.
    const noted = service.db.withPlugin({
      // Kysely runs this for each query before compiling it. The node is returned unchanged, so
      // the service works as usual.
      transformQuery({ node }) {
        // The first table named in the serialised query is taken; in a join that is not the whole
        // list.
        const table = JSON.stringify(node).match(/"kind":"TableNode","table":\{"kind":"SchemableIdentifierNode","identifier":\{"kind":"IdentifierNode","name":"(\w+)"/)?.[1];
        statements.push(`${node.kind.replace('QueryNode', '')} ${table}`);
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    // The settings and clock are those of `service`, so the same limits and time hold, but only
    // this app's statements are noted.
    app = await buildApp({ db: noted, settings: service.settings, clock: service.clock, clientDist: null });
  });
  afterAll(() => app.close());
  const noteAttempt = async (password: string, remoteAddress: string) => {
    // Emptied in place, because the plugin keeps pushing to this same array.
    statements.length = 0;
    const response = await app.inject({
      method: 'POST',
      url: '/api/uiLogin/teacherLogin',
      payload: { schoolId: service.ids.schoolA, username: mobiles.first, password: md5Hex(password) },
      remoteAddress,
    });
    // The calls per minute are counted in the database for every call, refused or not: the sign-in's own limits are what this looks at.
    const own = statements.filter((s) => !s.endsWith(' rate_count'));
    // `before` ends where the teacher's row is read, which the password check needs. It has a
    // meaning only for an attempt that gets that far; for a refused one, look at `all`.
    return { reply: response.json(), before: own.slice(0, own.indexOf('Select teacher')), all: own };
  };

  it('writes only the reservation of its check on each count before its password is checked, and a refused one writes nothing at all', async () => {
    // The clock stands still and all ten tries are checked, the tenth included: the limit refuses
    // only from the eleventh on.
    for (let i = 0; i < 10; i++) {
      const { reply, before } = await noteAttempt('wrong', '10.4.0.1');
      expect(reply).toEqual({ code: 0, msg: LOGIN_FAILED });
      // The number, the number at the address, the address: one upsert each.
      expect(before, before.join(', ')).toEqual(['Select login_failure', ...Array(3).fill('Insert login_failure')]);
    }
    const refused = await noteAttempt(fixturePassword, '10.4.0.1');
    expect(refused.reply).toEqual({ code: 0, msg: lockedMessage(15) });
    // Refusing must stay cheap: nothing but reads, so a flood of refused tries causes no writes to
    // the failure counts.
    expect(refused.all.every((s) => s.startsWith('Select'))).toBe(true);
    // From another address only the spacing of the number's tries holds it back: one read.
    const spaced = await noteAttempt(fixturePassword, '10.4.0.2');
    expect(spaced.reply).toEqual({ code: 0, msg: lockedMessage(1) });
    expect(spaced.all).toEqual(['Select login_failure']);
  });
});

describe.each(engines)('logs on %s', (engine) => {
  let log = '';
  // Collects the log in a string. `done` has to be called for each chunk, otherwise the stream
  // would hold back all that follows.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  // Trace is the most talkative level, so what is absent here is absent at the quieter levels as
  // well.
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict, logger: { level: 'trace', stream } });
  let token: string;
  // Sends each secret through the service once: the number in a query string and in a body, a
  // wrong and a right digest, and the token in a header.
  beforeAll(async () => {
    await service.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: mobiles.first }, body: { key: '' } });
    await attempt(service, mobiles.first, 'wrong');
    token = await service.login(mobiles.first, service.ids.schoolA);
    await managedClassOf(service, token);
    await service.call('uiLogin/logout', { token });
  });

  it('record the calls but no number, digest, token or stored hash', async () => {
    // The log must hold these paths first; on an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('/api/uiLogin/getSchoolIdByMoblie');
    expect(log).toContain('/api/uiAuth/getManageClazz');
    const { password_hash } = await service.db.selectFrom('teacher').select('password_hash').where('id', '=', service.ids.teachers.first).executeTakeFirstOrThrow();
    // For the stored hash only its sixth part between dollar signs is searched, so it would be
    // found even if logged without the rest.
    for (const secret of [mobiles.first, md5Hex(fixturePassword), md5Hex('wrong'), token, hashToken(token), password_hash.split('$')[5]]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe.each(engines)('sign-ins arriving at once on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });
  // Each try has its own address, with the size of the burst as the third part. Bursts of
  // different sizes thus never share an address, and only the number's count is put to the test.
  const burst = (mobile: string, passwords: string[]) =>
    Promise.all(passwords.map((password, i) => attempt(service, mobile, password, `10.3.${passwords.length}.${i}`)));

  it('check no more guesses than the limit; the number is then spaced, not locked', async () => {
    const replies = await burst(mobiles.second, Array(30).fill('wrong'));
    // Exactly ten of the thirty are checked although none had failed when they arrived: a check
    // takes its place in the count before the password is compared.
    expect(replies.filter((r) => r.msg === LOGIN_FAILED)).toHaveLength(10);
    expect(replies.filter((r) => r.msg === lockedMessage(1))).toHaveLength(20);
    // The wait is announced as 1 and is over after a second, which tells the spacing from a lock
    // of 15 minutes.
    expect(await attempt(service, mobiles.second, fixturePassword, '10.3.9.9')).toEqual({ code: 0, msg: lockedMessage(1) });
    service.clock.advance(SECOND);
    expect(await attempt(service, mobiles.second, fixturePassword, '10.3.9.9')).toMatchObject({ code: 1 });
  });

  it('beyond the first failures check one try of the number at a time', async () => {
    const address = (i: number) => `10.3.8.${i}`;
    for (let i = 0; i < 10; i++) await attempt(service, mobiles.noClass, 'wrong', address(i));
    // The wait after ten failures is over, so one more try is allowed.
    service.clock.advance(SECOND);
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => attempt(service, mobiles.noClass, 'wrong', address(20 + i))));
    // The five come from five addresses, yet the first to take its place makes the other four
    // wait. Were the wait set only after the comparison, all five could be checked.
    expect(replies.filter((r) => r.msg === LOGIN_FAILED)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === lockedMessage(1))).toHaveLength(4);
  });

  it('with the right password lock nothing, even beyond the limit', async () => {
    const replies = await burst(mobiles.first, Array(25).fill(fixturePassword));
    // Only a lower bound: tries that arrive while ten others are under way may be refused, even
    // with the right password.
    expect(replies.filter((r) => r.code === 1).length).toBeGreaterThanOrEqual(10);
    // Successful checks leave nothing in the count, so the next sign-in needs no wait.
    expect(await attempt(service, mobiles.first, fixturePassword, '10.3.9.8')).toMatchObject({ code: 1 });
  });

  it('let the right password in among as many guesses as the limit allows', async () => {
    // Nine wrong and one right make ten, just the limit, so none is refused whatever their order
    // in the database.
    const replies = await burst(mobiles.third, [...Array(9).fill('wrong'), fixturePassword]);
    expect(replies.filter((r) => r.msg === LOGIN_FAILED)).toHaveLength(9);
    // `Promise.all` keeps the order of the passwords, so index 9 is the right one.
    expect(replies[9]).toMatchObject({ code: 1 });
  });
});
