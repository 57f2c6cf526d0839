import { SessionStore } from './SessionStore.ts';
import { openScreen } from './routes.ts';
import { notice } from '../ui/feedback.ts';

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

let ending = false;

/**
 * The service no longer knows the session: the store goes as on logout (the remembered login too, or the login
 * screen would sign in with it again) and `index` opens. Several calls may find it ended; one ending serves them.
 */
export async function endSession(): Promise<void> {
  if (ending) return;
  ending = true;
  try {
    notice(SESSION_ENDED_TEXT);
    await SessionStore.clear().catch(() => undefined);
    await openScreen('index');
  } finally {
    ending = false;
  }
}
