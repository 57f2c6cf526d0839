import { addDays, DEFAULT_TIME_ZONE, startOfDay, weekdayOf } from '../time.ts';
import type { Random } from './random.ts';

/** The demo schools keep the default clock; everything the seed dates is read on it, whatever the host's `TZ`. */
export const DEMO_TIME_ZONE = DEFAULT_TIME_ZONE;

/** The days that dated records fall on, relative to the seed's day. */
export interface SeedDays {
  /** School days from the Monday of last week; today always, so that the overviews have something on any day. */
  days: string[];
  /** The longer run of school days that the classes the demo accounts teach get comments on. */
  classroomDays: string[];
  today: string;
  now: number;
}

/** Monday to Friday from the first day to today, and today whatever day it is. */
export function schoolDays(first: string, today: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= today; day = addDays(day, 1)) {
    const weekday = weekdayOf(day);
    if ((weekday >= 1 && weekday <= 5) || day === today) days.push(day);
  }
  return days;
}

/** A moment of the day: during school hours, and never later than now. */
export function momentOf(random: Random, day: string, { today, now }: SeedDays): number {
  const start = startOfDay(day, DEMO_TIME_ZONE);
  if (day === today) return start + Math.floor(random.next() * Math.max(now - start, 1));
  return start + Math.floor((7.5 + random.next() * 9) * 3_600_000);
}
