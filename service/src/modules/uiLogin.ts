import { uiLogin, type SchoolEntry } from '@lumivest/contract';
import { Refusal, ok, serveModule } from '../api.ts';
import { endSession, startSession } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { admitAttempt, loginKeys, recordFailure, recordSuccess } from '../loginLimit.ts';
import { verifyPassword } from '../passwords.ts';

// The same words for an unknown number and a wrong password: the reply tells nobody which numbers exist.
export const LOGIN_FAILED = '手机号或密码错误';
export const lockedMessage = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

export default serveModule(uiLogin, {
  async getSchoolIdByMoblie({ db, query }) {
    return ok({ dataList: await schoolsOfMobile(db, query.moblie) });
  },

  async teacherLogin({ db, body, now, settings, request }) {
    const keys = loginKeys(body.username, request.ip);
    const until = await admitAttempt(db, keys, now, settings.login);
    if (until !== null) throw new Refusal(lockedMessage(Math.ceil((until - now) / 60_000)));

    const account = await accountOf(db, Number(body.schoolId), body.username);
    if (!(await verifyPassword(body.password, account?.passwordHash))) {
      await recordFailure(db, keys, now, settings.login);
      throw new Refusal(LOGIN_FAILED);
    }
    const { passwordHash: _, ...teacher } = account!;
    await recordSuccess(db, keys);
    const token = await startSession(db, teacher.id, now, settings.session);
    return ok({ returnData: { token, ...teacher } });
  },

  async logout({ db, teacher }) {
    await endSession(db, teacher.sessionId);
    return ok();
  },
});

export function schoolsOfMobile(db: Db, mobile: string): Promise<SchoolEntry[]> {
  return db
    .selectFrom('teacher as t')
    .innerJoin('school as s', 's.id', 't.school_id')
    .where('t.mobile', '=', mobile)
    .select(['s.id as schoolID', 's.name as schoolName'])
    .orderBy('s.id')
    .execute();
}

/** The account with what the teacher record shows; `className` is the managed class's display name. */
export function accountOf(db: Db, schoolId: number, mobile: string) {
  return db
    .selectFrom('teacher as t')
    .innerJoin('school as s', 's.id', 't.school_id')
    .leftJoin('clazz as c', 'c.head_teacher_id', 't.id')
    .leftJoin('grade as g', 'g.id', 'c.grade_id')
    .where('t.school_id', '=', schoolId)
    .where('t.mobile', '=', mobile)
    .select((eb) => [
      't.id',
      't.real_name as realName',
      't.avatar_address as avatarAddress',
      't.school_id as schoolId',
      's.name as schoolName',
      eb.fn.coalesce(eb('g.name', '||', eb.ref('c.name')), eb.val('')).as('className'),
      't.mobile',
      't.password_hash as passwordHash',
    ])
    .executeTakeFirst();
}
