/**
 * Wraps a tap handler so that a tap while its previous run is still out (a call, a dialog) does nothing:
 * the busy cover alone lets a double tap through before the first call has started.
 */
export function oneAtATime<A extends unknown[]>(handler: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await handler(...args);
    } finally {
      running = false;
    }
  };
}
