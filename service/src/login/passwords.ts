import { atomically, type Db } from '../db/index.ts';
import { consumeCode } from '../recovery/codes.ts';
import { forgetSessions } from './auth.ts';
import { loginKeys } from './loginLimit.ts';
import { hashPassword } from './passwordHash.ts';

export interface NewHash {
  id: number;
  hash: string;
}

// Hashed before any transaction: each hash is deliberately slow, and a transaction holds SQLite's one writer.
export function newHashes(teacherIds: number[], md5Hex: string): Promise<NewHash[]> {
  return Promise.all(teacherIds.map(async (id) => ({ id, hash: await hashPassword(md5Hex) })));
}

/** Stores the new hashes and ends the accounts' sessions, except the one that made the change. */
async function storePasswords(db: Db, hashed: NewHash[], keepSessionId?: number): Promise<void> {
  for (const { id, hash } of hashed) await db.updateTable('teacher').set({ password_hash: hash }).where('id', '=', id).execute();
  if (hashed.length === 0) return;
  await db
    .deleteFrom('login_session')
    .where('teacher_id', 'in', hashed.map((h) => h.id))
    .$if(keepSessionId !== undefined, (q) => q.where('id', '!=', keepSessionId!))
    .execute();
}

/** Stores the teacher's new hash and ends the teacher's other sessions, at once. */
export async function changePassword(db: Db, hashed: NewHash, keepSessionId: number): Promise<void> {
  await atomically(db, (trx) => storePasswords(trx, [hashed], keepSessionId));
  forgetSessions(db);
}

/** Spends the checked code and stores the number's new passwords, at once; false when the code was spent first. */
export async function resetPasswords(db: Db, mobile: string, codeHash: string, hashed: NewHash[]): Promise<boolean> {
  const reset = await atomically(db, async (trx) => {
    if (!(await consumeCode(trx, mobile, codeHash))) return false;
    await storePasswords(trx, hashed);
    // Holding the number is proof enough to lift a lock of its sign-ins.
    await trx.deleteFrom('login_failure').where('key', '=', loginKeys(mobile, '').mobile).execute();
    return true;
  });
  if (reset) forgetSessions(db);
  return reset;
}
