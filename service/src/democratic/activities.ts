import type { ActivityEntry } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';

export interface Activity {
  id: number;
  name: string;
  startDate: string;
  endDate: string;
}

const activityById = prepared((db, p: { schoolId: number; activityId: number }) =>
  db
    .selectFrom('democratic_activity')
    .where('id', '=', p.activityId)
    .where('school_id', '=', p.schoolId)
    .select(['id', 'name', 'start_date as startDate', 'end_date as endDate']),
);

/** The activity, when it belongs to the school. */
export async function activityOfSchool(db: Db, schoolId: number, activityId: number): Promise<Activity | undefined> {
  const [activity] = await activityById(db, { schoolId, activityId });
  return activity;
}

/** The school's activities that ended before the day, latest first. */
export function pastActivities(db: Db, schoolId: number, day: string): Promise<Activity[]> {
  return db
    .selectFrom('democratic_activity')
    .where('school_id', '=', schoolId)
    .where('end_date', '<', day)
    .select(['id', 'name', 'start_date as startDate', 'end_date as endDate'])
    .orderBy('end_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The activity running on the day (at most one; the latest started wins should two overlap). */
export function runningActivities(db: Db, schoolId: number, day: string): Promise<ActivityEntry[]> {
  return db
    .selectFrom('democratic_activity')
    .where('school_id', '=', schoolId)
    .where('start_date', '<=', day)
    .where('end_date', '>=', day)
    .select(['id', 'name', 'start_date as startDate', 'end_date as endDate'])
    .orderBy('start_date', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .execute();
}
