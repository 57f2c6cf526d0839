import type { StoreKeys } from '../../app/lib/SessionStore.ts';

/** The class whose parents the address book lists: the managed class of the store, or 0 without one. */
export function managedClassId(gradeClassName: StoreKeys['gradeClassName'] | undefined): number | string {
  return gradeClassName?.classID ?? 0;
}
