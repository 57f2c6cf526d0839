/*
 * Ties a sign-in code sent by the app to the signed-in teacher. A code that cannot be bound is
 * answered as a refusal with the same text in `msg` and `note`.
 */
import { Code, uiClassRoomScan } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { bindSigninCode } from '../signin/codes.ts';

export const SIGNED_IN = '登录成功';
export const CODE_EXPIRED = '二维码已失效，请刷新后重试';

// The app shows `note` whatever the outcome.
export default serveModule(uiClassRoomScan, {
  async bindCodeAndUserId({ db, teacher, body, now }) {
    if (await bindSigninCode(db, body.code, teacher.id, now)) return ok({ note: SIGNED_IN });
    return { code: Code.refused, msg: CODE_EXPIRED, note: CODE_EXPIRED };
  },
});
