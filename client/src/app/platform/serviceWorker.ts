/**
 * The app's service worker (built beside the page as `sw.js`): it keeps the page and every screen's files on the
 * phone, so that the app starts without a network. A newer version that it finds installs in the background and
 * takes over once no page of this one is open, at the next start.
 */

const script = `${import.meta.env.BASE_URL}sw.js`;

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistration'>;

const browserContainer = (): Container | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/** Registers the worker; a browser without service workers, or one that refuses it, runs the app as a plain page. */
export async function registerServiceWorker(container = browserContainer()): Promise<void> {
  try {
    await container?.register(script, { scope: import.meta.env.BASE_URL });
  } catch {
    // Served without the worker (another web server, the dev server): the app works as before.
  }
}

/** Asks the registered worker to look for a newer version now; never rejects (offline, no worker yet). */
export async function lookForNewVersion(container = browserContainer()): Promise<void> {
  try {
    await (await container?.getRegistration(import.meta.env.BASE_URL))?.update();
  } catch {
    // The outcome of an update check is never shown.
  }
}
