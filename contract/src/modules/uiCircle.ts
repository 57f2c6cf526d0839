import { Type, type Static } from 'typebox';
import { IdText, PlainResponse, ServiceResponse, defineModule } from '../envelope.ts';

/** Largest picture the service takes, decoded; the setting LUMIVEST_MAX_PICTURE_MB may lower it. */
export const MAX_CIRCLE_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_CIRCLE_PICTURES = 9;
// Base64 grows a picture by a third; the rest leaves room for the text and the envelope.
const PICTURE_TEXT_LIMIT = Math.ceil((MAX_CIRCLE_PICTURE_BYTES * 4) / 3) + 256;
const RECORD_BODY_LIMIT = MAX_CIRCLE_PICTURES * PICTURE_TEXT_LIMIT + 1024 * 1024;

const Text = (maxLength: number) => Type.String({ maxLength });
/** Empty on the first page, then the id of the last record shown. */
const LastId = Type.String({ pattern: '^([1-9][0-9]{0,14})?$' });
const DayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' });

/** An evaluation dimension of the school; the list's order is the order the screens show them in. */
export const Dimension = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Dimension = Static<typeof Dimension>;

export const CircleRecord = Type.Object({
  id: Type.Integer(),
  personNickName: Type.String(),
  personImgPath: Type.String(),
  /** Epoch milliseconds. */
  creationTime: Type.Number(),
  cirleContent: Type.String(),
  circleImgList: Type.Array(Type.Object({ circleImgPath: Type.String() })),
  /** 2 a task record, which teachers score; 1 an ordinary record. */
  cirleType: Type.Integer(),
  evaluteList: Type.Array(Type.Object({ personId: Type.Integer(), score: Type.Integer() })),
  comentList: Type.Array(Type.Object({ personId: Type.Integer(), personNickName: Type.String(), coment: Type.String() })),
  upvoteList: Type.Array(Type.Object({ personId: Type.Integer(), creatorName: Type.String() })),
});
export type CircleRecord = Static<typeof CircleRecord>;

/** `id` is the record's id. `type` 4: a task record waiting for the teacher's score; 5: a task's remark; else a record. */
export const CircleMessage = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  score: Type.Union([Type.Integer(), Type.Null()]),
  personNickName: Type.String(),
  taskName: Type.Union([Type.String(), Type.Null()]),
  taskRemark: Type.String(),
  circleContent: Type.String(),
  comentContent: Type.String(),
});
export type CircleMessage = Static<typeof CircleMessage>;

export const TaskCategory = Type.Object({ id: Type.Integer(), name: Type.String() });
export type TaskCategory = Static<typeof TaskCategory>;

export const RecentTask = Type.Object({ name: Type.String(), startDate: Type.String(), endDate: Type.String() });
export type RecentTask = Static<typeof RecentTask>;

/** A new record; the pictures are whole files as data addresses with Base64 content, in slot order. */
export const NewCircleRecord = Type.Object(
  {
    circleType: Type.Integer({ minimum: 1, maximum: 2 }),
    taskId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    circleTaskTitle: Text(100),
    circleContent: Type.String({ minLength: 1, maxLength: 5000 }),
    circleImgList: Type.Array(Type.String({ pattern: '^data:image/[A-Za-z0-9.+_-]+;base64,', maxLength: PICTURE_TEXT_LIMIT }), {
      maxItems: MAX_CIRCLE_PICTURES,
    }),
  },
  { additionalProperties: false },
);
export type NewCircleRecord = Static<typeof NewCircleRecord>;

export const NewTask = Type.Object(
  {
    taskTypeId: IdText,
    taskType: Text(100),
    title: Type.String({ minLength: 1, maxLength: 100 }),
    remark: Text(500),
    startDate: DayText,
    endDate: DayText,
    levean: Type.Integer({ minimum: 0, maximum: 9 }),
  },
  { additionalProperties: false },
);
export type NewTask = Static<typeof NewTask>;

const RecordPage = { query: Type.Object({ lastCircleId: Type.Optional(LastId) }), reply: ServiceResponse({ dataList: CircleRecord }) };
/** A write on one record: refusals carry their text in `note` as well, which the circle screen shows. */
const RecordWrite = ServiceResponse();

export const uiCircle = defineModule('uiCircle', {
  getDimensionList: {
    reply: ServiceResponse({ dataList: Dimension }),
  },
  getCircle: RecordPage,
  getMyCircle: { ...RecordPage, body: Type.Object({ key: Text(100) }) },
  message: { reply: ServiceResponse({ dataList: CircleMessage }) },
  updateMessageStatus: { query: Type.Object({ messageId: IdText }), reply: PlainResponse },
  scoreTask: { write: true, query: Type.Object({ circleId: IdText, score: Type.String({ pattern: '^[1-5]$' }) }), reply: RecordWrite },
  upvote: { write: true, query: Type.Object({ circleId: IdText, operType: Type.String({ pattern: '^[01]$' }) }), reply: RecordWrite },
  comment: { write: true, query: Type.Object({ circleId: IdText, remark: Type.String({ maxLength: 500 }) }), reply: RecordWrite },
  writeCircleForMobile: { write: true, body: NewCircleRecord, reply: PlainResponse, bodyLimit: RECORD_BODY_LIMIT, pictures: MAX_CIRCLE_PICTURES },
  getCircleTaskType: { reply: ServiceResponse({ dataList: TaskCategory }) },
  getRecentCircleTaskList: { reply: ServiceResponse({ dataList: RecentTask }) },
  publishTask: { write: true, body: NewTask, reply: PlainResponse },
});
