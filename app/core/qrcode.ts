// The two link formats of printed QR labels: record links ("<c>zevik://<route>?ID=<n><c>") and web links (QR link v1).
import { getQueryString, getRoute } from './address';

/** Shown for every link that cannot be read. */
export const QR_INVALID_MESSAGE = '二维码内容不符合规范';

/** The routes a record link names. */
export const RECORD_ROUTES = ['areacoding', 'mobiletool', 'eduvote', 'voteapply'] as const;
export type RecordRoute = (typeof RECORD_ROUTES)[number];

/** A read record link: the route as written (any text, or null without "//") and the whole-number ID. */
export interface RecordLink {
  route: string | null;
  id: string;
}

/** The fields of a QR link v1; only the version for a version other than "1.0". */
export interface QrLinkV1 {
  version?: string;
  recordId?: string;
  type?: string;
  subtype?: string;
  gentime?: string;
}

/**
 * Only a whole number may name a record: the ID goes into REST paths and window ids, where "1/../x" or
 * "1?$filter=" would reach elsewhere.
 */
export function isWholeNumber(text: string | null | undefined): text is string {
  return typeof text === 'string' && /^\d+$/.test(text);
}

/** Reads a scanned label: its text without the wrapping characters; null when it names no record. */
export function readRecordLink(result: unknown): RecordLink | null {
  const text = typeof result === 'string' ? result : String(result ?? '');
  if (text.length < 2) return null;
  const inner = text.slice(1, -1);
  const id = getQueryString(inner, 'ID');
  if (!isWholeNumber(id)) return null;
  return { route: getRoute(inner), id };
}

/** Parses a QR link v1, the whole text; throws an Error with `QR_INVALID_MESSAGE` when it cannot be read. */
export function parse(link: string): QrLinkV1 {
  const version = getQueryString(link, 'ver');
  if (version === null) throw new Error(QR_INVALID_MESSAGE);
  if (version !== '1.0') return { version };
  const recordId = getQueryString(link, 'id');
  const type = getQueryString(link, 't');
  if (!isWholeNumber(recordId) || type === null) throw new Error(QR_INVALID_MESSAGE);
  const parsed: QrLinkV1 = { version, recordId, type };
  const subtype = getQueryString(link, 'st');
  const gentime = getQueryString(link, 'g');
  if (subtype !== null) parsed.subtype = subtype;
  if (gentime !== null) parsed.gentime = gentime;
  return parsed;
}
