import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import type { ClassroomRecord } from '@lumivest/contract';
import { accepted } from '../../app/lib/replies.ts';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';

/** The week-by-week record operations; both take the same week range. */
export type WeekOperation =
  | 'uiClassRoom/queryAllClassQuotaByClassIdForDate'
  | 'uiClassRoom/queryAllClassQuotaByClassIdAndTeacherIdByDate';

export interface WeekBlock {
  /** 1 for this week, 2 for the week before, and so on. */
  k: number;
  label: string;
  records: ClassroomRecord[];
}

/** The screen fills itself until its week tables hold this many cells. */
const FILL_CELLS = 20;
/** Scroll loading ends once this many week blocks are shown. */
const MAX_BLOCKS = 100;
/** The pause between reaching the end of the list and loading the next week. */
const SCROLL_WAIT_MS = 1000;

/** The first Sunday after the given day; a Sunday gives the Sunday a week later. */
export function weekEnd(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7 - today.getDay());
}

/** Year, two-digit month and day without a leading zero, as the service expects (2017-12-3). */
export function weekDate(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${date.getDate()}`;
}

/** Week block k runs from week end − 7k to week end − 7(k − 1) days, stepped by calendar days (month ends, DST). */
export function weekRange(end: Date, k: number): { startDate: string; endDate: string } {
  const day = (offset: number) => new Date(end.getFullYear(), end.getMonth(), end.getDate() - offset);
  return { startDate: weekDate(day(7 * k)), endDate: weekDate(day(7 * (k - 1))) };
}

export function weekLabel(k: number): string {
  if (k === 1) return '本周';
  if (k === 2) return '上周';
  return `${k - 1} 周前`;
}

export interface WeekBlocksOptions {
  client: ServiceClient;
  operation: WeekOperation;
  /** The lesson class; without one nothing is loaded. */
  classId: number | string | undefined;
  /** How many cells a record row counts; an empty week's row counts one. */
  cellsPerRecord: number;
  today?: Date;
}

/**
 * The week blocks of a weekly records screen: block 1 at start, earlier weeks at once while the tables hold fewer
 * than {@link FILL_CELLS} cells, and one more week per scroll to the end after {@link SCROLL_WAIT_MS}.
 */
export function useWeekBlocks(options: WeekBlocksOptions) {
  const end = weekEnd(options.today ?? new Date());
  const blocks = shallowRef<WeekBlock[]>([]);
  /** A load is under way (the scroll wait included); bottom events meanwhile are ignored. */
  const loading = ref(false);
  const finished = computed(() => options.classId === undefined || blocks.value.length >= MAX_BLOCKS);
  // Only a block that arrived moves this on, so a refused week is asked for again on the next scroll.
  let next = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let busy = false;

  onScopeDispose(() => clearTimeout(timer));

  const cells = () =>
    blocks.value.reduce((n, block) => n + (block.records.length ? block.records.length * options.cellsPerRecord : 1), 0);

  async function loadBlock(): Promise<boolean> {
    const k = next;
    const reply = await accepted(options.client.call(options.operation, { body: { ...weekRange(end, k), classId: options.classId as number | string } }));
    if (!reply) return false;
    blocks.value = [...blocks.value, { k, label: weekLabel(k), records: reply.dataList ?? [] }];
    next = k + 1;
    return true;
  }

  /** One block, then earlier ones while the tables are short; stops at a refused or failed reply. */
  async function loadBlocks(): Promise<void> {
    busy = true;
    loading.value = true;
    // A transport failure ends the loop like a refusal (the client never throws), so the flags always come down.
    while ((await loadBlock()) && cells() < FILL_CELLS && !finished.value);
    busy = false;
    loading.value = false;
  }

  async function start(): Promise<void> {
    if (options.classId !== undefined) await loadBlocks();
  }

  /** The list reached its end (the list component has already set `loading`). */
  function onBottom(): void {
    if (busy || finished.value) return;
    busy = true;
    loading.value = true;
    timer = setTimeout(() => {
      timer = undefined;
      void loadBlocks();
    }, SCROLL_WAIT_MS);
  }

  return { blocks, loading, finished, start, onBottom };
}
