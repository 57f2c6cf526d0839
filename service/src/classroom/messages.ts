/**
 * Texts for the reasons a classroom operation is refused, picked by key where the check fails, so
 * rewording one here changes every check using it.
 */
export const refusals = {
  notTeaching: '您未任教该班级的该学科，不能点评',
  studentNotInClass: '该学生不在此班级，不能点评',
  unknownIndicator: '该点评指标不存在',
  mismatch: '点评内容与班级或指标不符',
  unknownSubject: '该学科不存在',
  groupNotSeen: '该小组不存在或您无权查看',
  unknownSearch: '查询类型有误',
  badWeek: '日期范围有误',
  emptyName: '请为小组命名！',
  membersMismatch: '所选学生不属于该班级',
  membersGrouped: '所选学生已在其他小组中，请重新选择',
  nameTaken: '该班级已有同名小组，请换一个名称',
} as const;

export const confirmations = { comment: '点评成功', groupCreated: '小组创建成功' } as const;
