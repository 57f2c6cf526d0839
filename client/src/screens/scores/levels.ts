import up1 from '../../images/scores/grade-up1.svg?no-inline';
import up2 from '../../images/scores/grade-up2.svg?no-inline';
import up3 from '../../images/scores/grade-up3.svg?no-inline';
import down1 from '../../images/scores/grade-down1.svg?no-inline';
import down2 from '../../images/scores/grade-down2.svg?no-inline';
import down3 from '../../images/scores/grade-down3.svg?no-inline';
import { sameId } from '../../app/lib/numbers.ts';
import { numberOf } from './scoreCharts.ts';

export interface Level {
  picture: string;
  text: string;
}

/** Levels 1 (largest change), 2 and 3, each with its picture and legend text. */
export const risingLevels: Level[] = [
  { picture: up1, text: '进步很快' },
  { picture: up2, text: '进步快' },
  { picture: up3, text: '有进步' },
];
export const fallingLevels: Level[] = [
  { picture: down1, text: '严重下降' },
  { picture: down2, text: '下降很多' },
  { picture: down3, text: '下降' },
];

/** The level the service gives: 1, 2 (compared by value), anything else the smallest. */
export function levelOf(amplitudeLevel: unknown, levels: Level[]): Level {
  if (sameId(amplitudeLevel, 1)) return levels[0];
  if (sameId(amplitudeLevel, 2)) return levels[1];
  return levels[2];
}

/** Warning lines, in points: 20 or more is the largest change, 10 or more the middle one. */
export const WARNING_LINES = { large: 20, middle: 10 } as const;

/**
 * The change cell of a warning row, graded by its size: 'none' (no cell) for a negative value or one that is no
 * number, 'empty' (an empty cell) for 0, otherwise the level.
 */
export function warningLevel(amplitudeScore: unknown, levels: Level[]): Level | 'empty' | 'none' {
  const n = numberOf(amplitudeScore);
  if (n === undefined || n < 0) return 'none';
  if (n === 0) return 'empty';
  if (n >= WARNING_LINES.large) return levels[0];
  if (n >= WARNING_LINES.middle) return levels[1];
  return levels[2];
}
