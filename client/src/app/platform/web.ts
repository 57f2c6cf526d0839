import { setPlatform } from './index.ts';
import { webCredentialStore } from './credentials.ts';
import { createUpdateCheck } from './update.ts';
import { choosePicture } from './pictures.ts';

const worker = () => import('./serviceWorker.ts');

/** The worker registers once the page has loaded: its downloads must not compete with the first screen's. */
function registerWorkerAfterLoad(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => void worker().then((w) => w.registerServiceWorker(), () => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Installs the browser implementations of the device facilities. */
export function installWebPlatform(): void {
  const checkDescription = createUpdateCheck();
  setPlatform({
    deviceReady: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    // The update description, and the service worker asked to look for a newer version of the app's files.
    checkForUpdate: async (descriptionUrl) => {
      await Promise.all([checkDescription(descriptionUrl), worker().then((w) => w.lookForNewVersion(), () => undefined)]);
    },
    credentials: webCredentialStore(),
    choosePicture,
    // The camera view and its QR decoder load only when a scan starts.
    scan: () => import('./scanner.ts').then((scanner) => scanner.scan()),
  });
  registerWorkerAfterLoad();
}
