import { Type, type Static } from 'typebox';
import { IdText, PlainResponse, ServiceResponse, defineModule } from '../envelope.ts';

const Count = Type.String({ pattern: '^[1-9][0-9]{0,3}$' });
const Page = { pageNo: Count, pageSize: Count };
const SearchKey = Type.String({ maxLength: 50 });

/** An instant-incentive indicator: `type` "表扬" or "违规违纪", `point` without sign, `imgUrl` a Font Awesome class name. */
export const InspireQuota = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  shortName: Type.String(),
  point: Type.Number(),
  imgUrl: Type.String(),
});
export type InspireQuota = Static<typeof InspireQuota>;

/** A student as the list and the scan hand it over; `IDPhotoAddress` is a stored path, empty when there is none. */
export const InspireStudent = Type.Object({
  studentId: Type.Integer(),
  studentName: Type.String(),
  studentNumber: Type.String(),
  className: Type.String(),
  IDPhotoAddress: Type.String(),
});
export type InspireStudent = Static<typeof InspireStudent>;

/**
 * A granted incentive: `time` "yyyy-MM-dd HH:mm:ss", `quotaPoint` signed ("+2", "-1"); the teacher's list adds the
 * student's class, the class's list the granting teacher and the teacher's school.
 */
export const InspireRecord = Type.Object({
  time: Type.String(),
  dayOfWeek: Type.String(),
  studentName: Type.String(),
  studentNumber: Type.String(),
  studentClassName: Type.Optional(Type.String()),
  quotaPoint: Type.String(),
  quotaShortName: Type.String(),
  teacherName: Type.Optional(Type.String()),
  teacherOrgName: Type.Optional(Type.String()),
});
export type InspireRecord = Static<typeof InspireRecord>;

export const uiInspire = defineModule('uiInspire', {
  getInspireQuotaList: {
    reply: ServiceResponse({ dataList: InspireQuota }),
  },
  /** `code` is the text read from a student's card; `note` words the outcome. */
  scanningUser: {
    query: Type.Object({ code: Type.String({ minLength: 1, maxLength: 500 }) }),
    reply: ServiceResponse({ dataMap: InspireStudent }),
  },
  /** `note` words the outcome, granted or refused. */
  saveInspire: {
    write: true,
    query: Type.Object({ studentId: IdText, quotaId: IdText }),
    reply: PlainResponse,
  },
  getAllStudents: {
    query: Type.Object({ key: SearchKey, ...Page }),
    body: Type.Object({ key: SearchKey }, { additionalProperties: false }),
    reply: ServiceResponse({ dataList: InspireStudent }),
  },
  getMyInspireList: {
    query: Type.Object(Page),
    reply: ServiceResponse({ dataList: InspireRecord }),
  },
  getClassInspireList: {
    query: Type.Object(Page),
    reply: ServiceResponse({ dataList: InspireRecord }),
  },
});
