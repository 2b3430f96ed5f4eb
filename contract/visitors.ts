// The visited departments of a visitor application. The form offers them in this order and stores the
// text; the server routes an application to the heads of the unit its department names.

/** The departments a visitor may visit; `value` is the place in the list, the text is what is stored. */
export const VISIT_DEPARTMENTS = [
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

/** A visited department as stored: one of `VISIT_DEPARTMENTS`' texts, or whatever an older record holds. */
export type VisitDepartment = string;

/**
 * The visited departments that name a unit of the plant, by the unit's InCode. A department outside
 * the table names the unit whose name it is, if any.
 */
export const VISIT_DEPARTMENT_UNITS: Readonly<Record<VisitDepartment, string>> = {
  安全管理部: 'O001',
  生产管理部: 'O002',
  设备管理部: 'O003',
  机电事业部: 'O003',
  行政部: 'O005',
  人事部: 'O005',
  计财部: 'O005',
};
