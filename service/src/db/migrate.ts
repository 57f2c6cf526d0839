import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Migration } from 'kysely';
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
import * as pictureQuota from './migrations/0023_picture_quota.ts';
import * as requestKeys from './migrations/0024_request_keys.ts';
import * as limits from './migrations/0025_limits.ts';
import * as forgetNotices from './migrations/0026_forget_notices.ts';
import * as schoolTimeZone from './migrations/0027_school_time_zone.ts';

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
  '0023_picture_quota': pictureQuota,
  '0024_request_keys': requestKeys,
  '0025_limits': limits,
  '0026_forget_notices': forgetNotices,
  '0027_school_time_zone': schoolTimeZone,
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

/**
 * Brings the database up to this build's schema. A database that a newer build has migrated already runs this one
 * unchanged: migrations only add, so an older instance that restarts during a rolling upgrade keeps working.
 * Returns the migrations the database has that this build does not know.
 */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const newer = (await executedMigrations(db)).filter((name) => !(name in migrations));
  if (newer.length > 0) {
    const known = await migrator(db).getMigrations();
    const missing = known.filter((m) => m.executedAt === undefined).map((m) => m.name);
    if (missing.length > 0) throw new Error(`The database has migrations this build does not know (${newer.join(', ')}) but lacks ${missing.join(', ')}`);
    return newer;
  }
  await run(migrator(db).migrateToLatest());
  return [];
}

async function executedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === DEFAULT_MIGRATION_TABLE)) return [];
  const rows = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
  return rows.rows.map((r) => r.name);
}

export function migrateDown(db: Db): Promise<void> {
  return run(migrator(db).migrateDown());
}
