// A scanned area label filling an area field: only a whole-number ID reaches the REST address.
import { request } from './rest';
import { getApiUrl } from './urls';
import { QR_INVALID_MESSAGE, readRecordLink } from './qrcode';

export const AREA_NOT_FOUND = '无法找到该区域';

/** What a scanned label means to an area field: the area ID to read, or the message to show. */
export type AreaScan = { areaId: string } | { message: string };

/** An area label reads "<c>zevik://areacoding?ID=<n><c>"; anything else is unreadable. */
export function readAreaLabel(result: unknown): AreaScan {
  const link = readRecordLink(result);
  if (!link || link.route !== 'areacoding') return { message: QR_INVALID_MESSAGE };
  return { areaId: link.id };
}

export interface AreaRecord {
  ID: number;
  Name: string;
}

/** One area by a whole-number ID; an unknown one is a failure. */
export const getArea = (areaId: string) => request<AreaRecord>({ method: 'GET', url: getApiUrl('View_AreaInfor/' + areaId) });
