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
   * once it is dismissed), a toast of the screen's own text for that reply, or an alert of the screen's own text.
   */
  refused?: 'msg' | 'note' | 'alert' | ((reply: R) => string) | { alert: string };
  /**
   * A transport failure (no reply, an HTTP error, no JSON, no reply in time): this text in a toast. Where no text
   * is named, a write (an operation the contract marks so, its call handed over as it came) shows `LOST_WRITE`,
   * and a read `LOST_READ` if it is the first of its screen's opening to be lost.
   */
  lost?: string;
}

/**
 * The reply of a call that succeeded, or nothing after the screen's failure rule has run:
 *
 *   const reply = await accepted(client.call('uiTask/queryAllTaskByTeacher'), { refused: 'msg' });
 *   if (reply) tasks.value = reply.dataList ?? [];
 */
export async function accepted<R extends Envelope>(call: Promise<R | null> | R | null, rule: FailureRule<R> = {}): Promise<R | undefined> {
  const reply = await call;
  if (reply === null) {
    showLost(call, rule.lost);
    return undefined;
  }
  if (reply.code === Code.ok) return reply;
  const { refused } = rule;
  if (refused === 'msg') toast(reply.msg);
  else if (refused === 'note') toast(reply.note);
  else if (refused === 'alert') await alert(reply.msg ?? '');
  else if (typeof refused === 'object') await alert(refused.alert);
  else if (refused) toast(refused(reply));
  return undefined;
}

/**
 * The reply of a call whose screen reads it itself, a lost one told as `accepted` tells it:
 *
 *   const reply = await reported(client.call('uiExam/queryNearlyThreeYearsSchoolYearList'));
 */
export async function reported<R>(call: Promise<R | null>): Promise<R | null> {
  const reply = await call;
  if (reply === null) showLost(call);
  return reply;
}

function showLost(call: unknown, text?: string): void {
  // A named text counts as the opening's word on a lost read too, so the default does not cover it.
  const first = firstLostRead(call);
  const lost = text ?? (isWriteCall(call) ? LOST_WRITE : first ? LOST_READ : undefined);
  if (lost !== undefined) toast(lost);
}
