/*
 * Runs the worker's registration and update check against a hand-made container passed in as an
 * argument, so no real service worker is needed. The last group goes through `installWebPlatform`
 * instead, where the container is found on a stubbed `navigator` and the update description comes
 * from a stubbed `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from './index.ts';
import { lookForNewVersion, registerServiceWorker } from './serviceWorker.ts';
import { installWebPlatform } from './web.ts';

/** A browser's service worker container whose registration (if any) counts its update checks. */
function container({ registered = true, register = async () => ({}) as ServiceWorkerRegistration, update = async () => {} } = {}) {
  // Handed back beside the container as well, so that a test can count `update` calls even when
  // `getRegistration` resolves to undefined.
  const registration = { update: vi.fn(update) };
  return {
    register: vi.fn(register),
    getRegistration: vi.fn(async () => (registered ? (registration as unknown as ServiceWorkerRegistration) : undefined)),
    registration,
  };
}

describe('the service worker', () => {
  it('is the build\'s sw.js beside the page, for every screen address', async () => {
    const browser = container();
    await registerServiceWorker(browser);
    expect(browser.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // Passing `undefined` makes the default parameter run, so the second case takes whatever the
  // test environment's own `navigator` offers.
  it.each([
    ['a browser that refuses it', container({ register: () => Promise.reject(new DOMException('insecure', 'SecurityError')) })],
    ['a browser without service workers', undefined],
  ])('leaves the app a plain page in %s', async (_case, browser) => {
    await expect(registerServiceWorker(browser)).resolves.toBeUndefined();
  });

  it('is asked to look for a newer version of the app', async () => {
    const browser = container();
    await lookForNewVersion(browser);
    expect(browser.getRegistration).toHaveBeenCalledWith('/');
    expect(browser.registration.update).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before it has been registered', container({ registered: false }), 0],
    ['offline, when the check cannot reach the service', container({ update: () => Promise.reject(new TypeError('Failed to update')) }), 1],
  ])('stays silent %s', async (_case, browser, checks) => {
    await expect(lookForNewVersion(browser)).resolves.toBeUndefined();
    // With no registration the optional chain ends before `update`, hence 0; offline the call is
    // made and its rejection swallowed, hence 1.
    expect(browser.registration.update).toHaveBeenCalledTimes(checks);
  });

  it('stays silent in a browser without service workers', async () => {
    await expect(lookForNewVersion(undefined)).resolves.toBeUndefined();
  });
});

describe('the web platform\'s update check', () => {
  it('reads the update description and asks the service worker for a newer version, showing nothing', async () => {
    const browser = container();
    // The stub inherits from the real `navigator` and adds one property of its own. It has to be
    // in place before the check runs, because the container is looked up at each call.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: browser }));
    // An offer needs `compareVersions` to give 1, so 0.0.1 opens no dialog unless the app's own
    // version is lower still.
    const fetch = vi.fn(async () => new Response('<update><version>0.0.1</version><url>http://x/a.apk</url><note></note></update>'));
    vi.stubGlobal('fetch', fetch);
    installWebPlatform();

    // Both halves of the check are awaited together, so their effects can be asserted straight
    // after.
    await platform().checkForUpdate('http://update.test/apk/mobile_teacher_version.xml');
    expect(fetch).toHaveBeenCalledWith('http://update.test/apk/mobile_teacher_version.xml', expect.anything());
    expect(browser.registration.update).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.van-dialog')).toBeNull();
  });
});
