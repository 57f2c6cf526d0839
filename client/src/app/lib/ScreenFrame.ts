import { onMounted, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import { ServiceClient } from './ServiceClient.ts';
import { session } from './SessionStore.ts';

/**
 * The start of every screen, the one way a screen gets its service client:
 *
 *   const client = useScreenFrame(async (client) => {
 *     const reply = await accepted(client.call('uiTask/queryAllTaskByTeacher'));
 *     if (reply) tasks.value = reply.dataList ?? [];
 *   });
 *
 * The client sends the session token as read once here (none on the public screens; the router has already
 * turned away a screen without one); the start-up runs once the screen is laid out, and the same client serves
 * the screen's taps (a screen that calls only on taps passes no start-up). When the screen ends, so do its
 * calls: a reply that arrives later is dropped.
 */
export function useScreenFrame(start?: (client: ServiceClient) => unknown): ServiceClient {
  const route = useRoute();
  // Where the bench's start breakdown sees a screen's own code begin.
  performance.mark(`screen:${String(route.name)}`);
  const token = route.meta.public ? undefined : session.token.get();
  const client = new ServiceClient({ token: typeof token === 'string' ? token : undefined });
  if (start) onMounted(() => void start(client));
  onUnmounted(() => client.close());
  return client;
}
