import { setPlatform } from './index.ts';
import { webCredentialStore } from './credentials.ts';
import { createUpdateCheck } from './update.ts';
import { choosePicture } from './pictures.ts';

/** Installs the browser implementations of the device facilities. */
export function installWebPlatform(): void {
  setPlatform({
    deviceReady: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    checkForUpdate: createUpdateCheck(),
    credentials: webCredentialStore(),
    choosePicture,
    // The camera view and its QR decoder load only when a scan starts.
    scan: () => import('./scanner.ts').then((scanner) => scanner.scan()),
  });
}
