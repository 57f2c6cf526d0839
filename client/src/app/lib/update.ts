import { platform } from '../platform/index.ts';
import { config } from './config.ts';

export const updateDescriptionUrl = (updateServerUrl: string = config.updateServerUrl): string =>
  `${updateServerUrl}/apk/mobile_teacher_version.xml`;

/** Checks for an app update once the device is ready; the outcome, success or failure, is ignored. */
export function startUpdateCheck(): Promise<void> {
  return platform()
    .deviceReady()
    .then(() => platform().checkForUpdate(updateDescriptionUrl()))
    .catch(() => undefined);
}
