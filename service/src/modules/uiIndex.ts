import { uiIndex } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { Refusal, ok, serveModule } from '../api.ts';
import { MOBILE_RULE, issueCode, withdrawCode } from '../recovery/codes.ts';

export const codeRefusals = {
  badMobile: '请填写正确的手机号码',
  noSender: '暂时无法发送验证码，请联系学校管理员',
} as const;
export const waitBeforeResend = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`;

export default serveModule(uiIndex, {
  // An unknown number gets the same answer as a known one, and nothing is sent: the reply tells nobody who has an account.
  async sendVerificationCode({ db, query, now, request, settings }) {
    const { mobile } = query;
    refuseUnless(MOBILE_RULE.test(mobile), codeRefusals.badMobile);
    const sender = request.server.codeSender;
    if (!sender) throw new Refusal(codeRefusals.noSender);
    const account = await db.selectFrom('teacher').where('mobile', '=', mobile).select('id').limit(1).executeTakeFirst();
    const issued = await issueCode(db, mobile, account !== undefined, now, { address: request.ip, limits: settings.recovery });
    if (!issued.sent) throw new Refusal(waitBeforeResend(Math.ceil(issued.waitMs / 1000)));
    if (issued.code !== null) {
      try {
        await sender.send(mobile, issued.code);
      } catch (error) {
        await withdrawCode(db, mobile, now);
        throw error;
      }
    }
    return ok({ msg: '验证码已发送' });
  },
});
