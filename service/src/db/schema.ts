import type { Generated } from 'kysely';

// Times are epoch milliseconds, calendar days 'yyyy-MM-dd' texts, flags 0/1: both engines read them alike.

export interface Database {
  school: SchoolTable;
  grade: GradeTable;
  clazz: ClazzTable;
  teacher: TeacherTable;
  subject: SubjectTable;
  teaching: TeachingTable;
  student: StudentTable;
  login_session: LoginSessionTable;
  login_failure: LoginFailureTable;
  picture_quota: PictureQuotaTable;
  exam_type: ExamTypeTable;
  exam_type_subject: ExamTypeSubjectTable;
  democratic_activity: DemocraticActivityTable;
  evaluation_item: EvaluationItemTable;
  deduction: DeductionTable;
  classroom_indicator: ClassroomIndicatorTable;
  classroom_record: ClassroomRecordTable;
  card_type: CardTypeTable;
  card: CardTable;
  school_year: SchoolYearTable;
  school_term: SchoolTermTable;
  classroom_indicator_category: ClassroomIndicatorCategoryTable;
  classroom_group: ClassroomGroupTable;
  classroom_group_member: ClassroomGroupMemberTable;
  student_honor: StudentHonorTable;
  student_violation: StudentViolationTable;
  notice: NoticeTable;
  notice_recipient: NoticeRecipientTable;
  teacher_task: TeacherTaskTable;
  exchange_order: ExchangeOrderTable;
  verification_code: VerificationCodeTable;
  signin_code: SigninCodeTable;
  inspection: InspectionTable;
  deduction_image: DeductionImageTable;
  honor_level: HonorLevelTable;
  leave_request: LeaveRequestTable;
  daily_use: DailyUseTable;
  service_secret: ServiceSecretTable;
  rate_count: RateCountTable;
  staff: StaffTable;
  parent: ParentTable;
  student_parent: StudentParentTable;
  bonus_point: BonusPointTable;
  dimension: DimensionTable;
  card_type_dimension: CardTypeDimensionTable;
  honour_title: HonourTitleTable;
  student_card: StudentCardTable;
  inspire_quota: InspireQuotaTable;
  inspire_record: InspireRecordTable;
  exam: ExamTable;
  exam_result: ExamResultTable;
  democratic_problem: DemocraticProblemTable;
  democratic_answer: DemocraticAnswerTable;
  democratic_evaluator: DemocraticEvaluatorTable;
  democratic_evaluation: DemocraticEvaluationTable;
  democratic_evaluation_answer: DemocraticEvaluationAnswerTable;
  circle_task_type: CircleTaskTypeTable;
  circle_task: CircleTaskTable;
  circle_record: CircleRecordTable;
  circle_picture: CirclePictureTable;
  circle_upvote: CircleUpvoteTable;
  circle_comment: CircleCommentTable;
  circle_score: CircleScoreTable;
  circle_message: CircleMessageTable;
  unclaimed_picture: UnclaimedPictureTable;
  request_key: RequestKeyTable;
}

export interface SchoolTable {
  id: Generated<number>;
  name: string;
  /** IANA name of the school's clock ('Asia/Shanghai'): its days, weeks and terms. */
  time_zone: Generated<string>;
}

export interface GradeTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  /** Orders the grades of a school (3 for the third year). */
  level: number;
}

export interface ClazzTable {
  id: Generated<number>;
  school_id: number;
  grade_id: number;
  name: string;
  /** The teacher who manages the class; a teacher manages at most one. */
  head_teacher_id: number | null;
  sort: number;
}

/** One account per school and mobile number. */
export interface TeacherTable {
  id: Generated<number>;
  school_id: number;
  mobile: string;
  real_name: string;
  /** Slow salted hash of the MD5 hex form the app sends; see login/passwordHash.ts. */
  password_hash: string;
  avatar_address: string | null;
  /** The address the last upload replaced, which that upload deletes. */
  replaced_avatar_address: Generated<string | null>;
  created_at: number;
}

export interface SubjectTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  /** 1 for the nationally defined subjects, 0 for a school's own. */
  is_sys_subject: number;
  sort: number;
}

export interface TeachingTable {
  teacher_id: number;
  class_id: number;
  subject_id: number;
}

export interface StudentTable {
  id: Generated<number>;
  school_id: number;
  class_id: number;
  name: string;
  code: string;
  /** 1 male, 2 female. */
  gender: number;
}

export interface LoginSessionTable {
  id: Generated<number>;
  /** SHA-256 of the token: a stolen table gives no usable tokens. */
  token_hash: string;
  teacher_id: number;
  created_at: number;
  last_used_at: number;
  /** An end of its own, shorter than the lifetimes every session has; null for an app's session. */
  expires_at: Generated<number | null>;
  /** The app session that scanned the sign-in page's code: this one ends with it. */
  parent_id: Generated<number | null>;
}

/** Failed sign-ins per mobile number or client address, shared by every instance. */
export interface LoginFailureTable {
  key: string;
  failures: number;
  window_start: number;
  locked_until: number;
  /** Password checks under way, reserved before each; they lapse a minute after the last reservation. */
  checking: Generated<number>;
  checking_since: Generated<number>;
}

/** Pictures a teacher has sent to be stored on a local date ('yyyy-MM-dd'). */
export interface PictureQuotaTable {
  teacher_id: number;
  day: string;
  pictures: number;
}

export interface ExamTypeTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  /** 1 selectable, 2 listed only. */
  status: number;
  sort: number;
}

export interface ExamTypeSubjectTable {
  exam_type_id: number;
  subject_id: number;
  sort: number;
}

export interface DemocraticActivityTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  start_date: string;
  end_date: string;
}

/** An item the inspectors check in the five-evaluation. */
export interface EvaluationItemTable {
  id: Generated<number>;
  school_id: number;
  category: string;
  name: string;
  logogram: string;
  sort: number;
}

export interface DeductionTable {
  id: Generated<number>;
  class_id: number;
  item_id: number;
  score: number;
  appraisal_date: string;
  created_time: number;
  /** 1 inspecting teacher, 2 supervision team. */
  evaluation_type: number;
}

export interface ClassroomIndicatorTable {
  id: Generated<number>;
  school_id: number;
  /** 1 praise, 2 a point to improve. */
  type_value: number;
  name: string;
  /** Font Awesome class name of the glyph. */
  icon: string;
  score: number;
  sort: number;
  /** The first-level category; every indicator has one, the column only allows null for older rows. */
  category_id: number | null;
}

/** Type and score are copied from the indicator so that later changes to it keep past records. */
export interface ClassroomRecordTable {
  id: Generated<number>;
  class_id: number;
  student_id: number | null;
  indicator_id: number;
  teacher_id: number;
  subject_id: number | null;
  /** A group comment has the group and no student. */
  group_id: number | null;
  type_value: number;
  score: number;
  record_date: string;
  created_time: number;
}

export interface CardTypeTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  sort: number;
}

/** The class is the student's class when the card was given, so that a move keeps the class's totals. */
export interface CardTable {
  id: Generated<number>;
  student_id: number;
  class_id: number;
  card_type_id: number;
  obtained_date: string;
  created_time: number;
}

/** A school's calendar: a year and its terms, each a run of days (both ends included). */
export interface SchoolYearTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  start_date: string;
  end_date: string;
}

export interface SchoolTermTable {
  id: Generated<number>;
  school_id: number;
  school_year_id: number;
  name: string;
  start_date: string;
  end_date: string;
}

export interface ClassroomIndicatorCategoryTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  sort: number;
}

/** A group belongs to its class, whatever the subject; its names are unique within the class. */
export interface ClassroomGroupTable {
  id: Generated<number>;
  class_id: number;
  name: string;
  /** 0 shared with every teacher of the class, 1 seen by its creator only. */
  group_type: number;
  creator_id: number;
  created_time: number;
}

export interface ClassroomGroupMemberTable {
  group_id: number;
  student_id: number;
}

/** The class is the student's class when it was recorded, as for cards. */
export interface StudentHonorTable {
  id: Generated<number>;
  class_id: number;
  student_id: number;
  /** The kind of honour; not every honour has one. */
  category: string | null;
  score: number;
  recorded_date: string;
  created_time: number;
}

export interface StudentViolationTable {
  id: Generated<number>;
  class_id: number;
  student_id: number;
  category: string;
  score: number;
  recorded_date: string;
  created_time: number;
}

/** `content` is markup as the school wrote it; the app sanitises it before showing it. */
export interface NoticeTable {
  id: Generated<number>;
  school_id: number;
  title: string;
  announcer: string;
  content: string;
  published_time: number;
}

/** Who a notice is addressed to: a teacher sees only the notices addressed to them. */
export interface NoticeRecipientTable {
  notice_id: number;
  teacher_id: number;
}

export interface TeacherTaskTable {
  id: Generated<number>;
  teacher_id: number;
  type: string;
  /** The state as the app shows it; "完成" when done. */
  status: string;
  description: string;
  created_time: number;
}

/** An exchange of student points: 1 not yet collected, 2 not yet handed out, 3 handed out. */
export interface ExchangeOrderTable {
  id: Generated<number>;
  class_id: number;
  student_id: number;
  product_name: string;
  product_number: number;
  status: number;
  created_time: number;
  handed_out_time: number | null;
  handed_out_by: number | null;
}

/**
 * The last recovery code sent to a mobile number. Unknown numbers get a row without a code, so that the limits
 * (and the replies) are the same for every number.
 */
export interface VerificationCodeTable {
  mobile: string;
  code_salt: string | null;
  /** HMAC-SHA-256 of the code, keyed by the salt. */
  code_hash: string | null;
  sent_time: number;
  expires_time: number;
  tries: number;
  used: number;
}

/**
 * A sign-in code that the web sign-in page shows as a QR code. The code is what a teacher's app binds; the
 * browser secret, kept in the page's cookie, is what lets that page, and only it, take the session.
 */
export interface SigninCodeTable {
  id: Generated<number>;
  code_hash: string;
  browser_hash: string;
  created_time: number;
  expires_time: number;
  teacher_id: number | null;
  bound_time: number | null;
  taken_time: number | null;
  /** The app session that bound the code. */
  session_id: Generated<number | null>;
}

/** How much a key (a mobile number or a client address, with what it did) used of its allowance of the day. */
/** A key the service generated for itself, by name. */
export interface ServiceSecretTable {
  name: string;
  secret: string;
}

/** The calls of one key (a limit and a client) in its current window. */
export interface RateCountTable {
  key: string;
  count: number;
  window_start: number;
}

export interface DailyUseTable {
  key: string;
  used: number;
  window_start: number;
}

/** A class inspected on a day by one kind of inspector (1 inspecting teacher, 2 supervision team). */
export interface InspectionTable {
  id: Generated<number>;
  class_id: number;
  appraisal_date: string;
  evaluation_type: number;
  created_time: number;
}

/** A picture the inspector took of a deduction; `image_address` is a stored path. */
export interface DeductionImageTable {
  id: Generated<number>;
  deduction_id: number;
  image_address: string;
  sort: number;
}

/** A school's honour titles: a class holds the most stars whose `min_flags` its red flags of the term reach. */
export interface HonorLevelTable {
  id: Generated<number>;
  school_id: number;
  stars: number;
  min_flags: number;
  name: string;
}

/** A student's leave request: `status_value` 0 open, 1 confirmed, 2 refused. */
export interface LeaveRequestTable {
  id: Generated<number>;
  class_id: number;
  student_id: number;
  time_count: number;
  start_date: string;
  start_time: string;
  end_date: string;
  end_time: string;
  remark: string;
  /** When it was filed; older requests may lack it. */
  creation_time: number | null;
  status_value: number;
  refuse_remark: string | null;
  decided_by: number | null;
  decided_time: number | null;
}
/** The school's staff as its address book lists them: teachers and everyone else who works there. */
export interface StaffTable {
  id: Generated<number>;
  school_id: number;
  real_name: string;
  mobile: string;
  staff_number: string;
  /** Landline; empty when there is none. */
  telephone: string;
  email: string;
}

export interface ParentTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  mobile: string;
}

/** A parent of several children has a row for each. */
export interface StudentParentTable {
  student_id: number;
  parent_id: number;
  /** As the address book shows it: 父亲, 母亲, 爷爷, … */
  relationship: string;
}

/** One movement of a student's points: positive when obtained, negative when used. */
export interface BonusPointTable {
  id: Generated<number>;
  student_id: number;
  channel_name: string;
  count: number;
  created_time: number;
}

/** An evaluation dimension of a school; card types belong to one. */
export interface DimensionTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  sort: number;
}

export interface CardTypeDimensionTable {
  card_type_id: number;
  dimension_id: number;
}

/**
 * A title a student holds once their cards reach `min_cards`: in one dimension, or overall (no dimension) by all
 * their cards. Of several titles reached, the one of the most cards counts.
 */
export interface HonourTitleTable {
  id: Generated<number>;
  school_id: number;
  dimension_id: number | null;
  name: string;
  min_cards: number;
}

/** What a student's card (its QR code) holds: an opaque code, unique across schools. */
export interface StudentCardTable {
  student_id: number;
  code: string;
}

/** An instant-incentive indicator: 1 praise, 2 violation; `point` without sign. */
export interface InspireQuotaTable {
  id: Generated<number>;
  school_id: number;
  type_value: number;
  short_name: string;
  point: number;
  /** Font Awesome class name of the glyph. */
  icon: string;
  sort: number;
}

/** Type and point are copied from the indicator so that later changes to it keep past records; the class is the student's then. */
export interface InspireRecordTable {
  id: Generated<number>;
  class_id: number;
  student_id: number;
  quota_id: number;
  teacher_id: number;
  type_value: number;
  point: number;
  created_time: number;
}

/** One sitting of an exam type in a term; `name` labels it on charts. */
export interface ExamTable {
  id: Generated<number>;
  school_id: number;
  school_term_id: number;
  exam_type_id: number;
  name: string;
  exam_date: string;
}

export interface ExamResultTable {
  exam_id: number;
  student_id: number;
  subject_id: number;
  /** The student's class when the exam was sat. */
  class_id: number;
  score: number;
}

/** A question of a school's democratic-evaluation questionnaire; `image_address` is a stored path or ''. */
export interface DemocraticProblemTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  image_address: string;
  sort: number;
}

/** One of a question's four answers; `sort` 1 is the best (优) and 4 the weakest (差). */
export interface DemocraticAnswerTable {
  id: Generated<number>;
  problem_id: number;
  name: string;
  score: number;
  sort: number;
}

/** A student who evaluates classmates in the activity. */
export interface DemocraticEvaluatorTable {
  activity_id: number;
  student_id: number;
  class_id: number;
  created_time: number;
}

/**
 * One evaluation of a student: `evaluation_type` 1 by the student, 2 by a mutual evaluator, 3 by a teacher;
 * `evaluator_id` is the evaluating student's id for types 1 and 2, the teacher's for type 3.
 */
export interface DemocraticEvaluationTable {
  id: Generated<number>;
  activity_id: number;
  student_id: number;
  class_id: number;
  evaluation_type: number;
  evaluator_id: number;
  total_score: number;
  created_time: number;
}

export interface DemocraticEvaluationAnswerTable {
  evaluation_id: number;
  problem_id: number;
  answer_id: number;
  score: number;
}

export interface CircleTaskTypeTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  sort: number;
}

/** A task asks the students to publish records on a theme within a period (both ends included). */
export interface CircleTaskTable {
  id: Generated<number>;
  school_id: number;
  type_id: number;
  title: string;
  remark: string;
  start_date: string;
  end_date: string;
  level: number;
  creator_id: number;
  created_time: number;
}

/** A record of a class's circle, published by a teacher or by a student (exactly one of the two). */
export interface CircleRecordTable {
  id: Generated<number>;
  class_id: number;
  teacher_id: number | null;
  student_id: number | null;
  /** 1 an ordinary record, 2 a task record answering `task_id`. */
  type: number;
  task_id: number | null;
  content: string;
  created_time: number;
}

/** `path` is relative to the files folder. */
export interface CirclePictureTable {
  record_id: number;
  sort: number;
  path: string;
}

export interface CircleUpvoteTable {
  record_id: number;
  teacher_id: number;
  created_time: number;
}

export interface CircleCommentTable {
  id: Generated<number>;
  record_id: number;
  teacher_id: number;
  content: string;
  created_time: number;
}

export interface CircleScoreTable {
  record_id: number;
  teacher_id: number;
  score: number;
  created_time: number;
}

/**
 * What the circle tells a teacher: 4 a task record to score, 5 a task's remark, 1 a comment on the teacher's own
 * record (`comment_id`). Seen once the messages screen listed it; a task record waits on until it is scored.
 */
export interface CircleMessageTable {
  id: Generated<number>;
  teacher_id: number;
  record_id: number;
  type: number;
  comment_id: number | null;
  seen: number;
  created_time: number;
}

/** A stored picture that no record or avatar refers to (yet, or any more), since when: files/pictures.ts. */
export interface UnclaimedPictureTable {
  name: string;
  since: number;
}

export interface RequestKeyTable {
  teacher_id: number;
  /** The client's Idempotency-Key. */
  request_key: string;
  /** SHA-256 of the operation and its canonical query and body: the same key with other content is refused. */
  request_hash: string;
  /** The reply as JSON, sent again to a retry. */
  reply: string;
  created_at: number;
}
