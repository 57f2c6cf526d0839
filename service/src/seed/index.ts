import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/index.ts';
import { defaultCost, hashPassword, md5Hex } from '../login/passwordHash.ts';
import { addDays, localDate, weekOf } from '../time.ts';
import { seedCalendar } from './calendar.ts';
import { seedCircle } from './circle.ts';
import { seedClassroom } from './classroom.ts';
import { seedContacts } from './contacts.ts';
import { seedActivities, seedDemocratic } from './democratic.ts';
import { DEMO_TIME_ZONE, schoolDays, type SeedDays } from './days.ts';
import { seedExams } from './exams.ts';
import { seedCards, seedInspections } from './home.ts';
import type { Target } from './insert.ts';
import { seedPersonalCentre } from './person.ts';
import { seedStarClasses } from './stars.ts';
import { seedAttendance } from './attendance.ts';
import { seedPoints } from './points.ts';
import { seedCardsAndIncentives } from './cards.ts';
import { seededRandom } from './random.ts';
import { seedScores } from './scores.ts';
import { schoolPlans, seedSchool } from './school.ts';

export { demoAccounts } from './school.ts';

export interface SeedOptions {
  /** Everything dated is placed relative to this instant's day and week. */
  now: number;
  demoPassword: string;
  passwordCost?: typeof defaultCost;
}

/** Weeks of classroom comments before this one, in the classes the demo accounts teach. */
const CLASSROOM_WEEKS = 5;

/** Fills an empty database with the demo district; a database with any school is left alone. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Several instances may start on one empty PostgreSQL database: only one seeds.
    if (isPostgres(trx)) await sql`lock table school in exclusive mode`.execute(trx);
    if (await trx.selectFrom('school').select('id').limit(1).executeTakeFirst()) return false;
    await seed(trx, options.now);
    await setPasswords(trx, options.demoPassword, options.passwordCost);
    return true;
  });
}

// One stream for the schools and their records, in this order: the same day gives the same district.
async function seed(trx: Target, now: number): Promise<void> {
  const random = seededRandom(20240901);
  const today = localDate(now, DEMO_TIME_ZONE);
  const when: SeedDays = {
    days: schoolDays(addDays(weekOf(now, DEMO_TIME_ZONE).start, -7), today),
    classroomDays: schoolDays(addDays(weekOf(now, DEMO_TIME_ZONE).start, -7 * CLASSROOM_WEEKS), today),
    today,
    now,
  };
  for (const [order, plan] of schoolPlans.entries()) {
    const school = await seedSchool(trx, random, plan, order, now);
    await seedExams(trx, school, plan.examTypes);
    await seedActivities(trx, school.id, today);
    await seedCalendar(trx, school.id, today);
    await seedInspections(trx, random, school.id, school.classes, when);
    await seedClassroom(trx, random, { ...school, order }, when);
    await seedCards(trx, random, school.id, school.classes, when);
    await seedPersonalCentre(trx, school.id, now);
    await seedStarClasses(trx, school.id, now);
    await seedAttendance(trx, school.id, now);
    await seedContacts(trx, school.id, order);
    await seedPoints(trx, school.id, now);
    await seedCardsAndIncentives(trx, school.id, school.classes, today, now);
    await seedScores(trx, school.id, now);
    await seedDemocratic(trx, school.id, today, now);
    await seedCircle(trx, school.id, school.classes, now);
  }
}

/** Every account the seed made gets its own salted hash of the demo password, hashed in parallel: each is slow. */
async function setPasswords(trx: Target, password: string, cost?: typeof defaultCost): Promise<void> {
  const accounts = await trx.selectFrom('teacher').select('id').execute();
  const digest = md5Hex(password);
  const hashes = await Promise.all(accounts.map(() => hashPassword(digest, cost)));
  for (const [i, { id }] of accounts.entries()) {
    await trx.updateTable('teacher').set({ password_hash: hashes[i] }).where('id', '=', id).execute();
  }
}
