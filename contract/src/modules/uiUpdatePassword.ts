import { Type } from 'typebox';
import { PlainResponse, defineModule } from '../envelope.ts';
import { Md5Hex, MobileText } from './uiLogin.ts';

export const uiUpdatePassword = defineModule('uiUpdatePassword', {
  /** The signed-in teacher's change: current, new and repeated password, each as its MD5 hex form. */
  updatePassword: {
    write: true,
    query: Type.Object({ originalPassword: Md5Hex, newPassword: Md5Hex, definePassword: Md5Hex }),
    reply: PlainResponse,
  },
  /** Recovery with the code sent to the mobile number; `code` -1 is a system error, any other failure a wrong code. */
  forgetTeacherPassword: {
    write: true,
    method: 'GET',
    base: 'recovery',
    auth: false,
    query: Type.Object({
      telephone: MobileText,
      code: Type.String({ minLength: 1, maxLength: 32 }),
      newPassword: Md5Hex,
      definePassword: Md5Hex,
    }),
    reply: PlainResponse,
  },
});
