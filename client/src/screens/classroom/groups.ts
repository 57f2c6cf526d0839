import type { CandidateStudent, GroupMember } from '@lumivest/contract';
import type { ChosenStudent } from './lessonState.ts';

/** Group names avoid characters that are easily mistaken for one another (0/O, 1/I/l, u/v, ...). */
export const GROUP_NAME_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

// Bytes from here up would favour the first letters: 256 is not a multiple of the alphabet's length.
const UNBIASED_LIMIT = 256 - (256 % GROUP_NAME_ALPHABET.length);

export function randomGroupName(fill: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  let letters = '';
  const bytes = new Uint8Array(8);
  while (letters.length < 3) {
    fill(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && letters.length < 3) letters += GROUP_NAME_ALPHABET[byte % GROUP_NAME_ALPHABET.length];
    }
  }
  return `${letters}小组`;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function toChosenStudent(student: CandidateStudent): ChosenStudent {
  return {
    personId: text(student.uid),
    personName: text(student.userName),
    studentCode: text(student.studentNumber),
    groupName: '',
    groupType: '',
    classId: text(student.classID),
    gradeId: text(student.gradeId),
    images: text(student.IDPhotoAddress),
  };
}

/** A registration number as a number; null when it is no whole number that a JSON number keeps exactly. */
export function studentCodeNumber(code: string): number | null {
  const trimmed = code.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export function toGroupMember(student: ChosenStudent, groupName: string, groupType: number): GroupMember {
  return {
    personId: Number(student.personId),
    personName: student.personName,
    studentCode: studentCodeNumber(student.studentCode),
    classId: Number(student.classId),
    gradeId: Number(student.gradeId),
    groupType,
    groupName,
  };
}
