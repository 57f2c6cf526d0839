import type { InspireStudent, Reply } from '@lumivest/contract';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';
import { settled, type FailureRule, type Settled } from '../../app/lib/replies.ts';
import { incentiveStudent } from '../../app/lib/homeSeeds.ts';
import { platform } from '../../app/platform/index.ts';

/** The student the next incentive goes to, as `gredeStudent` holds it: from the list (four texts) or a scan. */
export interface ChosenStudent {
  studentId: string | number;
  studentName: string;
  studentNumber: string;
  className: string;
  IDPhotoAddress?: string;
}

/** The chosen student, or none: the key is absent, or holds the empty text while a scan is out. */
export function chosenStudent(): ChosenStudent | undefined {
  const value = incentiveStudent.get();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as ChosenStudent;
}

/** What the list's "确认" stores: exactly these four fields, each as text. */
export function chooseFromList(student: Pick<InspireStudent, 'studentNumber' | 'className' | 'studentId' | 'studentName'>): void {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  incentiveStudent.set({
    studentNumber: text(student.studentNumber),
    className: text(student.className),
    studentId: text(student.studentId),
    studentName: text(student.studentName),
  });
}

type ScanReply = Reply<'uiInspire/scanningUser'>;

export type ScanOutcome = { kind: 'read'; reply: Settled<ScanReply> } | { kind: 'nothing' } | { kind: 'failed'; error: string };

/**
 * A scan: the empty text under `gredeStudent` while it is out, then the student the service names for the code,
 * whatever the reply's code; a reply without a student leaves no student. `rule` says what a failed call shows.
 */
export async function scanStudent(client: ServiceClient, rule: FailureRule<ScanReply> = {}): Promise<ScanOutcome> {
  incentiveStudent.set('');
  let text: string;
  try {
    text = await platform().scan();
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
  if (text === '') return { kind: 'nothing' };
  const outcome = await settled(client.call('uiInspire/scanningUser', { query: { code: text } }), rule);
  const reply = outcome.ok ?? outcome.refused;
  if (reply) {
    if (reply.dataMap === undefined || reply.dataMap === null) incentiveStudent.remove();
    else incentiveStudent.set(reply.dataMap);
  }
  return { kind: 'read', reply: outcome };
}

// The service names glyphs by class; only plain Font Awesome class names become classes.
const GLYPH = /^(fa[srb]? )?fa-[a-z0-9-]+$/;

export function glyphClass(name: unknown): string | undefined {
  const text = String(name ?? '').trim();
  if (!GLYPH.test(text)) return undefined;
  return text.includes(' ') ? text : `fa ${text}`;
}

/** A record's `time` cut at its first blank: hours and minutes, and the date part. */
export function splitTime(time: unknown): { clock: string; date: string } {
  const text = String(time ?? '');
  const blank = text.indexOf(' ');
  if (blank < 0) return { clock: '', date: text };
  return { clock: text.slice(blank + 1, blank + 6), date: text.slice(0, blank) };
}
