import { ref } from 'vue';

/** How many service calls are out; while any is, the app's cover takes every tap and key. */
export const pendingCalls = ref(0);

export function isBusy(): boolean {
  return pendingCalls.value > 0;
}
