/*
 * Signs teachers in and out. A client can ask which schools know a mobile number, then sign in
 * with school, number and password; success starts a session and returns a device token in a reply
 * header, to be sent with later sign-ins. The limit keys are chosen once per attempt, and
 * admitAttempt, recordFailure and recordSuccess must all get the same ones.
 */
import { uiLogin } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { accountOf, schoolsOfMobile } from '../login/accounts.ts';
import { endSession, startSession } from '../login/auth.ts';
import { DEVICE_TOKEN_HEADER, deviceTokenKey, issueDeviceToken, readDeviceToken } from '../login/deviceToken.ts';
import { admitAttempt, deviceKeys, loginKeys, recordDeviceMisuse, recordFailure, recordSuccess } from '../login/loginLimit.ts';
import { LOGIN_FAILED, lockedMessage } from '../login/messages.ts';
import { verifyPassword } from '../login/passwordHash.ts';
import { Refusal } from '../refusal.ts';

export default serveModule(uiLogin, {
  async getSchoolIdByMoblie({ db, query }) {
    return ok({ dataList: await schoolsOfMobile(db, query.moblie) });
  },

  async teacherLogin({ db, body, address, headers, replyHeader, now, settings }) {
    const sent = headers[DEVICE_TOKEN_HEADER];
    const device = sent === undefined ? null : readDeviceToken(await deviceTokenKey(db, settings.deviceToken), sent, now);
    // A token of another number is worth nothing here, but it counts against that token.
    if (device && device.mobile !== body.username) await recordDeviceMisuse(db, device.nonce, now, settings.login);
    // A token issued for this number is counted by its own nonce; any other attempt is counted by
    // number and address.
    const keys = device?.mobile === body.username ? deviceKeys(device.nonce) : loginKeys(body.username, address);
    // Comes before the password check, so a locked key is turned away without one.
    const until = await admitAttempt(db, keys, now, settings.login);
    // Milliseconds to minutes, rounded up: 90 000 ms left reads as 2 minutes.
    if (until !== null) throw new Refusal(lockedMessage(Math.ceil((until - now) / 60_000)));

    const account = await accountOf(db, Number(body.schoolId), body.username);
    // An unknown account goes through the same check with an undefined hash and gets the same
    // message as a wrong password. The `account!` below relies on that check failing.
    if (!(await verifyPassword(body.password, account?.passwordHash))) {
      await recordFailure(db, keys, now, settings.login);
      throw new Refusal(LOGIN_FAILED);
    }
    // Takes the hash out, so that the rest can go into the reply.
    const { passwordHash: _, ...teacher } = account!;
    await recordSuccess(db, keys);
    const token = await startSession(db, teacher.id, now, settings.session);
    const key = await deviceTokenKey(db, settings.deviceToken);
    replyHeader(DEVICE_TOKEN_HEADER, issueDeviceToken(key, body.username, now, settings.deviceToken.lifetimeMs));
    return ok({ returnData: { token, ...teacher } });
  },

  async logout({ db, teacher }) {
    await endSession(db, teacher.sessionId);
    return ok();
  },
});
