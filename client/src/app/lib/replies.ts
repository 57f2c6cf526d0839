import { Code } from 'virtual:contract';
import { alert, toast } from '../ui/feedback.ts';
import { firstLostRead, isWriteCall } from './ServiceClient.ts';

/** What a lost write shows where its screen names no text of its own: the teacher must not think it recorded. */
export const LOST_WRITE = '网络异常，未保存';
/** What a screen with a session shows, once an opening, when a read is lost: its figures are then not the service's. */
export const LOST_READ = '网络异常，数据未更新';

interface Envelope {
  code: number;
  msg?: string;
  note?: string;
}

/** What a screen shows when a call does not succeed; each case is silent unless named. */
export interface FailureRule<R extends Envelope = Envelope> {
  /**
   * A refusal (a code other than ok): its `msg` or its `note` in a toast, its `msg` in an alert (the screen goes on
   * once it is dismissed), a toast of the screen's own text for that reply, an alert of the screen's own text, or a
   * toast of the screen's own text for a system error (code -1) and another for any other refusal.
   */
  refused?: 'msg' | 'note' | 'alert' | ((reply: R) => string) | { alert: string } | { systemError: string; otherwise: string };
  /**
   * A transport failure (no reply, an HTTP error, no JSON, no reply in time): this text in a toast. Where no text
   * is named, a write (an operation the contract marks so, its call handed over as it came) shows `LOST_WRITE`,
   * and a read `LOST_READ` if it is the first of its screen's opening to be lost.
   */
  lost?: string;
}

/** How a call ended: its reply once it succeeded, the reply of a refusal, or lost on the way. */
export type Settled<R> =
  | { ok: R; refused?: undefined; lost?: undefined }
  | { ok?: undefined; refused: R; lost?: undefined }
  | { ok?: undefined; refused?: undefined; lost: true };

/**
 * How a call ended, once the screen's failure rule has run, for a screen that tells a refusal from a lost call:
 *
 *   const { ok, refused } = await settled(client.call('uiDemocratic/isEachEvaluationStudentsSetting', { query }));
 *   if (ok) pendingCount.value = ok.note ?? '';
 *   else if (refused) settingShown.value = false;
 */
export async function settled<R extends Envelope>(call: Promise<R | null> | R | null, rule: FailureRule<R> = {}): Promise<Settled<R>> {
  const reply = await call;
  if (reply === null) {
    showLost(call, rule.lost);
    return { lost: true };
  }
  if (reply.code === Code.ok) return { ok: reply };
  await showRefusal(reply, rule.refused);
  return { refused: reply };
}

/**
 * The reply of a call that succeeded, or nothing after the screen's failure rule has run:
 *
 *   const reply = await accepted(client.call('uiTask/queryAllTaskByTeacher'), { refused: 'msg' });
 *   if (reply) tasks.value = reply.dataList ?? [];
 */
export async function accepted<R extends Envelope>(call: Promise<R | null> | R | null, rule: FailureRule<R> = {}): Promise<R | undefined> {
  return (await settled(call, rule)).ok;
}

/**
 * Whether a call succeeded, with nothing shown: for a screen that decides its next call before it says anything
 * of the first, which it then hands to `accepted` or `settled`.
 */
export async function succeeded(call: Promise<Envelope | null>): Promise<boolean> {
  return (await call)?.code === Code.ok;
}

async function showRefusal<R extends Envelope>(reply: R, refused: FailureRule<R>['refused']): Promise<void> {
  if (refused === 'msg') toast(reply.msg);
  else if (refused === 'note') toast(reply.note);
  else if (refused === 'alert') await alert(reply.msg ?? '');
  else if (typeof refused === 'function') toast(refused(reply));
  else if (refused && 'alert' in refused) await alert(refused.alert);
  else if (refused) toast(reply.code === Code.systemError ? refused.systemError : refused.otherwise);
}

function showLost(call: unknown, text?: string): void {
  // A named text counts as the opening's word on a lost read too, so the default does not cover it.
  const first = firstLostRead(call);
  const lost = text ?? (isWriteCall(call) ? LOST_WRITE : first ? LOST_READ : undefined);
  if (lost !== undefined) toast(lost);
}
