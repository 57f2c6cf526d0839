import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pendingCalls } from '../app/lib/ServiceClient.ts';

/**
 * Waits until no service call is out and every reply has been handled. What a step awaits besides the service
 * (a screen opened, a dialog, code loaded on first use) is waited for by what it brings, with `until`.
 */
export async function idle(): Promise<void> {
  do await flushPromises();
  while (pendingCalls.value > 0);
}

/** Retries the assertion until it holds: the route, the element or the call that a step brings. */
export function until(assertion: () => unknown): Promise<void> {
  return vi.waitFor(
    async () => {
      await assertion();
    },
    { timeout: 10_000, interval: 5 },
  );
}
