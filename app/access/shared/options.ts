import type { PickerItem } from '../../core/pickers.logic';

// Option lists the access applications share (visitors, staff leaving, ship berthing).

export const YES = '是';
export const NO = '否';

/** A yes/no field such as `IsPermenant` or `HasTools`: stored 1/0, shown "是"/"否". */
export const yesNoOptions: readonly PickerItem[] = [
  { value: 0, text: NO },
  { value: 1, text: YES },
];

/** The stored flag of a shown yes/no text: "是" is 1, anything else 0. */
export const flagOfYesNo = (text: unknown): 0 | 1 => (text === YES ? 1 : 0);

/** The shown text of a stored flag: 1 is "是", anything else "否". */
export const yesNoOfFlag = (flag: unknown): typeof YES | typeof NO => (flag === 1 ? YES : NO);

/** The identity document types; the text is stored. */
export const idTypeOptions: readonly PickerItem[] = [
  { value: 0, text: '身份证' },
  { value: 1, text: '护照' },
  { value: 2, text: '驾驶证' },
  { value: 3, text: '社保卡' },
];

/** The document type a new person or application carries. */
export const DEFAULT_ID_TYPE = '身份证';
