import type { TeacherRecord } from '@lumivest/contract';
import { ImageNote } from '../../app/lib/ImageNote.ts';

/** The full address of the teacher's avatar; undefined when the record names none. */
export function avatarPicture(teacher: TeacherRecord | undefined): string | undefined {
  const address = teacher?.avatarAddress;
  return typeof address === 'string' && address !== '' ? ImageNote(address) : undefined;
}
