import { uiBonusPoint } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { Refusal, ok, serveModule } from '../api.ts';
import type { SignedInTeacher } from '../auth.ts';
import { nameMatches, numberMatches, searchKey } from '../contacts/search.ts';
import type { Db } from '../db/index.ts';
import { classOfStudent, classPoints, movementsOf, pointsSummary } from '../points/points.ts';

export const pointsRefusals = {
  // The app shows its own text for an empty first page; this is what other clients read.
  none: '暂无学生积分记录',
  studentNotSeen: '该学生不存在或您无权查看',
} as const;

// The points list is the managed class's; a student's own points may be seen by every teacher of the student.
export default serveModule(uiBonusPoint, {
  async getClassBonusPointByKey({ db, teacher, query }) {
    const classId = teacher.managedClass?.id;
    const key = searchKey(query.key);
    const found = classId === undefined ? [] : (await classPoints(db, classId)).filter((s) => nameMatches(s.studentName, key) || numberMatches(s.studentNumber, key));
    if (found.length === 0) throw new Refusal(pointsRefusals.none);
    const pageSize = Number(query.pageSize);
    const from = (Number(query.pageNo) - 1) * pageSize;
    return ok({ dataList: found.slice(from, from + pageSize) });
  },

  async getBonusPointCountByStudentId({ db, teacher, query }) {
    const studentId = await seenStudent(db, teacher, query.studentId);
    return ok({ dataList: [await pointsSummary(db, studentId)] });
  },

  async getChannelCountBonusPointByStudentId({ db, teacher, query }) {
    const studentId = await seenStudent(db, teacher, query.studentId);
    return ok({ dataList: await movementsOf(db, studentId) });
  },
});

async function seenStudent(db: Db, teacher: SignedInTeacher, id: string): Promise<number> {
  const studentId = Number(id);
  const classId = await classOfStudent(db, studentId);
  refuseUnless(classId !== undefined && teacher.classIds.includes(classId), pointsRefusals.studentNotSeen);
  return studentId;
}
