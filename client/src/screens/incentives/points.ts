/** A value the service may send as a number, a numeric text, null or nothing, read as a number (0 when none). */
const asNumber = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** A student's points as the list shows them: "+5分", "-3分", "0分". */
export function pointsText(bonusPoint: unknown): string {
  const n = asNumber(bonusPoint);
  return n > 0 ? `+${n}分` : `${n}分`;
}

/** A movement's points: a leading "+" when obtained. */
export function movementText(count: unknown): string {
  const n = asNumber(count);
  return n > 0 ? `+${n}` : String(count ?? '');
}

/** The student number in parentheses, where there is one (an empty text and the text 0 are none). */
export function shownNumber(studentNumber: unknown): string {
  const text = String(studentNumber ?? '');
  return text === '' || text === '0' ? '' : `(${text})`;
}

/** A movement's `time` as its time part (after the first blank) and its date part. */
export function splitTime(time: unknown): { clock: string; day: string } {
  const text = String(time ?? '');
  const blank = text.indexOf(' ');
  return blank < 0 ? { clock: '', day: text } : { clock: text.slice(blank + 1), day: text.slice(0, blank) };
}
