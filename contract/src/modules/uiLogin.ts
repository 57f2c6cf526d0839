/*
 * Sets out the requests and replies of the school lookup, the teacher login and the logout as
 * typebox schemas, with the TypeScript types of the object schemas derived through Static so that
 * check and type stay in step. The lookup and the login set `auth` to false, as both come before a
 * session exists.
 */
import { Type, type Static } from 'typebox';
import { IdValue, PlainResponse, ServiceResponse, defineModule } from '../envelope.ts';

export const SchoolEntry = Type.Object({ schoolID: Type.Integer(), schoolName: Type.String() });
export type SchoolEntry = Static<typeof SchoolEntry>;

/**
 * Lower-case digits only: the same digest written in capitals doesn't match.
 */
export const Md5Hex = Type.String({ pattern: '^[0-9a-f]{32}$' });
/**
 * Bounds the length alone, so letters pass too; LoginRequest reuses it for `username`.
 */
export const MobileText = Type.String({ minLength: 1, maxLength: 32 });

export const LoginRequest = Type.Object(
  { schoolId: IdValue, username: MobileText, password: Md5Hex },
  { additionalProperties: false },
);
export type LoginRequest = Static<typeof LoginRequest>;

/** `tchinfo`: the teacher record a login returns, stored whole by the app. */
export const TeacherRecord = Type.Object({
  token: Type.String(),
  id: Type.Integer(),
  realName: Type.String(),
  avatarAddress: Type.Union([Type.String(), Type.Null()]),
  schoolId: Type.Integer(),
  schoolName: Type.String(),
  className: Type.String(),
  mobile: Type.String(),
});
export type TeacherRecord = Static<typeof TeacherRecord>;

export const uiLogin = defineModule('uiLogin', {
  getSchoolIdByMoblie: {
    auth: false,
    query: Type.Object({ moblie: MobileText }),
    body: Type.Object({ key: Type.String({ maxLength: 64 }) }, { additionalProperties: false }),
    reply: ServiceResponse({ dataList: SchoolEntry }),
  },
  teacherLogin: {
    auth: false,
    body: LoginRequest,
    reply: ServiceResponse({ returnData: TeacherRecord }),
  },
  logout: {
    reply: PlainResponse,
  },
});
