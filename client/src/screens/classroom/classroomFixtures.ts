/*
 * Supplies the sample classes, students, groups, indicators and service replies used by the
 * classroom tests, plus a way to mount a screen and watch where its taps lead. storeLesson() fills
 * the session that comment screens read, and mountClassroomScreen() returns helpers bound to one
 * mounted app. The sample records are shared objects, so a variant is made by spreading one into a
 * new object.
 */
import { expect } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import type { RouteLocationNormalized } from 'vue-router';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle } from '../../test/waits.ts';
import type { CandidateStudent, ClassroomGroup, ClassroomIndicator, StudentScoreEntry, TeacherClass } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';

export const ok = <T>(dataList: T[]) => ({ code: 1, dataList });
/**
 * msg and note differ on purpose: refused('n') carries "n-msg" and "n", so an assertion reveals
 * which of the two a screen displays.
 */
export const refused = (note: string) => ({ code: 0, msg: `${note}-msg`, note });

export const classA: TeacherClass = { classId: 11, className: '一班', gradeId: 3, gradeName: '三年级' };
export const classB: TeacherClass = { classId: 12, className: '二班', gradeId: 3, gradeName: '三年级' };
/**
 * Stands for a stored class that the teacher's class list doesn't contain.
 */
export const classGone: TeacherClass = { classId: 19, className: '九班', gradeId: 4, gradeName: '四年级' };
export const chinese = { subjectId: 5, subjectName: '语文', isSysSubject: 1 };

/**
 * The empty photo address leads to the default picture; liSi has a path and covers the other case.
 */
export const zhangSan: StudentScoreEntry = {
  studentID: 101,
  uid: 201,
  studentNumber: '007',
  userName: '张三',
  IDPhotoAddress: '',
  addScore: 3,
  subScore: 1,
};
export const liSi: StudentScoreEntry = { ...zhangSan, studentID: 102, uid: 202, userName: '李四', IDPhotoAddress: 'upload/b.png' };

/**
 * Its member ids 201 and 202 are the uids of zhangSan and liSi.
 */
export const rocket: ClassroomGroup = {
  mKey: { id: 31, groupName: '火箭', groupType: 0, addScore: 4, subScore: 2 },
  mValue: [
    { personId: 201, personName: '张三' },
    { personId: 202, personName: '李四' },
  ],
};

export const handUp: ClassroomIndicator = {
  id: 41,
  name: '举手发言',
  indicatorCategory1Id: 40,
  indicatorCategory1Name: '课堂纪律',
  score: 2,
  typeValue: 1,
  typeName: '表扬',
  picturePath: 'fa-hand-paper-o',
};
/**
 * Shares category 40 with handUp but has typeValue 0, which puts it among the points to improve.
 */
export const chatting: ClassroomIndicator = {
  ...handUp,
  id: 42,
  name: '讲话',
  score: 1,
  typeValue: 0,
  typeName: '待改进',
  picturePath: 'fas fa-comment',
};

/**
 * studentID is kept apart from uid, for example 1201 for uid 201, so a test notices when one is
 * used for the other.
 */
export function candidate(uid: number, userName: string, studentNumber: string): CandidateStudent {
  return {
    studentID: uid + 1000,
    uid,
    userName,
    studentNumber,
    IDPhotoAddress: '',
    idCard: '',
    classID: 11,
    className: '一班',
    gradeId: 3,
    gradeName: '三年级',
    creator: 1,
    creatorName: '王老师',
  };
}

/** A signed-in teacher whose lesson class and subject are set. */
export function storeLesson(): void {
  SessionStore.set('token', 't');
  SessionStore.set('keTangGrou', { classId: 11, className: '一班', gradeId: 3, gradeName: '三年级' });
  SessionStore.set('keTangSubj', chinese);
}

/** Mounts the app on `route`; taps that open another screen are recorded instead of starting that screen. */
export async function mountClassroomScreen(route: string) {
  const { wrapper, router } = await mountScreen(route);
  const targets: RouteLocationNormalized[] = [];
  // Registered after mountScreen() has finished, so the opening navigation passes. From here on
  // each navigation is recorded and then cancelled, which leaves the tested screen in place.
  router.beforeEach((to) => {
    targets.push(to);
    return false;
  });
  return {
    wrapper,
    router,
    text: (selector: string) => wrapper.findAll(selector).map((e) => e.text()),
    async tap(element: DOMWrapper<Element>) {
      await element.trigger('click');
      await idle();
    },
    /** The query of the one screen opened so far, which must be `path`. */
    opened(path: string) {
      // Comparing the whole list fails on no navigation, on a second one and on a wrong path.
      expect(targets.map((t) => t.path)).toEqual([path]);
      return targets[0].query;
    },
    nothingOpened: () => expect(targets).toEqual([]),
  };
}
