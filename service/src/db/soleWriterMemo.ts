import { isSoleWriter, type Db } from './index.ts';

/**
 * Answers kept by group (a class, an activity) while this process is the database's only writer, each group's
 * forgotten at once by the write that changes them (once it has committed). An answer that was being computed when
 * its group was forgotten is not kept. At most `most` answers in all; past that the memory starts again.
 */
export function soleWriterMemo<V>(most: number) {
  const memories = new WeakMap<Db, { generations: Map<number, number>; byGroup: Map<number, Map<string, V>>; size: number }>();
  const memoryOf = (db: Db) => {
    let memory = memories.get(db);
    if (!memory) memories.set(db, (memory = { generations: new Map(), byGroup: new Map(), size: 0 }));
    return memory;
  };
  return {
    forget(db: Db, group: number): void {
      const memory = memoryOf(db);
      memory.generations.set(group, (memory.generations.get(group) ?? 0) + 1);
      memory.size -= memory.byGroup.get(group)?.size ?? 0;
      memory.byGroup.delete(group);
    },

    async get(db: Db, group: number, key: string, compute: () => Promise<V>): Promise<V> {
      const memory = memoryOf(db);
      const known = memory.byGroup.get(group)?.get(key);
      if (known) return known;
      const generation = memory.generations.get(group) ?? 0;
      const value = await compute();
      if (isSoleWriter(db) && (memory.generations.get(group) ?? 0) === generation) {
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
}
