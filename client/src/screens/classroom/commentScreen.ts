import { ref } from 'vue';
import type { ClassroomIndicator } from '@lumivest/contract';
import { DATA_ERROR, commentDetail, readLesson, type CommentDetail } from './classroom.ts';
import { oneAtATime } from '../../app/lib/oneAtATime.ts';
import { useScreenFrame } from '../../app/lib/ScreenFrame.ts';
import { accepted } from '../../app/lib/replies.ts';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';
import { useToolkitTexts } from '../../app/lib/toolkitTexts.ts';
import { alert, confirm } from '../../app/ui/feedback.ts';

export interface CommentTarget {
  /** The student's or group's id from the route; empty is a data fault. */
  id: string;
  question: (indicator: ClassroomIndicator) => string;
  /** Files the confirmed comment and shows what the service answers. */
  send: (client: ServiceClient, detail: CommentDetail) => Promise<void>;
}

/**
 * What the student and the group comment screens share: their own toolkit texts, the school's classroom
 * indicators, and a tap on one that files it once the lesson and the target are known and the teacher confirms.
 */
export function useCommentScreen(target: CommentTarget) {
  useToolkitTexts();
  const indicators = ref<ClassroomIndicator[]>([]);
  const client = useScreenFrame(async (client) => {
    const reply = await accepted(client.call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', { body: {} }));
    if (reply) indicators.value = reply.dataList ?? [];
  });
  const comment = oneAtATime(async (indicator: ClassroomIndicator) => {
    const lesson = readLesson();
    if (!lesson || target.id === '') return alert(DATA_ERROR);
    const detail = commentDetail(indicator, lesson);
    if (await confirm(target.question(indicator))) await target.send(client, detail);
  });
  return { indicators, comment };
}
