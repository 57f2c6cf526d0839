import { describe, expect, it } from 'vitest';
import { lessonPeriodOf } from './records.ts';

// The school's wall clock, hours ahead of UTC: the same lessons whatever the host's zone.
const at = (h: number, min: number, ahead: number) => Date.UTC(2025, 2, 12, h - ahead, min);

describe('the lesson a comment was made in', () => {
  it.each([
    [7, 59, '课前'],
    [8, 0, '第1节'],
    [8, 50, '第1节'],
    [8, 55, '第2节'],
    [12, 30, '第4节'],
    [17, 29, '第8节'],
    [17, 30, '课后'],
  ])('at %i:%i is %s', (h, min, lesson) => {
    expect(lessonPeriodOf(at(h, min, 8), 'Asia/Shanghai')).toBe(lesson);
    expect(lessonPeriodOf(at(h, min, 0), 'UTC')).toBe(lesson);
    expect(lessonPeriodOf(at(h, min, -7), 'America/Los_Angeles')).toBe(lesson);
  });
});
