import { afterEach, beforeEach } from 'vitest';
import { memoryCredentialStore, setPlatform } from '../app/platform/index.ts';

beforeEach(() => {
  localStorage.clear();
  setPlatform({ deviceReady: async () => {}, checkForUpdate: async () => {}, credentials: memoryCredentialStore() });
});

afterEach(() => {
  document.body.innerHTML = '';
});
