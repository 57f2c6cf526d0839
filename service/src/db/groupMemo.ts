import { afterCommit, forgetNotices, mayRemember, rootOf, type Db } from './index.ts';

/**
 * Answers kept by group (a class, an activity) while this process hears of every change to the database, each
 * group's forgotten at once by the write that changes them (once it has committed): here by `forget`, on other
 * instances by the database's notice `<kind>:<group>`. An answer that was being computed when its group, or
 * everything, was forgotten is not kept. At most `most` answers in all; past that the memory starts again.
 */
const byKind = new Map<string, { forget(db: Db, group: number): void }[]>();

/** Forgets the group in every memory of its kind (`c`: what a class's comments make), once the write has committed. */
export function forgetGroup(db: Db, kind: string, group: number): void {
  for (const memo of byKind.get(kind) ?? []) memo.forget(db, group);
}

export function groupMemo<V>(kind: string, most: number) {
  const memories = new WeakMap<Db, { epoch: number; generations: Map<number, number>; byGroup: Map<number, Map<string, V>>; size: number }>();
  const prefix = `${kind}:`;
  // A transaction's memory is its database's.
  const memoryOf = (db: Db) => {
    const root = rootOf(db);
    let memory = memories.get(root);
    if (!memory) {
      const made = (memory = { epoch: 0, generations: new Map(), byGroup: new Map(), size: 0 });
      memories.set(root, made);
      forgetNotices(root)?.on('notice', (notice) => {
        if (notice === null) {
          made.epoch += 1;
          made.byGroup.clear();
          made.size = 0;
        } else if (notice.startsWith(prefix)) forgetNow(root, Number(notice.slice(prefix.length)));
      });
    }
    return memory;
  };
  const forgetNow = (db: Db, group: number): void => {
    const memory = memoryOf(db);
    memory.generations.set(group, (memory.generations.get(group) ?? 0) + 1);
    memory.size -= memory.byGroup.get(group)?.size ?? 0;
    memory.byGroup.delete(group);
  };
  // Inside a transaction, again once it has committed: an answer read in between saw the rows before it.
  const forget = (db: Db, group: number): void => {
    forgetNow(db, group);
    if (db.isTransaction) afterCommit(db, () => forgetNow(db, group));
  };
  const memo = {
    forget,

    async get(db: Db, group: number, key: string, compute: () => Promise<V>): Promise<V> {
      const memory = memoryOf(db);
      const known = mayRemember(db) ? memory.byGroup.get(group)?.get(key) : undefined;
      if (known) return known;
      const { epoch } = memory;
      const generation = memory.generations.get(group) ?? 0;
      const value = await compute();
      if (mayRemember(db) && memory.epoch === epoch && (memory.generations.get(group) ?? 0) === generation) {
        if (memory.size >= most) {
          memory.byGroup.clear();
          memory.size = 0;
        }
        const ofGroup = memory.byGroup.get(group) ?? new Map<string, V>();
        memory.byGroup.set(group, ofGroup);
        if (!ofGroup.has(key)) memory.size += 1;
        ofGroup.set(key, value);
      }
      return value;
    },
  };
  byKind.set(kind, [...(byKind.get(kind) ?? []), memo]);
  return memo;
}
