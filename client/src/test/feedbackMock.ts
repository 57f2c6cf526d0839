import { vi } from 'vitest';
import type * as feedback from '../app/ui/feedback.ts';

// Stands in for app/ui/feedback.ts, so that a screen test reads what was shown and answers the dialogs:
//   vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
// An alert is dismissed at once and a confirm answers OK, unless a test says otherwise.
export const toast = vi.fn<typeof feedback.toast>();
export const notice = vi.fn<typeof feedback.notice>();
export const alert = vi.fn<typeof feedback.alert>(async () => {});
export const confirm = vi.fn<typeof feedback.confirm>(async () => true);
export const showLoading = vi.fn<typeof feedback.showLoading>();
export const hideLoading = vi.fn<typeof feedback.hideLoading>();

/** Forgets the calls and whatever answers a test set, back to the answers above. */
export function resetFeedback(): void {
  for (const mock of [toast, notice, alert, confirm, showLoading, hideLoading]) mock.mockReset();
}
