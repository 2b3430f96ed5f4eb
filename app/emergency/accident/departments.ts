// TODO(#21): replace by the shared `VisitDepartment` of contract/ once the visitor module puts it there.

/** The plant's departments in picker order; the value is the index, the text is what a record stores. */
export const VisitDepartment: readonly { value: number; text: string }[] = [
  '管理员',
  '安全管理部',
  '工程部',
  '机电事业部',
  '船体事业部',
  '特涂事业部',
  '生产管理部',
  '设备管理部',
  '物料中心',
  '行政部',
  '人事部',
  '计财部',
  '技术中心',
  '品质部',
  '经营部',
  '采购中心',
  'Orvalen公司',
  'Tesquin',
  '#默认',
].map((text, value) => ({ value, text }));
