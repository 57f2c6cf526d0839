import { Type } from 'typebox';
import { PlainResponse, operation } from '../envelope.ts';
import { MobileText } from './uiLogin.ts';

export const uiIndex = {
  /** Sends a verification code for password recovery to the mobile number. */
  sendVerificationCode: operation({
    path: 'uiIndex/sendVerificationCode',
    method: 'GET',
    base: 'recovery',
    auth: false,
    query: Type.Object({ mobile: MobileText }),
    reply: PlainResponse,
  }),
};
