import { Type, type Static } from 'typebox';
import { IdText, IdValue, PlainResponse, ServiceResponse, defineModule } from '../envelope.ts';

const Name = Type.String({ maxLength: 100 });
const Flag = Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ pattern: '^[01]$' })]);
/** Dates of a week range: year, two-digit month, day without a leading zero (2017-12-3). */
const WeekDate = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{1,2}$' });

/** A student of the lesson class with the praise and improvement totals of that class and subject. */
export const StudentScoreEntry = Type.Object({
  studentID: Type.Integer(),
  uid: Type.Integer(),
  studentNumber: Type.String(),
  userName: Type.String(),
  IDPhotoAddress: Type.String(),
  addScore: Type.Number(),
  subScore: Type.Number(),
});
export type StudentScoreEntry = Static<typeof StudentScoreEntry>;

/** A student of the class who is in no group yet. */
export const CandidateStudent = Type.Object({
  studentID: Type.Integer(),
  uid: Type.Integer(),
  userName: Type.String(),
  studentNumber: Type.String(),
  IDPhotoAddress: Type.String(),
  classID: Type.Integer(),
  className: Type.String(),
  gradeId: Type.Integer(),
  gradeName: Type.String(),
  // The screens use none of these; an identity card number in particular should not travel.
  idCard: Type.Optional(Type.String()),
  creator: Type.Optional(Type.Integer()),
  creatorName: Type.Optional(Type.String()),
});
export type CandidateStudent = Static<typeof CandidateStudent>;

export const GroupSummary = Type.Object({
  id: Type.Integer(),
  groupName: Type.String(),
  groupType: Type.Integer(),
  addScore: Type.Number(),
  subScore: Type.Number(),
});

export const GroupMemberEntry = Type.Object({ personId: Type.Integer(), personName: Type.String() });

/** A group (`mKey`) with its members (`mValue`). */
export const ClassroomGroup = Type.Object({ mKey: GroupSummary, mValue: Type.Array(GroupMemberEntry) });
export type ClassroomGroup = Static<typeof ClassroomGroup>;

/** `typeValue` 1 praises; any other value marks a point to improve. `picturePath` is a Font Awesome class name. */
export const ClassroomIndicator = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  indicatorCategory1Id: Type.Integer(),
  indicatorCategory1Name: Type.String(),
  score: Type.Number(),
  typeValue: Type.Integer(),
  typeName: Type.String(),
  picturePath: Type.String(),
});
export type ClassroomIndicator = Static<typeof ClassroomIndicator>;

/** The comment fields after the one commented, in the order the comment screens send them. */
const commentDetail = {
  indicatorCategory1Id: IdValue,
  indicatorCategory1Name: Name,
  indicatorCategory2Id: IdValue,
  indicatorCategory2Name: Name,
  score: Type.Number({ minimum: 0, maximum: 1000 }),
  typeValue: Type.Integer({ minimum: 0, maximum: 9 }),
  typeName: Name,
  imageValue: Type.String({ maxLength: 100 }),
  subjectId: IdValue,
  subjectName: Name,
  isSysSubject: Flag,
  classId: IdValue,
  className: Name,
  gradeId: IdValue,
  gradeName: Name,
};

/** One comment on one student, as the comment screen sends it. */
export const ClassQuotaResult = Type.Object(
  { beEvaluatedId: IdText, beEvaluatedName: Name, studentNumber: Type.String({ maxLength: 40 }), ...commentDetail },
  { additionalProperties: false },
);
export type ClassQuotaResult = Static<typeof ClassQuotaResult>;

/** One comment on one group: the student record without `studentNumber`, the group in place of the student. */
export const GroupQuotaResult = Type.Object(
  { beEvaluatedId: IdText, beEvaluatedName: Name, ...commentDetail },
  { additionalProperties: false },
);
export type GroupQuotaResult = Static<typeof GroupQuotaResult>;

/** `groupType` 0 is a shared group, 1 the teacher's own. */
export const GroupMember = Type.Object(
  {
    personId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    personName: Name,
    studentCode: Type.Union([Type.Number(), Type.Null()]),
    classId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    gradeId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    groupType: Type.Integer({ minimum: 0, maximum: 1 }),
    groupName: Name,
  },
  { additionalProperties: false },
);
export type GroupMember = Static<typeof GroupMember>;

/** One recorded comment as the record operations return it. */
export const ClassroomRecord = Type.Object({
  id: Type.Integer(),
  appraisalTime: Type.String(),
  creationTime: Type.String(),
  week: Type.String(),
  subjectName: Type.String(),
  personName: Type.String(),
  appraiserName: Type.String(),
  beEvaluatedName: Type.String(),
  gradeName: Type.String(),
  className: Type.String(),
  typeValue: Type.Integer(),
  score: Type.Number(),
  indicatorCategory2Name: Type.String(),
});
export type ClassroomRecord = Static<typeof ClassroomRecord>;

export const ClassroomTotals = Type.Object({
  todayAddScore: Type.Number(),
  todaySubScore: Type.Number(),
  weekAddScore: Type.Number(),
  weekSubScore: Type.Number(),
  monthAddScore: Type.Number(),
  monthSubScore: Type.Number(),
  termAddScore: Type.Number(),
  termSubScore: Type.Number(),
  yearAddScore: Type.Number(),
  yearSubScore: Type.Number(),
});
export type ClassroomTotals = Static<typeof ClassroomTotals>;

export const IndicatorShare = Type.Object({ name: Type.String(), score: Type.Number() });
export type IndicatorShare = Static<typeof IndicatorShare>;

const ClassBody = Type.Object({ classId: IdValue }, { additionalProperties: false });
const ClassSubjectBody = Type.Object({ classId: IdValue, subjectId: IdValue }, { additionalProperties: false });
const WeekRange = Type.Object({ startDate: WeekDate, endDate: WeekDate, classId: IdValue }, { additionalProperties: false });

/** A member of the school's staff in the address book; `initials` is the service's own and the app works out its own. */
export const StaffContact = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  mobilephone: Type.String(),
  staffNumber: Type.String(),
  schoolName: Type.String(),
  telephone: Type.String(),
  email: Type.String(),
  initials: Type.String(),
});
export type StaffContact = Static<typeof StaffContact>;

/** A parent of a child in the class; a parent of several children comes once per child, with the same `parentId`. */
export const ParentContact = Type.Object({
  parentId: Type.Integer(),
  parentName: Type.String(),
  mobilephone: Type.String(),
  stuName: Type.String(),
  studentNumber: Type.String(),
  relationshipDesc: Type.String(),
  initials: Type.String(),
});
export type ParentContact = Static<typeof ParentContact>;

const SearchKey = Type.String({ maxLength: 50 });
/** The app sends 0 when the store holds no managed class. */
const ClassOrNone = Type.Union([IdValue, Type.Literal(0), Type.Literal('0')]);

export const uiClassRoom = defineModule('uiClassRoom', {
  queryStudentExceptSelfGroup: {
    body: ClassBody,
    reply: ServiceResponse({ dataList: CandidateStudent }),
  },
  getClassQuotaResutByClassIdAndTime: {
    body: ClassSubjectBody,
    reply: ServiceResponse({ dataList: StudentScoreEntry }),
  },
  queryCommonGroup: {
    body: ClassSubjectBody,
    reply: ServiceResponse({ returnData: Type.Array(ClassroomGroup) }),
  },
  getTIndicatorCategory3FroClassRoomList: {
    body: Type.Object({}, { additionalProperties: false }),
    reply: ServiceResponse({ dataList: ClassroomIndicator }),
  },
  addClassQuotaResut: {
    write: true,
    body: Type.Array(ClassQuotaResult, { minItems: 1, maxItems: 1 }),
    reply: PlainResponse,
  },
  addGroupAndGroupMember: {
    write: true,
    query: Type.Object({
      groupName: Type.String({ minLength: 1, maxLength: 30 }),
      groupType: Type.String({ pattern: '^[01]$' }),
      gradeId: IdText,
      classId: IdText,
    }),
    body: Type.Array(GroupMember, { minItems: 1, maxItems: 100 }),
    reply: PlainResponse,
  },
  addClassQuotaGroupResut: {
    write: true,
    body: Type.Array(GroupQuotaResult, { minItems: 1, maxItems: 1 }),
    reply: PlainResponse,
  },
  queryMySelfClassQuotaResut: {
    body: Type.Object(
      { timeType: Type.Integer({ minimum: 1, maximum: 4 }), studentId: IdText, type: Type.Integer({ minimum: 1, maximum: 4 }) },
      { additionalProperties: false },
    ),
    reply: ServiceResponse({ dataList: ClassroomRecord }),
  },
  queryClassRoomStatisticalAnalysisByClassId: {
    body: ClassBody,
    reply: ServiceResponse({ dataList: ClassroomTotals }),
  },
  queryClassRoomQuotaStatisticalAnalysisByClassId: {
    body: ClassBody,
    reply: ServiceResponse({ dataList: IndicatorShare }),
  },
  queryAllClassQuotaByClassIdForDate: {
    body: WeekRange,
    reply: ServiceResponse({ dataList: ClassroomRecord }),
  },
  queryAllClassQuotaByClassIdAndTeacherIdByDate: {
    body: WeekRange,
    reply: ServiceResponse({ dataList: ClassroomRecord }),
  },
  /** Binds a scanned sign-in code of another client to the teacher of the token; `note` words the outcome. */
  bindCodeAndUserId: {
    body: Type.Object({ code: Type.String({ minLength: 1, maxLength: 4096 }) }, { additionalProperties: false }),
    reply: PlainResponse,
  },
  queryAddressBookForTeacher: {
    body: Type.Object({ key: SearchKey }, { additionalProperties: false }),
    reply: ServiceResponse({ dataList: StaffContact }),
  },
  queryAddressBookForParents: {
    body: Type.Object({ classId: ClassOrNone, key: SearchKey }, { additionalProperties: false }),
    reply: ServiceResponse({ dataList: ParentContact }),
  },
});
