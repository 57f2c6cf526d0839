// The app shows `note` whatever the outcome of a scan.
export const SIGNED_IN = '登录成功';
export const CODE_EXPIRED = '二维码已失效，请刷新后重试';
