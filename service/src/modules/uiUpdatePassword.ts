/*
 * Sets a new password in one of two ways: a signed-in teacher proves the current password, or
 * someone who forgot it proves the mobile number with a verification code. Either way the proof
 * comes first, then the hashing, then the write.
 */
import { uiUpdatePassword } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { ok, serveModule } from '../api.ts';
import { accountsOfMobile, passwordHashOf } from '../login/accounts.ts';
import { admitAttempt, loginKeys, recordFailure, recordSuccess } from '../login/loginLimit.ts';
import { confirmations, passwordRefusals, tooManyTries } from '../login/messages.ts';
import { verifyPassword } from '../login/passwordHash.ts';
import { changePassword, newHashes, resetPasswords } from '../login/passwords.ts';
import { checkCode } from '../recovery/codes.ts';
import { Refusal } from '../refusal.ts';

export default serveModule(uiUpdatePassword, {
  // The current password is checked like a sign-in, under the same limits: a token alone must not be a way to guess it.
  async updatePassword({ db, teacher, query, address, now, settings }) {
    // These two comparisons need no database and come before admitAttempt, so a slip in typing
    // doesn't count as an attempt.
    refuseUnless(query.newPassword === query.definePassword, passwordRefusals.repeatDiffers);
    refuseUnless(query.newPassword !== query.originalPassword, passwordRefusals.sameAsOld);
    // The same kind of keys as a sign-in without a device token, so failures there and here add up
    // for one number and address.
    const keys = loginKeys(teacher.mobile, address);
    const until = await admitAttempt(db, keys, now, settings.login);
    if (until !== null) throw new Refusal(tooManyTries(Math.ceil((until - now) / 60_000)));
    if (!(await verifyPassword(query.originalPassword, await passwordHashOf(db, teacher.id)))) {
      await recordFailure(db, keys, now, settings.login);
      throw new Refusal(passwordRefusals.wrongCurrent);
    }
    await recordSuccess(db, keys);
    // newHashes takes a list of accounts; with a single id the first entry is the one needed.
    const [hashed] = await newHashes([teacher.id], query.newPassword);
    await changePassword(db, hashed, teacher.sessionId);
    return ok({ msg: confirmations.passwordChanged });
  },

  // Every account of the number gets the new password: the teacher proved to hold the number, not one school's account.
  async forgetTeacherPassword({ db, query, address, now, settings }) {
    const { telephone, newPassword } = query;
    refuseUnless(newPassword === query.definePassword, passwordRefusals.repeatDiffers);
    const checked = await checkCode(db, telephone, query.code.trim(), now, { address, limits: settings.recovery });
    // Only the reason 'wrong' has its own message; any other failure reads as an expired code.
    if (!checked.valid) throw new Refusal(checked.reason === 'wrong' ? passwordRefusals.codeWrong : passwordRefusals.codeExpired);
    const hashed = await newHashes(await accountsOfMobile(db, telephone), newPassword);
    // The reset gets the hash of the code just checked and can still fail, for instance if that
    // code is gone by the time the hashing is done. That reads as expired too.
    refuseUnless(await resetPasswords(db, telephone, checked.hash, hashed), passwordRefusals.codeExpired);
    return ok({ msg: confirmations.passwordReset });
  },
});
