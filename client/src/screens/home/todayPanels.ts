import { reactive } from 'vue';
import type { CardCountEntry } from '@lumivest/contract';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';
import { sumOf, toNumber } from '../../app/lib/numbers.ts';
import { accepted } from '../../app/lib/replies.ts';

// The three panels tell a lost reply apart from an empty day.
const panelRule = { refused: 'msg', lost: '数据异常！' } as const;

// Sums of decimal scores must not show binary noise such as 0.30000000000000004.
const points = (total: number) => String(Number(total.toPrecision(12)));

// Each panel shows the toolkit's skeleton until its first reply, whatever that reply says (`answered`).

/** Today's deductions of the managed class, their total and the class's place among the grade's. */
export function useDeductions(client: ServiceClient) {
  const view = reactive({ answered: false, rows: [] as { name: string; points: string }[], total: '', rank: '', emptyText: '', emptyShown: false });

  /** A refresh clears the rows first and writes them with blanks of their own. */
  async function load(refresh: boolean): Promise<void> {
    if (refresh) {
      view.rows = [];
      view.emptyText = '';
    }
    const reply = await accepted(client.call('uiRoleHomepage/getFiveEvaluationQuotaResut'), panelRule);
    view.answered = true;
    if (!reply) return;
    const list = reply.dataList ?? [];
    if (list.length === 0) {
      view.emptyText = '本日还未有扣分数据';
      view.emptyShown = true;
      return;
    }
    view.rows = list.map((entry) =>
      refresh ? { name: ` ${entry.logogram}`, points: ` - ${entry.score}` } : { name: entry.logogram, points: `-${entry.score}` },
    );
    view.total = `-${points(sumOf(list, (entry) => entry.score))}`;
    view.emptyShown = false;
    const rank = await accepted(client.call('uiRoleHomepage/getReportFiveEvaluationStatisticsForDay', { body: {} }), { refused: 'msg' });
    const first = rank?.dataList?.[0];
    if (first) view.rank = `第${first.sort}名`;
  }
  return { view, load };
}

/** Today's classroom comments of the teacher's classes: the praise total and the improvement total. */
export function useClassroomToday(client: ServiceClient) {
  const view = reactive({ answered: false, empty: false, praise: '', improvement: '' });

  async function load(): Promise<void> {
    const reply = await accepted(client.call('uiRoleHomepage/queryClassQuotaResutByTime'), panelRule);
    view.answered = true;
    if (!reply) return;
    const list = reply.dataList ?? [];
    view.empty = list.length === 0;
    const praise = list.filter((entry) => toNumber(entry.typeValue) === 1);
    const improvement = list.filter((entry) => toNumber(entry.typeValue) !== 1);
    view.praise = ` + ${points(sumOf(praise, (entry) => entry.score))}`;
    view.improvement = ` - ${points(sumOf(improvement, (entry) => entry.score))}`;
  }
  return { view, load };
}

/** The cards the class obtained this week, by card type. */
export function useCardsThisWeek(client: ServiceClient) {
  const view = reactive({ answered: false, cards: [] as CardCountEntry[], none: false });

  async function load(): Promise<void> {
    const reply = await accepted(client.call('uiRoleHomepage/getCardByDate'), panelRule);
    view.answered = true;
    if (!reply) return;
    view.cards = reply.dataList ?? [];
    view.none = view.cards.length === 0;
  }
  return { view, load };
}
