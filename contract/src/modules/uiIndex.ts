import { Type } from 'typebox';
import { PlainResponse, defineModule } from '../envelope.ts';
import { MobileText } from './uiLogin.ts';

export const uiIndex = defineModule('uiIndex', {
  /** Sends a verification code for password recovery to the mobile number. */
  sendVerificationCode: {
    method: 'GET',
    base: 'recovery',
    auth: false,
    query: Type.Object({ mobile: MobileText }),
    reply: PlainResponse,
  },
});
