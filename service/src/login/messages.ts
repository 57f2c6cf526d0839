// The same words for an unknown number and a wrong password: the reply tells nobody which numbers exist.
export const LOGIN_FAILED = '手机号或密码错误';
export const lockedMessage = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

export const passwordRefusals = {
  repeatDiffers: '两次输入的新密码不一致',
  sameAsOld: '新密码不能与原密码相同',
  wrongCurrent: '原密码错误',
  codeWrong: '验证码错误',
  codeExpired: '验证码已失效，请重新获取',
} as const;
export const tooManyTries = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

export const codeRefusals = {
  badMobile: '请填写正确的手机号码',
  noSender: '暂时无法发送验证码，请联系学校管理员',
} as const;
export const waitBeforeResend = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`;

export const confirmations = {
  passwordChanged: '密码修改成功',
  passwordReset: '密码已重置，请用新密码登录',
  codeSent: '验证码已发送',
} as const;
