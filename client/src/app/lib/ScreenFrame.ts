import { onMounted } from 'vue';
import { ServiceClient } from './ServiceClient.ts';
import { SessionStore } from './SessionStore.ts';
import { openScreen } from './routes.ts';

export interface ScreenFrame {
  /** The screen's client, with the token read once when the frame started. */
  client: ServiceClient;
  /** False when the frame found no token and is opening `index` instead. */
  active: boolean;
}

/**
 * The start of every screen but `index` and `tch_forget`: without a token the store is cleared and `index`
 * opened; otherwise `start` runs once the screen is laid out, with the screen's client.
 */
export function useScreenFrame(start?: (client: ServiceClient) => unknown): ScreenFrame {
  const token = SessionStore.get('token');
  if (typeof token !== 'string' || token === '') {
    // `index` opens even if the protected store could not be wiped.
    void SessionStore.clear()
      .catch(() => undefined)
      .then(() => openScreen('index'));
    return { client: new ServiceClient(), active: false };
  }
  const client = new ServiceClient({ token });
  if (start) onMounted(() => void start(client));
  return { client, active: true };
}
