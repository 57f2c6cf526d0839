// The headers of screens the menus lead to before their code exists, so that the placeholder says where the
// teacher is. A screen that exists shows its own header; a row here may stay after it lands.
const titles: Record<string, string> = {
  tch_maillist: '通讯录',
  tch_note: '写实',
  tch_index_hongqi: '班级近况',
  tch_index_encourage: '激励卡',
  tch_index_points: '学生积分',
  tch_index_praise: '即时激励',
  tch_index_score: '成绩分析',
  tch_index_appraise: '民主评价',
  tch_index_attend: '学生考勤',
};

/** The header of a screen not built yet: its own where known, else the app's name. */
export function plannedScreenTitle(screen: string): string {
  return titles[screen] ?? 'Lumivest';
}
