/**
 * Refusal texts `runOnce` throws for malformed or differently reused request keys.
 */
export const retryMessages = {
  badKey: '请求标识有误',
  otherContent: '重复的请求标识，内容不同',
} as const;
