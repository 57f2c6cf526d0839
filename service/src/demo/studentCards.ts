import type { FastifyPluginAsync } from 'fastify';
import { renderSVG } from 'uqr';
import type { Db } from '../db/index.ts';
import { escapeHtml, sendPage } from '../pages.ts';
import { demoAccounts } from '../seed/index.ts';

/** The students of the classes the given teachers manage, with what their cards hold, in class and number order. */
function studentCardsOfManagedClasses(db: Db, mobiles: string[]) {
  return db
    .selectFrom('student as s')
    .innerJoin('student_card as k', 'k.student_id', 's.id')
    .innerJoin('clazz as c', 'c.id', 's.class_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .innerJoin('teacher as t', 't.id', 'c.head_teacher_id')
    .innerJoin('school as sc', 'sc.id', 's.school_id')
    .where('t.mobile', 'in', mobiles)
    .select(['s.name', 's.code as number', 'k.code', 'g.name as gradeName', 'c.name as className', 'sc.name as schoolName'])
    .orderBy('sc.id')
    .orderBy('c.id')
    .orderBy('s.code')
    .orderBy('s.id')
    .execute();
}

/**
 * Demo mode only: the student cards of the demo accounts' classes, each a QR code of what the card holds, so that
 * "即时激励" can be tried by scanning one with a phone's camera.
 */
export const studentCardsPage: FastifyPluginAsync = async (app) => {
  app.get('/demo/student-cards', async (_request, reply) => {
    const students = await studentCardsOfManagedClasses(app.db, demoAccounts.map((a) => a.mobile));
    const cards = students.map((s) => {
      const label = `${s.gradeName}${s.className} ${s.name}`;
      const svg = renderSVG(s.code, { ecc: 'M', border: 2 }).replace('<svg ', `<svg role="img" aria-label="学生卡二维码：${escapeHtml(label)}" `);
      return `<figure class="student-card">${svg}<figcaption>${escapeHtml(s.schoolName)} ${escapeHtml(label)} ${escapeHtml(s.number)}</figcaption></figure>`;
    });
    return sendPage(reply, {
      title: '演示学生卡',
      body:
        '<h1>演示学生卡</h1><p class="hint">演示模式：用“即时激励”的扫码识别学生，扫描下面的学生卡二维码。</p>' +
        (cards.length ? cards.join('') : '<p>还没有学生卡。</p>'),
    });
  });
};
