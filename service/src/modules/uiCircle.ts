/*
 * Serves the circle: its pages, messages, reactions, posts and tasks. Reactions first resolve the
 * record through recordInCircle, with the teacher as the viewer, and write only to what it
 * returns. Score, upvote and comment run inside withNote, which turns a Refusal into a reply; in
 * the other handlers a Refusal leaves the handler as an exception.
 */
import { uiCircle } from '@lumivest/contract';
import { ok, refused, serveModule } from '../api.ts';
import { dimensionsOf } from '../cards/cards.ts';
import { EMPTY_COMMENT, NOT_A_TASK_RECORD, addComment, setScore, setUpvote } from '../circle/actions.ts';
import { markSeen, messagesOf } from '../circle/messages.ts';
import { publishRecord } from '../circle/publish.ts';
import { circlePage, recordInCircle } from '../circle/records.ts';
import { categoriesOf, publishTask, recentTasksOf } from '../circle/tasks.ts';
import { Refusal } from '../refusal.ts';

/**
 * A missing or empty id becomes null, meaning no last record; Number('') would give 0 instead.
 */
const lastId = (text: string | undefined) => (text ? Number(text) : null);

// The circle screen shows a refused write's `note`.
async function withNote<R>(write: () => Promise<R>): Promise<R | ReturnType<typeof refused>> {
  try {
    // The await matters: a bare return would hand back the promise, and its rejection would bypass
    // the catch.
    return await write();
  } catch (error) {
    if (error instanceof Refusal) return refused(error.msg, error.code);
    // Other errors are failures, not answers, and must not reach the screen as a note.
    throw error;
  }
}

export default serveModule(uiCircle, {
  async getDimensionList({ db, teacher }) {
    return ok({ dataList: await dimensionsOf(db, teacher.schoolId) });
  },

  async getCircle({ db, teacher, query }) {
    return ok({ dataList: await circlePage(db, teacher, lastId(query.lastCircleId), false) });
  },

  async getMyCircle({ db, teacher, query }) {
    return ok({ dataList: await circlePage(db, teacher, lastId(query.lastCircleId), true) });
  },

  async message({ db, teacher }) {
    return ok({ dataList: await messagesOf(db, teacher) });
  },

  async updateMessageStatus({ db, teacher, query }) {
    // messageId is looked up as a circle record's id, and the mark is stored per teacher and
    // record.
    const record = await recordInCircle(db, teacher, Number(query.messageId));
    await markSeen(db, teacher.id, record.id);
    return ok();
  },

  scoreTask: ({ db, teacher, query, now }) =>
    withNote(async () => {
      const record = await recordInCircle(db, teacher, Number(query.circleId));
      // Only records of type 2 take a score; this has to come before the write.
      if (record.type !== 2) throw new Refusal(NOT_A_TASK_RECORD);
      await setScore(db, record.id, teacher.id, Number(query.score), now);
      return ok({ note: '评分成功' });
    }),

  upvote: ({ db, teacher, query, now }) =>
    withNote(async () => {
      const record = await recordInCircle(db, teacher, Number(query.circleId));
      // '1' sets the upvote and any other value withdraws it; the note below makes the same test.
      await setUpvote(db, record.id, teacher.id, query.operType === '1', now);
      return ok({ note: query.operType === '1' ? '点赞成功' : '已取消点赞' });
    }),

  comment: ({ db, teacher, query, now }) =>
    withNote(async () => {
      const record = await recordInCircle(db, teacher, Number(query.circleId));
      // Blank text is refused, but a remark that passes is handed on untrimmed.
      if (query.remark.trim() === '') throw new Refusal(EMPTY_COMMENT);
      await addComment(db, record, teacher.id, query.remark, now);
      return ok({ note: '评论成功' });
    }),

  async writeCircleForMobile({ db, pictures, teacher, body, settings, now, requestKey }) {
    // Built before the write because requestKey, when there is one, gets the reply to keep as part
    // of publishing.
    const reply = ok({ note: '发表成功' });
    await publishRecord(db, pictures, teacher, body, settings, now, requestKey?.keep(reply));
    return reply;
  },

  async getCircleTaskType({ db, teacher }) {
    return ok({ dataList: await categoriesOf(db, teacher.schoolId) });
  },

  async getRecentCircleTaskList({ db, teacher }) {
    return ok({ dataList: await recentTasksOf(db, teacher.id) });
  },

  async publishTask({ db, teacher, body, now }) {
    // Calls the imported publishTask: a method's name is not in scope inside its own body, so this
    // is no recursion.
    await publishTask(db, teacher, body, now);
    return ok();
  },
});
