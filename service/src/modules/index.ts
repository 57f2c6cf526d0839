import type { FastifyPluginAsync } from 'fastify';
import type { modules } from '@lumivest/contract';
import uiAnnouncement from './uiAnnouncement.ts';
import uiAuth from './uiAuth.ts';
import uiClassRoom from './uiClassRoom.ts';
import uiClassRoomScan from './uiClassRoomScan.ts';
import uiDemocratic from './uiDemocratic.ts';
import uiExam from './uiExam.ts';
import uiIndex from './uiIndex.ts';
import uiLogin from './uiLogin.ts';
import uiMall from './uiMall.ts';
import uiRoleHomepage from './uiRoleHomepage.ts';
import uiRoleHomepagePersonal from './uiRoleHomepagePersonal.ts';
import uiSubjectTeacher from './uiSubjectTeacher.ts';
import uiTask from './uiTask.ts';
import uiTeacher from './uiTeacher.ts';
import uiUpdatePassword from './uiUpdatePassword.ts';

// A module whose operations are answered by two files.
const together =
  (...plugins: FastifyPluginAsync[]): FastifyPluginAsync =>
  async (app) => {
    for (const plugin of plugins) await app.register(plugin);
  };

/** One plugin per module of the contract; the type refuses a contract module without one. */
export const modulePlugins: { [M in keyof typeof modules]: FastifyPluginAsync } = {
  uiLogin,
  uiAuth,
  uiExam,
  uiRoleHomepage: together(uiRoleHomepage, uiRoleHomepagePersonal),
  uiDemocratic,
  uiSubjectTeacher,
  uiClassRoom: together(uiClassRoom, uiClassRoomScan),
  uiTeacher,
  uiAnnouncement,
  uiTask,
  uiMall,
  uiUpdatePassword,
  uiIndex,
};
