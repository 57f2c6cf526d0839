/*
 * Checks that listed screens get their own header and an unlisted one falls back to the app's
 * name.
 */
import { describe, expect, it } from 'vitest';
import { plannedScreenTitle } from './plannedScreens.ts';

describe('plannedScreenTitle', () => {
  it.each([
    ['tch_maillist', '通讯录'],
    ['tch_index_attend', '学生考勤'],
    ['tch_something_else', 'Lumivest'],
  ])('%s reads %s', (screen, title) => expect(plannedScreenTitle(screen)).toBe(title));
});
