import type { FastifyPluginAsync } from 'fastify';
import type { modules } from '@lumivest/contract';
import uiAnnouncement from './uiAnnouncement.ts';
import uiAuth from './uiAuth.ts';
import uiClassRoom from './uiClassRoom.ts';
import uiDemocratic from './uiDemocratic.ts';
import uiExam from './uiExam.ts';
import uiIndex from './uiIndex.ts';
import uiLogin from './uiLogin.ts';
import uiMall from './uiMall.ts';
import uiRoleHomepage from './uiRoleHomepage.ts';
import uiSubjectTeacher from './uiSubjectTeacher.ts';
import uiTask from './uiTask.ts';
import uiTeacher from './uiTeacher.ts';
import uiUpdatePassword from './uiUpdatePassword.ts';
import uiActivity from './uiActivity.ts';
import uiAttendance from './uiAttendance.ts';
import uiBonusPoint from './uiBonusPoint.ts';
import uiCircle from './uiCircle.ts';
import uiCard from './uiCard.ts';
import uiInspire from './uiInspire.ts';

/** One plugin per module of the contract; the type refuses a contract module without one. */
export const modulePlugins: { [M in keyof typeof modules]: FastifyPluginAsync } = {
  uiLogin,
  uiAuth,
  uiExam,
  uiRoleHomepage,
  uiDemocratic,
  uiSubjectTeacher,
  uiClassRoom,
  uiTeacher,
  uiAnnouncement,
  uiTask,
  uiMall,
  uiUpdatePassword,
  uiIndex,
  uiActivity,
  uiAttendance,
  uiBonusPoint,
  uiCircle,
  uiCard,
  uiInspire,
};
