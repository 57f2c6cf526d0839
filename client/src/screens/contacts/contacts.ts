import type { ManagedClass } from '../../app/lib/homeSeeds.ts';

/** The class whose parents the address book lists: the managed class of the store, or 0 without one. */
export function managedClassId(gradeClassName: ManagedClass | undefined): number | string {
  return gradeClassName?.classID ?? 0;
}
