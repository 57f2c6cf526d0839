/** What a refused new password shows: the digest reads one byte a character, so wider ones would collide. */
export const PASSWORD_CHARACTERS = '密码只能包含字母、数字和符号';

/** Whether every character of a new password is within Latin-1, the range the password digest keeps apart. */
export function digestKeepsApart(text: string): boolean {
  for (const character of text) if (character.codePointAt(0)! > 0xff) return false;
  return true;
}
