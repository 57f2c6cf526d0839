import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { memoryCredentialStore, setPlatform } from '../app/platform/index.ts';

beforeEach(() => {
  localStorage.clear();
  setPlatform({ deviceReady: async () => {}, checkForUpdate: async () => {}, credentials: memoryCredentialStore() });
});

// Unmounting takes each test's DOM with it (and ends what screens set while mounted, such as the toolkit texts).
// The body is not wiped: Vant keeps one dialog and one toast mounted in it for the whole file, and a wiped body
// would leave them detached, so that every later dialog opened where no test can see it.
enableAutoUnmount(afterEach);

afterEach(() => {
  closeDialog();
  closeToast(true);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// Vant measures fixed bars again up to 300 ms after mounting; let those timers run before the environment goes.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
