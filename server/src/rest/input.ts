// Readers of what a client sends to a custom action, so every action reads bodies and queries alike.
import { parseDateTime } from '../db/dates.ts';
import { HttpError } from '../http/errors.ts';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A body field by its name without regard to case, as the REST layer reads fields. */
export function fieldOf(body: unknown, name: string): unknown {
  if (!isRecord(body)) return undefined;
  const key = Object.keys(body).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : body[key];
}

/** A positive whole number given as a number or as its digits; anything else is null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim()) || null;
  return null;
}

/** A query value given at most once; absent reads as "". */
export function singleQuery(value: string | string[] | undefined, name: string): string {
  if (Array.isArray(value)) throw new HttpError(400, `${name} 只能给出一次`);
  return value ?? '';
}

/** A date text the client sent as a moment; null when it is none. */
export function toDate(value: unknown): Date | null {
  const text = typeof value === 'string' ? parseDateTime(value) : null;
  if (!text) return null;
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s);
}

/** The last moment of the day the date text falls on; null when it is no date. */
export function endOfDay(value: unknown): Date | null {
  const date = toDate(value);
  return date && new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** The record ID in an address <Resource>/<ID>, or the IDs of "?ID=" / "?IDs=" (comma-separated). */
export function idsOfCall(params: unknown, query: Record<string, string | string[] | undefined>): number[] {
  const pathId = wholeNumber((params as { sub?: string }).sub);
  if (pathId !== null) return [pathId];
  const listed = singleQuery(query.id ?? query.ids, 'ID')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (listed.length === 0) throw new HttpError(400, '缺少要删除记录的 ID');
  return listed.map((part) => {
    const id = wholeNumber(part);
    if (id === null) throw new HttpError(400, `ID 无效："${part}"`);
    return id;
  });
}
