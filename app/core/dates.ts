// Server and forms exchange times as "yyyy-MM-dd hh:mm:ss" on a 24-hour clock.

type DateText = string | null | undefined;

const pad2 = (part: string): string => (part.length === 1 ? '0' + part : part);

function splitText(text: string): { date: string; time: string } {
  const blank = text.indexOf(' ');
  return blank < 0 ? { date: text, time: '' } : { date: text.slice(0, blank), time: text.slice(blank + 1) };
}

/** The time padded to `parts` fields ("hh:mm" or "hh:mm:ss"); missing fields become "00". */
function paddedTime(time: string, parts: number): string {
  const given = time.trim() === '' ? [] : time.trim().split(':');
  return Array.from({ length: parts }, (_, i) => pad2(given[i] || '00')).join(':');
}

/** The date part (before the first blank); null for no date. */
export function toDateText(text: DateText): string | null {
  return text ? splitText(text).date : null;
}

/** The text unchanged; null for no date (choice fields take null, not ""). */
export function toDatetimeText(text: DateText): string | null {
  return text ? text : null;
}

/** The text without its seconds and their colon; null for no date. */
export function toDatetimeShortText(text: DateText): string | null {
  return text ? text.slice(0, -3) : null;
}

/** "yyyy-MM-dd hh:mm:ss", filling a missing time, minutes or seconds with zeros; null for no date. */
export function toDatetimeTextFull(text: DateText): string | null {
  if (!text) return null;
  const { date, time } = splitText(text);
  return date + ' ' + paddedTime(time, 3);
}

/** "yyyy-MM-dd hh:mm", a date-only text getting " 00:00"; null for no date. */
export function toDatetimeTextM(text: DateText): string | null {
  if (!text) return null;
  const { date, time } = splitText(text);
  return date + ' ' + paddedTime(time, 2);
}

/** The time part (after the first blank); null when there is none. */
export function toTimeText(text: DateText): string | null {
  if (!text) return null;
  return splitText(text).time || null;
}

/** A date-only text gets " 00:00:00"; anything else comes back unchanged. */
export function paddingTime<T extends DateText>(text: T): T | string {
  return text && !text.includes(' ') ? text + ' 00:00:00' : text;
}

/** Whether the end (23:59:59 local) of the day of the first full date-time in the text is still ahead; false without one. */
export function isLaterThan(text: DateText, now: Date = new Date()): boolean {
  const match = /(\d{4})-(\d{2})-(\d{2}) \d{2}:\d{2}:\d{2}/.exec(text ?? '');
  if (!match) return false;
  const endOfDay = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 23, 59, 59);
  return endOfDay.getTime() > now.getTime();
}

/** Every "-" as "/", the form the web view's date parser reads reliably. */
export function dateInit<T extends DateText>(text: T): T | string {
  return text ? text.replace(/-/g, '/') : text;
}

/**
 * Formats a date: the first run of y (last digits of the year), then the first run of each of
 * M, d, h (0-23), m, s, q (quarter), and the first single S (milliseconds, never padded).
 */
export function format(date: Date, pattern = 'yyyy-MM-dd'): string {
  let text = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length));
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ];
  for (const [token, value] of fields) {
    text = text.replace(token, (run) => (run.length === 1 ? String(value) : pad2(String(value))));
  }
  return text;
}

/** "yyyy-MM-dd[ hh:mm[:ss]]" read as local time by hand (`new Date` of that text is not portable); null for no such text. */
export function parseLocalDateTime(text: DateText): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text?.trim() ?? '');
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  return new Date(year, month - 1, day, hour, minute, second);
}

/**
 * How a time field shows and stores its time. Before a pick it keeps the stored text and shows it
 * (`shows` 'stored', the default) or its day alone ('day'). A picked minute is stored bare (`seconds`
 * 'none', the default), with ":00" ('zero') or with the phone clock's seconds at the pick ('clock').
 */
export interface TimeFieldRule {
  shows?: 'stored' | 'day';
  seconds?: 'none' | 'zero' | 'clock';
}

/** The stored text shown as it is, a pick stored to the minute. */
export const STORED_MINUTE: TimeFieldRule = { shows: 'stored', seconds: 'none' };

/** The stored text shown as it is, a picked minute stored with the clock's seconds. */
export const CLOCK_SECONDS: TimeFieldRule = { shows: 'stored', seconds: 'clock' };

/** A time field's first text where a pick stores the clock's seconds: the current minute and ":00". */
export const MINUTE_START = 'yyyy-MM-dd hh:mm:00';

/** What a time field shows before a pick; null for no stored time. */
export function timeFieldShown(stored: DateText, rule: TimeFieldRule = {}): string | null {
  if (!stored) return null;
  return rule.shows === 'day' ? toDateText(stored) : stored;
}

/** A pick of the date-time picker: the text stored, and the text shown (the minute, with the clock's seconds where they are stored). */
export function pickedTime(picked: Date, clock: Date, rule: TimeFieldRule = {}): { stored: string; shown: string } {
  const minute = format(picked, 'yyyy-MM-dd hh:mm');
  if (rule.seconds === 'zero') return { stored: minute + ':00', shown: minute };
  if (rule.seconds === 'clock') {
    const stored = minute + ':' + format(clock, 'ss');
    return { stored, shown: stored };
  }
  return { stored: minute, shown: minute };
}
