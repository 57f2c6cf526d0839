import { SessionStore, session } from './SessionStore.ts';
import { openScreen } from './routes.ts';
import { notice } from '../ui/feedback.ts';

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';
/** The ending found by a write: the teacher must know that it was not recorded. */
export const SESSION_ENDED_WRITE_TEXT = '登录已失效，未保存，请重新登录';

let ending = false;

/**
 * The service no longer knows the session: the store goes as on logout (the remembered login too, or the login
 * screen would sign in with it again) and `index` opens, with the teacher's mobile number in its field. Several
 * calls may find it ended; one ending serves them.
 */
export async function endSession({ write = false }: { write?: boolean } = {}): Promise<void> {
  if (ending) return;
  ending = true;
  try {
    notice(write ? SESSION_ENDED_WRITE_TEXT : SESSION_ENDED_TEXT);
    // The number goes by the route only: it is no secret, yet nothing of the session may stay on the device.
    const mobile = session.phone.get();
    await SessionStore.clear().catch(() => undefined);
    await openScreen('index', { mobile });
  } finally {
    ending = false;
  }
}
