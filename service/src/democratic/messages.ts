/** What the democratic-evaluation operations answer, in the app's words. */
export const refusals = {
  unknownActivity: '未查询到该评价活动',
  notRunning: '本期民主评价活动未开启',
  noClass: '您没有管理的班级，不能进行民主评价',
  notYourStudent: '该学生不在您的班级，不能评价',
  notYourClass: '您只能设置本班的互评人员',
  mismatch: '评价内容与学生或活动不符',
  incomplete: '请为每个问题选择一个答案',
} as const;

export const notes = {
  started: '本期民主评价活动进行中',
  notStarted: '本期民主评价活动尚未开启',
  set: '本期评价已设置互评人员',
} as const;
