import { request } from './rest';
import { licenceNames, type LicenceCode } from './licence-names';

export { licenceNames, type LicenceCode } from './licence-names';

/** The display name of a permit type; "暂无数据" without a code, the code itself when unknown. */
export function licenceFilter(code: string | null | undefined): string {
  if (!code) return '暂无数据';
  return Object.hasOwn(licenceNames, code) ? licenceNames[code as LicenceCode] : code;
}

/** Reads a JSON file of the app without the session's token; failures are ignored. */
export function getAssetJson<T = unknown>(address: string, success: (value: T) => void): void {
  request<T>({ method: 'GET', url: address, anonymous: true }).then(success, () => undefined);
}
