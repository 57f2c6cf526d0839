import type { SchoolYearEntry, TermEntry } from '@lumivest/contract';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';
import { settled, type Settled } from '../../app/lib/replies.ts';
import { defaultExamType, defaultSubject } from '../../app/lib/homeSeeds.ts';
import { getDateTimeStamp } from '../../app/lib/dates.ts';
import { sameId } from '../../app/lib/numbers.ts';
import { confirmedChoice, currentTerm, currentYear } from './scoreState.ts';

type Id = number | string;

/** "上学期" for term 1, "下学期" for 2, otherwise the number as it came. */
export function termLabel(value: unknown): string {
  if (sameId(value, 1)) return '上学期';
  if (sameId(value, 2)) return '下学期';
  return value === undefined || value === null ? '' : String(value);
}

/** A date-time as the service sends it, in milliseconds; NaN when it cannot be read. */
export function instantOf(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  return getDateTimeStamp(text) ?? getDateTimeStamp(`${text} 00:00:00`) ?? NaN;
}

/** A term holds the instant strictly between its start and its end. */
export function holds(term: Pick<TermEntry, 'startDate' | 'endDate'>, now: number): boolean {
  return instantOf(term.startDate) < now && now < instantOf(term.endDate);
}

/** A school year the service lists, with the terms asked for it. */
export interface YearWithTerms {
  year: SchoolYearEntry;
  terms: TermEntry[];
}

// Neither list's code is looked at: whatever a reply holds is listed, and a lost one lists nothing.
const listed = <T>(outcome: Settled<{ dataList?: T[] | null }>): T[] => (outcome.ok ?? outcome.refused)?.dataList ?? [];

/** The school years, in reply order, each with its terms where `withTerms` takes the year; one call after the other. */
export async function schoolYears(client: ServiceClient, withTerms: (year: SchoolYearEntry) => boolean = () => true): Promise<YearWithTerms[]> {
  const years = listed(await settled(client.call('uiExam/queryNearlyThreeYearsSchoolYearList')));
  const found: YearWithTerms[] = [];
  for (const year of years) {
    const terms = withTerms(year) ? listed(await settled(client.call('uiExam/getTermListBySchoolYearId', { query: { schoolYearId: year.id } }))) : [];
    found.push({ year, terms });
  }
  return found;
}

/**
 * Writes `Year` and `TermList` from the school years the service flags as current, in reply order: the last year
 * and term that qualify win. A year of one term makes that term current whatever its dates.
 */
export async function findCurrentTerm(client: ServiceClient, now: number): Promise<void> {
  const isCurrent = (year: SchoolYearEntry) => sameId(year.flag, 1);
  for (const { year, terms } of (await schoolYears(client, isCurrent)).filter(({ year }) => isCurrent(year))) {
    currentYear.set({ value: year.id, name: year.name });
    for (const term of terms) {
      if (holds(term, now) || terms.length === 1) currentTerm.set({ value: term.id, name: term.name, xueq: term.value });
    }
  }
}

/** What the ranking and detail screens ask for: the confirmed choice, or else the current term and the home defaults. */
export interface ChoiceInForce {
  yearId: Id;
  termId: Id;
  examTypeId: Id;
  subjectId: Id;
  isSysSubject: Id;
  yearName: string;
  termName: string;
  examName: string;
  subjectName: string;
}

export function choiceInForce(): ChoiceInForce | undefined {
  const chosen = confirmedChoice.get();
  if (chosen) {
    return {
      yearId: chosen.yearlist?.value,
      termId: chosen.termlist?.value,
      examTypeId: chosen.testlist?.value,
      subjectId: chosen.kemulist?.value,
      isSysSubject: chosen.kemulist?.isSysSubject,
      yearName: chosen.yearlist?.name ?? '',
      termName: chosen.termlist?.name ?? '',
      examName: chosen.testlist?.name ?? '',
      subjectName: chosen.kemulist?.name ?? '',
    };
  }
  const [year, term, examType, subject] = [currentYear.get(), currentTerm.get(), defaultExamType.get(), defaultSubject.get()];
  if (!year || !term || !examType || !subject) return undefined;
  return {
    yearId: year.value,
    termId: term.value,
    examTypeId: examType.value,
    subjectId: subject.value,
    isSysSubject: subject.isSysSubject,
    yearName: year.name ?? '',
    termName: term.name ?? '',
    examName: examType.name ?? '',
    subjectName: subject.subjectName ?? '',
  };
}

/** The three names of a choice joined by single blanks. */
export const spacedTitle = (choice: Pick<ChoiceInForce, 'yearName' | 'termName' | 'examName'>) =>
  [choice.yearName, choice.termName, choice.examName].join(' ');
