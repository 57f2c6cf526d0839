/**
 * Chinese reply texts for granting incentives and recognising students by code.
 */
export const inspireNotes = {
  granted: '激励成功',
  recognised: '识别成功',
  unknownCode: '未识别到学生信息',
  studentNotTaught: '该学生不在您任教的班级，不能激励',
  unknownQuota: '该激励指标不存在',
} as const;
