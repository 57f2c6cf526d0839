/*
 * Pins the pure rules behind the circle screens: relative time, day labels, the default task
 * period, the teacher's own marks in a record, and the choice of picture files. Instants come from
 * `at`, which builds local times, and the functions read them back in local time, so the expected
 * dates don't hang on one time zone. `now` and the teacher's id are passed in, so neither the
 * clock nor the session plays a part.
 */
import { describe, expect, it } from 'vitest';
import { dayLabels, defaultPeriod, publishedLine, viewOf } from './circle.ts';
import { isPicture, takenFiles } from './publishing.ts';
import { at, circleRecord } from './circleFixtures.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('the publication line', () => {
  // Noon keeps the day offsets well away from midnight. 29 days before 4 June is 6 May, and 29 / 7
  // gives 4 whole weeks; 365 days / 30 gives 12 whole months.
  const now = at(2017, 6, 4, 12);
  it.each([
    ['59 seconds ago', now - 59_000, '2017-6-4 刚刚'],
    ['three days ago', now - 3 * DAY, '2017-6-1 3天前'],
    ['29 days ago', now - 29 * DAY, '2017-5-6 4周前'],
    ['a year ago, in months of 30 days', at(2016, 6, 4, 12), '2016-6-4 12月前'],
    ['a time ahead of the clock: the date and the blank alone', now + 5 * MINUTE, '2017-6-4 '],
  ])('%s', (_case, time, line) => {
    expect(publishedLine(time, now)).toBe(line);
  });
});

describe('day labels of one reply', () => {
  it('shows a day on the first record of the reply and wherever the day changes', () => {
    // Each label is compared with the record just before it, not with all earlier ones; the jump
    // to December shows that the order of dates plays no part.
    const times = [at(2017, 6, 4, 18), at(2017, 6, 4, 9), at(2017, 6, 4, 8), at(2017, 6, 3), at(2017, 12, 25)];
    expect(dayLabels(times.map((creationTime) => ({ creationTime })))).toEqual(['06月04日', '', '', '06月03日', '12月25日']);
  });
});

describe('the default task period', () => {
  it.each([
    ['within a month', at(2017, 6, 4), ['2017-6-4', '2017-6-11']],
    ['into the next month', at(2017, 6, 28), ['2017-6-28', '2017-7-5']],
    ['across the year end', at(2017, 12, 28, 23, 30), ['2017-12-28', '2018-1-4']],
  ])('%s', (_case, now, period) => {
    expect(defaultPeriod(now)).toEqual(period);
  });
});

describe('the teacher’s own score, comment and upvote', () => {
  it.each([
    ['the same number', 5],
    ['the number as text', '5'],
  ])('are found by value: %s', (_case, personId) => {
    const view = viewOf(
      circleRecord({
        evaluteList: [{ personId: 6, score: 2 }, { personId: personId as number, score: 4 }],
        comentList: [{ personId: personId as number, personNickName: '王老师', coment: '好' }],
        upvoteList: [{ personId: personId as number, creatorName: '王老师' }],
      }),
      5,
    );
    expect([view.myScore, view.commented, view.upvoted]).toEqual([4, true, true]);
  });

  it('are none where only others scored, commented and upvoted', () => {
    // Ids 15 and 55 contain the digit 5 but are other people: the whole id has to match. Without
    // an own entry the score falls back to 0.
    const view = viewOf(
      circleRecord({
        evaluteList: [{ personId: 6, score: 2 }],
        comentList: [{ personId: 15, personNickName: '赵老师', coment: '好' }],
        upvoteList: [{ personId: 55, creatorName: '钱老师' }],
      }),
      5,
    );
    expect([view.myScore, view.commented, view.upvoted]).toEqual([0, false, false]);
  });
});

describe('a choice of files', () => {
  const file = (type: string, name = 'f') => new File(['x'], name, { type });
  it.each([
    ['image/png', true],
    ['image/x_y', true],
    ['image/', false],
    ['text/plain', false],
    ['', false],
  ])('%s is a picture: %s', (type, picture) => {
    expect(isPicture(file(type))).toBe(picture);
  });

  it('takes the pictures before the first other file, and no more than the free slots', () => {
    const [a, b, text, c] = [file('image/png', 'a'), file('image/jpeg', 'b'), file('text/plain', 't'), file('image/gif', 'c')];
    expect(takenFiles([a, b, text, c], 0)).toEqual({ taken: [a, b], refused: true });
    // With 8 of 9 places held, one is free, so only `a` is taken. Running out of places is not a
    // refusal; `refused` reports a file that is no picture.
    expect(takenFiles([a, b, c], 8)).toEqual({ taken: [a], refused: false });
  });
});
