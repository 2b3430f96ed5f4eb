// Kept apart from the asset reader, so that the catalogue and the script that writes its data files load no
// runtime along with the names.

/** The seven permit types by code, in catalogue order; the type picker, the card and the catalogue read it. */
export const licenceNames = {
  WAH: '高空作业许可证（WAH Permit）',
  GW: '冷工作业许可证（General Work Permit）',
  CW: '密闭舱室作业许可证（Confined Work Permit）',
  HW: '热工作业许可证（Hot Work Permit）',
  PW: '油漆及清油作业许可证（Painting & Oil Tank Cleaning Work Permit）',
  LOTO: '能量隔离作业许可证（LOTO Work Permit）',
  HL: '大件吊运许可证（Heavy Lifting Permit ）',
} as const;

/** A permit type code. */
export type LicenceCode = keyof typeof licenceNames;
