import type { FastifyPluginAsync } from 'fastify';
import type { modules } from '@lumivest/contract';
import uiAuth from './uiAuth.ts';
import uiDemocratic from './uiDemocratic.ts';
import uiExam from './uiExam.ts';
import uiLogin from './uiLogin.ts';
import uiRoleHomepage from './uiRoleHomepage.ts';

/** One plugin per module of the contract; the type refuses a contract module without one. */
export const modulePlugins: { [M in keyof typeof modules]: FastifyPluginAsync } = {
  uiLogin,
  uiAuth,
  uiExam,
  uiRoleHomepage,
  uiDemocratic,
};
