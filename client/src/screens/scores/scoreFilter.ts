import { reactive } from 'vue';
import type { ExamSubject } from '@lumivest/contract';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';
import { sameId } from '../../app/lib/numbers.ts';
import { accepted } from '../../app/lib/replies.ts';
import { schoolYears, termLabel } from './scoreChoice.ts';

/** One entry of a list of the choice panel; `isSysSubject` travels with a subject. */
export interface FilterEntry {
  id: number | string;
  label: string;
  greyed?: boolean;
  isSysSubject?: number | string;
}

/** The four lists of the choice panel, as the panel shows them. */
export interface FilterLists {
  years: FilterEntry[];
  terms: FilterEntry[];
  exams: FilterEntry[];
  subjects: FilterEntry[];
}

const termEntries = (list: { id: number; value: number }[] | null | undefined): FilterEntry[] =>
  (list ?? []).map((t) => ({ id: t.id, label: termLabel(t.value) }));
const subjectEntries = (list: ExamSubject[] | null | undefined): FilterEntry[] =>
  (list ?? []).map((s) => ({ id: s.subjectId, label: s.subjectName ?? '', isSysSubject: s.isSysSubject }));

/** What the choice panel lists, asked for by the screen that carries it; the panel gets the lists only. */
export function useScoreFilter(client: ServiceClient) {
  const lists = reactive<FilterLists>({ years: [], terms: [], exams: [], subjects: [] });

  /** Fills the four lists, in the order the screens' start-up relies on. */
  async function fill(): Promise<void> {
    const years = await schoolYears(client);
    lists.years = years.map(({ year }) => ({ id: year.id, label: year.name }));
    lists.terms = years.flatMap(({ terms }) => termEntries(terms));
    const examReply = await accepted(client.call('uiExam/queryExamTypeList'));
    if (!examReply) return;
    lists.exams = (examReply.dataList ?? []).map((e) => ({ id: e.id, label: e.examType, greyed: sameId(e.STATUS, 2) }));
    const first = lists.exams[0];
    if (!first) return;
    const subjectReply = await accepted(client.call('uiExam/querySubjectNameByStudentExam', { query: { examTypeId: first.id } }));
    if (subjectReply) lists.subjects = subjectEntries(subjectReply.dataList).filter((s) => s.label !== '');
  }

  /** A year tapped: its terms take the list's place. */
  async function yearChosen(year: FilterEntry): Promise<void> {
    const reply = await accepted(client.call('uiExam/getTermListBySchoolYearId', { query: { schoolYearId: year.id } }), { refused: 'note' });
    if (reply) lists.terms = termEntries(reply.dataList);
  }

  /** An exam type tapped: its subjects take the list's place. */
  async function examChosen(exam: FilterEntry): Promise<void> {
    const reply = await accepted(client.call('uiExam/querySubjectNameByStudentExam', { query: { examTypeId: exam.id } }), { refused: 'note' });
    if (reply) lists.subjects = subjectEntries(reply.dataList);
  }

  return { lists, fill, yearChosen, examChosen };
}
