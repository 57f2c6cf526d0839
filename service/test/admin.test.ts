/*
 * Runs the admin command in-process against a test database, once per engine, and checks both the
 * text it returns and the rows it leaves. The first suite shares one database between its tests,
 * so their order matters: the second expects the school that the first one added. The second suite
 * seeds a school and a teacher, sends commands that must be refused, and ends by comparing the
 * school table with its seeded state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { USAGE, runAdmin } from '../src/admin.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { engines, useService } from './harness.ts';

describe.each(engines)('the admin command on %s', (engine) => {
  const service = useService(engine, { at: Date.now() });
  const admin = (...args: string[]) => runAdmin(service.db, args, service.clock.now());

  it('creates the first school and a teacher, who signs in with the password it printed once', async () => {
    expect(await admin('list-schools')).toBe('No school yet.');
    // The name goes in with spaces around it and must come back trimmed.
    expect(await admin('add-school', '  实验小学 ')).toMatch(/^School 1 added: 实验小学\. Next: npm run admin -- add-teacher --school 1 /);
    const added = await admin('add-teacher', '--school', '1', '--mobile', '13812345678', '--name', '王老师');
    // The reply is where the test gets the password from; the capture group takes the run of
    // non-space characters after the label.
    const password = /Password: (\S+) \(shown once\)/.exec(added)![1];
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    const { password_hash } = await service.db.selectFrom('teacher').select('password_hash').executeTakeFirstOrThrow();
    expect(password_hash).not.toContain(password);
    // Sign-in expects the MD5 of the password, not the password itself, so the printed text is
    // hashed before it is sent.
    const login = await service.call('uiLogin/teacherLogin', { body: { schoolId: 1, username: '13812345678', password: md5Hex(password) } });
    expect(login).toMatchObject({ code: 1, returnData: { realName: '王老师', schoolName: '实验小学' } });
    expect(await admin('list-schools')).toBe('1  实验小学');
  });

  it('gives a school the default clock or the one named, and sets another', async () => {
    const zones = () => service.db.selectFrom('school').select(['name', 'time_zone']).orderBy('id').execute();
    await admin('add-school', '北京小学');
    // Zone names match regardless of case and are reported in their canonical spelling:
    // asia/urumqi becomes Asia/Urumqi.
    expect(await admin('add-school', '乌鲁木齐小学', '--time-zone', 'asia/urumqi')).toMatch(/^School \d+ added: 乌鲁木齐小学 \(Asia\/Urumqi\)\. /);
    // Ordered by id, the rows follow the order of adding, so skipping the first school leaves
    // 北京小学.
    const [, beijing] = await service.db.selectFrom('school').select('id').orderBy('id').execute();
    expect(await admin('set-school-timezone', String(beijing.id), 'America/Los_Angeles')).toBe(
      `School ${beijing.id} keeps its days, weeks and terms in America/Los_Angeles.`,
    );
    expect(await zones()).toEqual([
      { name: '实验小学', time_zone: 'Asia/Shanghai' },
      { name: '北京小学', time_zone: 'America/Los_Angeles' },
      { name: '乌鲁木齐小学', time_zone: 'Asia/Urumqi' },
    ]);
  });
});

describe.each(engines)('the admin command on %s, given what it cannot do', (engine) => {
  const service = useService(engine, { at: Date.now() });
  const admin = (...args: string[]) => runAdmin(service.db, args, service.clock.now());
  beforeAll(async () => {
    await admin('add-school', '实验小学');
    await admin('add-teacher', '--school', '1', '--mobile', '13812345678', '--name', '王老师');
  });

  // A string given to toThrow matches as a substring, so some rows quote just the start of a
  // message. Missing arguments and a school id that is not a number get USAGE; well-formed values
  // that fail a check get a message naming the value.
  it.each([
    [['add-teacher', '--school', '1', '--mobile', '12345', '--name', '李老师'], '12345 is no mobile number the app accepts'],
    [['add-teacher', '--school', '9', '--mobile', '13812345679', '--name', '李老师'], 'There is no school 9'],
    [['add-teacher', '--school', '1', '--mobile', '13812345678', '--name', '又一位'], '13812345678 already has an account at school 1'],
    [['add-teacher', '--school', '1', '--mobile', '13812345679'], USAGE],
    [['add-school'], USAGE],
    [['add-school', '火星小学', '--time-zone', 'Mars/Olympus'], 'Mars/Olympus is no time zone: give an IANA name such as Asia/Shanghai'],
    [['add-school', '偏移小学', '--time-zone', '+08:00'], '+08:00 is no time zone'],
    [['set-school-timezone', '1', 'Asia/Beijing'], 'Asia/Beijing is no time zone'],
    [['set-school-timezone', '9', 'Asia/Shanghai'], 'There is no school 9'],
    [['set-school-timezone', '1'], USAGE],
    [['set-school-timezone', 'one', 'Asia/Shanghai'], USAGE],
    [['drop-everything'], USAGE],
  ])('refuses %j', async (args, message) => {
    await expect(admin(...args)).rejects.toThrow(message);
  });

  it('leaves the schools as they were after those refusals', async () => {
    // Needs to run after the table above: an accepted add-school would show as an extra row, an
    // accepted set-school-timezone as a changed zone.
    expect(await service.db.selectFrom('school').select(['id', 'name', 'time_zone']).execute()).toEqual([{ id: 1, name: '实验小学', time_zone: 'Asia/Shanghai' }]);
  });
});
