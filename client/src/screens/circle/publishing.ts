import { ref } from 'vue';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';
import { accepted } from '../../app/lib/replies.ts';

export const MAX_PICTURES = 9;

/** "image/" and at least one letter, digit or underscore after it. */
export const isPicture = (file: File) => /image\/\w/.test(file.type);

/** The files a choice takes, in the chooser's order: up to the first that is not a picture, and up to the free slots. */
export function takenFiles(files: File[], held: number): { taken: File[]; refused: boolean } {
  const firstBad = files.findIndex((f) => !isPicture(f));
  const pictures = firstBad === -1 ? files : files.slice(0, firstBad);
  return { taken: pictures.slice(0, Math.max(0, MAX_PICTURES - held)), refused: firstBad !== -1 };
}

/** Sends the record once: after a success "完成" stays hidden, so the same screen cannot send it twice. */
export function usePublishing(client: ServiceClient) {
  const done = ref(false);
  /** How much of the record has gone out, 0 to 100, while it is being sent; null otherwise. */
  const sent = ref<number | null>(null);
  async function publish(circleContent: string, circleImgList: string[]) {
    sent.value = 0;
    const call = client.call('uiCircle/writeCircleForMobile', {
      body: { circleType: 1, taskId: 0, circleTaskTitle: '', circleContent, circleImgList },
      progress: (fraction) => (sent.value = Math.round(fraction * 100)),
    });
    // The progress goes once the call has ended, before any word of its outcome.
    await call;
    sent.value = null;
    const reply = await accepted(call, { refused: 'msg', lost: '网络异常，未保存' });
    if (reply) done.value = true;
    return reply;
  }
  return { done, sent, publish };
}
