import type { ActivityEntry } from '@lumivest/contract';
import type { Db } from '../db/index.ts';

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
