import { Migrator, type Migration } from 'kysely';
import type { Db } from './index.ts';
import * as foundation from './migrations/0001_foundation.ts';
import * as classroom from './migrations/0002_classroom.ts';
import * as personal from './migrations/0003_personal.ts';
import * as starsAttendance from './migrations/0010_stars_attendance.ts';
import * as hardening from './migrations/0011_hardening.ts';
import * as contactsPoints from './migrations/0012_contacts_points.ts';
import * as cards from './migrations/0013_cards.ts';
import * as scores from './migrations/0014_scores.ts';
import * as democratic from './migrations/0015_democratic.ts';
import * as circle from './migrations/0016_circle.ts';
import * as democraticChoices from './migrations/0018_democratic_choices.ts';
import * as examResultByClass from './migrations/0019_exam_result_by_class.ts';
import * as cardRanking from './migrations/0021_card_ranking.ts';
import * as unclaimedPictures from './migrations/0022_unclaimed_pictures.ts';
import * as forgetNotices from './migrations/0026_forget_notices.ts';
import * as requestKeys from './migrations/0024_request_keys.ts';

/** In code, in order: later features append theirs. Names sort as they run. */
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_classroom': classroom,
  '0003_personal': personal,
  '0010_stars_attendance': starsAttendance,
  '0011_hardening': hardening,
  '0012_contacts_points': contactsPoints,
  '0013_cards': cards,
  '0014_scores': scores,
  '0015_democratic': democratic,
  '0016_circle': circle,
  '0018_democratic_choices': democraticChoices,
  '0019_exam_result_by_class': examResultByClass,
  '0021_card_ranking': cardRanking,
  '0022_unclaimed_pictures': unclaimedPictures,
  '0026_forget_notices': forgetNotices,
  '0024_request_keys': requestKeys,
};

function migrator(db: Db): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

async function run(step: Promise<Awaited<ReturnType<Migrator['migrateToLatest']>>>): Promise<void> {
  const { error, results } = await step;
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

export function migrateToLatest(db: Db): Promise<void> {
  return run(migrator(db).migrateToLatest());
}

export function migrateDown(db: Db): Promise<void> {
  return run(migrator(db).migrateDown());
}
