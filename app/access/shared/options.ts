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

/** Why an employee leaves the island (`Type` of a staff-leaving application). */
export const leavingTypeOptions: readonly PickerItem[] = [
  { value: 0, text: '请假' },
  { value: 1, text: '离职' },
  { value: 2, text: '带行李离岛' },
];

/** The goods categories an application knows, in save order, and the one that alone skips the material check. */
export { MATERIAL_TYPES as KNOWN_MATERIAL_TYPES, PERSONAL_MATERIAL_TYPE } from '@contract';

/** The berths a ship may stop at; the text shown is the text stored. */
export const ParkNoList: readonly PickerItem[] = [
  '一号码头1号泊位',
  '一号码头2号泊位',
  '一号码头3号泊位',
  '二号码头1号泊位',
  '二号码头2号泊位',
  '三号码头1号泊位',
  '三号码头2号泊位',
].map((text) => ({ value: text, text }));

/** The documents a ship's card collector may show. */
export const certificateTypeOptions: readonly PickerItem[] = [
  { value: 0, text: '身份证' },
  { value: 1, text: '护照' },
  { value: 2, text: '船证' },
];
