import { request } from './rest';

const licenceNames: Record<string, string> = {
  WAH: '高空作业许可证（WAH Permit）',
  GW: '冷工作业许可证（General Work Permit）',
  CW: '密闭舱室作业许可证（Confined Work Permit）',
  HW: '热工作业许可证（Hot Work Permit）',
  PW: '油漆及清油作业许可证（Painting & Oil Tank Cleaning Work Permit）',
  LOTO: '能量隔离作业许可证（LOTO Work Permit）',
  HL: '大件吊运许可证（Heavy Lifting Permit ）',
};

/** The display name of a permit type; "暂无数据" without a code, the code itself when unknown. */
export function licenceFilter(code: string | null | undefined): string {
  if (!code) return '暂无数据';
  return Object.hasOwn(licenceNames, code) ? licenceNames[code] : code;
}

/** Reads a JSON file of the app without the session's token; failures are ignored. */
export function getAssetJson<T = unknown>(address: string, success: (value: T) => void): void {
  request<T>({ method: 'GET', url: address, anonymous: true }).then(success, () => undefined);
}
