import { uiUpdatePassword } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { Refusal, ok, serveModule } from '../api.ts';
import type { Db } from '../db/index.ts';
import { admitAttempt, loginKeys, recordFailure, recordSuccess } from '../loginLimit.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { checkCode, consumeCode } from '../recovery/codes.ts';

export const passwordRefusals = {
  repeatDiffers: '两次输入的新密码不一致',
  sameAsOld: '新密码不能与原密码相同',
  wrongCurrent: '原密码错误',
  codeWrong: '验证码错误',
  codeExpired: '验证码已失效，请重新获取',
} as const;
export const tooManyTries = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

export default serveModule(uiUpdatePassword, {
  // The current password is checked like a sign-in, under the same limits: a token alone must not be a way to guess it.
  async updatePassword({ db, teacher, query, now, settings, request }) {
    refuseUnless(query.newPassword === query.definePassword, passwordRefusals.repeatDiffers);
    refuseUnless(query.newPassword !== query.originalPassword, passwordRefusals.sameAsOld);
    const keys = loginKeys(teacher.mobile, request.ip);
    const until = await admitAttempt(db, keys, now, settings.login);
    if (until !== null) throw new Refusal(tooManyTries(Math.ceil((until - now) / 60_000)));
    const { password_hash } = await db.selectFrom('teacher').where('id', '=', teacher.id).select('password_hash').executeTakeFirstOrThrow();
    if (!(await verifyPassword(query.originalPassword, password_hash))) {
      await recordFailure(db, keys, now, settings.login);
      throw new Refusal(passwordRefusals.wrongCurrent);
    }
    await recordSuccess(db, keys);
    const hashed = await newHashes([teacher.id], query.newPassword);
    await db.transaction().execute((trx) => storePasswords(trx, hashed, teacher.sessionId));
    return ok({ msg: '密码修改成功' });
  },

  // Every account of the number gets the new password: the teacher proved to hold the number, not one school's account.
  async forgetTeacherPassword({ db, query, now, request, settings }) {
    const { telephone, newPassword } = query;
    refuseUnless(newPassword === query.definePassword, passwordRefusals.repeatDiffers);
    const checked = await checkCode(db, telephone, query.code.trim(), now, { address: request.ip, limits: settings.recovery });
    if (!checked.valid) throw new Refusal(checked.reason === 'wrong' ? passwordRefusals.codeWrong : passwordRefusals.codeExpired);
    const accounts = await db.selectFrom('teacher').where('mobile', '=', telephone).select('id').execute();
    const hashed = await newHashes(accounts.map((a) => a.id), newPassword);
    const reset = await db.transaction().execute(async (trx) => {
      if (!(await consumeCode(trx, telephone, checked.hash))) return false;
      await storePasswords(trx, hashed);
      // Holding the number is proof enough to lift a lock of its sign-ins.
      await trx.deleteFrom('login_failure').where('key', '=', loginKeys(telephone, '').mobile).execute();
      return true;
    });
    if (!reset) throw new Refusal(passwordRefusals.codeExpired);
    return ok({ msg: '密码已重置，请用新密码登录' });
  },
});

// Hashed before any transaction: each hash is deliberately slow, and a transaction holds SQLite's one writer.
function newHashes(teacherIds: number[], md5Hex: string) {
  return Promise.all(teacherIds.map(async (id) => ({ id, hash: await hashPassword(md5Hex) })));
}

/** Stores the new hashes and ends the accounts' sessions, except the one that made the change. */
export async function storePasswords(db: Db, hashed: { id: number; hash: string }[], keepSessionId?: number): Promise<void> {
  for (const { id, hash } of hashed) await db.updateTable('teacher').set({ password_hash: hash }).where('id', '=', id).execute();
  if (hashed.length === 0) return;
  await db
    .deleteFrom('login_session')
    .where('teacher_id', 'in', hashed.map((h) => h.id))
    .$if(keepSessionId !== undefined, (q) => q.where('id', '!=', keepSessionId!))
    .execute();
}
