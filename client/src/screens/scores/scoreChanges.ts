/*
 * Loads the rising rows and then the falling rows into two refs, which the table descriptions hold
 * by reference. A screen can therefore render both tables at once, and they fill as `load`
 * proceeds.
 */
import { ref } from 'vue';
import type { ScoreWarningRow } from '@lumivest/contract';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';
import { accepted } from '../../app/lib/replies.ts';
import { fallingLevels, risingLevels, type Level } from './levels.ts';

/**
 * The class's five largest rises and five largest falls, as the score-change and score-warning screens list them:
 * `useScreenFrame(changes.load)`, then one table a direction.
 */
export function useScoreChanges() {
  const rising = ref<ScoreWarningRow[]>([]);
  const falling = ref<ScoreWarningRow[]>([]);

  async function load(client: ServiceClient): Promise<void> {
    const up = await accepted(client.call('uiExam/queryScoreWarningByClassId', { query: { type1: '0', type2: '0', limit: '5' } }));
    // A falsy reply leaves the earlier rows standing, while an accepted one with a null `dataList`
    // empties the table; either way the second request still goes out.
    if (up) rising.value = up.dataList ?? [];
    const down = await accepted(client.call('uiExam/queryScoreWarningByClassId', { query: { type1: '0', type2: '1', limit: '5' } }));
    if (down) falling.value = down.dataList ?? [];
  }

  const tables: { heading: string; levels: Level[]; rows: typeof rising; tone: 'up' | 'down' }[] = [
    { heading: '单科成绩上升排行', levels: risingLevels, rows: rising, tone: 'up' },
    { heading: '单科成绩下降排行', levels: fallingLevels, rows: falling, tone: 'down' },
  ];
  return { tables, load };
}
