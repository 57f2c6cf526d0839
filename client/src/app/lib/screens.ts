import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

/** A query value as an opener gives it: ids and numbers as they are, texts percent-encoded on the way; absent ones are left out. */
type Param = string | number | null | undefined;

/** What the two personal card screens open with, and hand each other unchanged. */
export type CardStudentQuery = { studentId: Param; gradeName: Param; multiTitle: Param; studentName: Param; singleTitle: Param };
/** What the lesson class's three statistics screens open with. */
type LessonClassQuery = { classID: Param; grade: Param };

/**
 * Every screen, by the name it is opened by, with the query it opens with; `undefined` for one that takes none.
 * A screen is the file named by its screen, screens/<area>/<screen_name>.vue (the route table below).
 */
export interface ScreenQueries {
  index: { mobile?: Param };
  tch_forget: undefined;
  tch_index: undefined;
  tch_index_scan: undefined;
  tch_online: undefined;
  tch_person: undefined;
  tch_password: undefined;
  tch_person_aginst: undefined;
  tch_person_avatar: undefined;
  tch_person_honor: undefined;
  tch_person_jifen: undefined;
  tch_person_notice: undefined;
  tch_person_notice_detail: { id: Param };
  tch_person_task: undefined;
  tch_index_attend: undefined;
  tch_index_performance: undefined;
  tch_index_performance_addteam: undefined;
  tch_index_performance_comment: { classId: Param; studentNumber: Param; studentID: Param; uid: Param };
  tch_index_performance_history: { studentID: Param };
  tch_index_performance_morecount: LessonClassQuery;
  tch_index_performance_morehistory: LessonClassQuery;
  tch_index_performance_moremydo: LessonClassQuery;
  tch_index_performance_nameteam: undefined;
  tch_index_performance_team: { addScore: Param; subScore: Param; id: Param };
  tch_index_performance_team_history_xiaozu: { id: Param };
  tch_index_hongqi: undefined;
  tch_index_hongqi_deduct: undefined;
  tch_index_hongqi_rank: undefined;
  tch_index_hongqi_flagrank: undefined;
  tch_index_encourage: undefined;
  tch_index_encourage_rank: undefined;
  tch_index_encourage_rank_detail: undefined;
  tch_index_encourage_sum: undefined;
  tch_index_encourage_sum_list: undefined;
  tch_index_encourage_sum_person: CardStudentQuery;
  tch_index_encourage_time: CardStudentQuery;
  tch_index_points: undefined;
  tch_index_points_detail: { studentId: Param };
  tch_index_praise: undefined;
  tch_index_praise_code: undefined;
  tch_index_praise_my: undefined;
  tch_index_praise_myclass: undefined;
  tch_index_praise_student: undefined;
  tch_index_score: undefined;
  tch_index_score_change: undefined;
  tch_index_score_detail: undefined;
  tch_index_score_rank: undefined;
  tch_index_score_trend: { studentId: Param; schoolYearId: Param; termId: Param; subjectId: Param; isSysSubject: Param; examTypeId: Param };
  tch_index_score_warning: undefined;
  tch_index_appraise: undefined;
  tch_index_appraise_history: undefined;
  tch_index_appraise_not: undefined;
  tch_index_appraise_random: undefined;
  tch_index_appraise_random_excessive: undefined;
  tch_index_appraise_set: undefined;
  tch_index_appraise_yes: undefined;
  tch_note: undefined;
  tch_note_createtask: undefined;
  tch_note_publish: undefined;
  tch_note_publish_text: undefined;
  tch_note_self: undefined;
  tch_note_task: undefined;
  tch_note_taskinfo: { id: Param };
  tch_maillist: undefined;
  /** A staff member by `id`, a parent by `pid`. */
  tch_maillist_detail: { id: Param } | { pid: Param };
}

export type ScreenName = keyof ScreenQueries;

/** A screen that opens without a query, or with one whose every parameter may be left out. */
export type BareScreen = { [N in ScreenName]: ScreenQueries[N] extends undefined ? N : Partial<ScreenQueries[N]> extends ScreenQueries[N] ? N : never }[ScreenName];

/** A screen and the query it opens with, as a menu entry holds them. */
export type ScreenRoute = {
  [N in ScreenName]: ScreenQueries[N] extends undefined ? { screen: N; query?: undefined } : N extends BareScreen ? { screen: N; query?: ScreenQueries[N] } : { screen: N; query: ScreenQueries[N] };
}[ScreenName];

// The route table: the screens' files, found by their names.
const files = import.meta.glob<{ default: Component }>(['../../screens/*/index.vue', '../../screens/*/tch_*.vue']);

export const screenLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^.*\/([^/]+)\.vue$/, '$1'), load]),
);

/** A screen name of this app's form; one without a file opens the "not available" page. */
export const screenNamePattern = /^(index|tch_[a-z0-9_]+)$/;
