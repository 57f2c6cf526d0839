/*
 * Checks the order and the silence of the update check with stubbed platform facilities: the
 * device has to report ready before the description is requested, and a rejection at either step
 * still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/index.ts';
import { config } from './config.ts';
import { startUpdateCheck } from './update.ts';

describe('startUpdateCheck', () => {
  it('checks the update description only once the device is ready', async () => {
    let ready!: () => void;
    const checkForUpdate = vi.fn(async () => {});
    setPlatform({ deviceReady: () => new Promise<void>((resolve) => (ready = resolve)), checkForUpdate });

    const started = startUpdateCheck();
    // Yields once, so that a check that did not wait for the device would have had a chance to
    // run.
    await Promise.resolve();
    expect(checkForUpdate).not.toHaveBeenCalled();

    ready();
    await started;
    expect(checkForUpdate).toHaveBeenCalledWith(`${config.updateServerUrl}/apk/mobile_teacher_version.xml`);
  });

  // The single catch ends the chain for both steps; a failed ready report skips the check
  // altogether.
  it.each([
    ['the check fails', { checkForUpdate: () => Promise.reject(new Error('offline')) }],
    ['the device-ready report fails', { deviceReady: () => Promise.reject(new Error('no device')) }],
  ])('ignores the outcome when %s', async (_case, facilities) => {
    setPlatform(facilities);
    await expect(startUpdateCheck()).resolves.toBeUndefined();
  });
});
