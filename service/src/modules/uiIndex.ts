/*
 * Sends a verification code to a mobile number. The number's form and the presence of a sender are
 * checked first, then issueCode applies the limits, and a message goes out only when it returns a
 * code.
 */
import { uiIndex } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { ok, serveModule } from '../api.ts';
import { accountsOfMobile } from '../login/accounts.ts';
import { codeRefusals, confirmations, waitBeforeResend } from '../login/messages.ts';
import { MOBILE_RULE, issueCode, withdrawCode } from '../recovery/codes.ts';
import { Refusal } from '../refusal.ts';

export default serveModule(uiIndex, {
  // An unknown number gets the same answer as a known one, and nothing is sent: the reply tells nobody who has an account.
  async sendVerificationCode({ db, query, address, now, codeSender, settings }) {
    const { mobile } = query;
    refuseUnless(MOBILE_RULE.test(mobile), codeRefusals.badMobile);
    // Checked before issueCode, so that without a sender no code is issued.
    refuseUnless(codeSender, codeRefusals.noSender);
    const known = (await accountsOfMobile(db, mobile)).length > 0;
    const issued = await issueCode(db, mobile, known, now, { address, limits: settings.recovery });
    // Rounded up so that the stated wait is never too short: 1200 ms reads as 2 seconds.
    if (!issued.sent) throw new Refusal(waitBeforeResend(Math.ceil(issued.waitMs / 1000)));
    if (issued.code !== null) {
      try {
        await codeSender.send(mobile, issued.code);
      } catch (error) {
        // Sending failed, so the code is withdrawn before the error goes on.
        await withdrawCode(db, mobile, now);
        throw error;
      }
    }
    return ok({ msg: confirmations.codeSent });
  },
});
