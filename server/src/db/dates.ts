const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd hh:mm:ss" on a 24-hour clock, local time: the one date text of the wire. */
export function formatDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const LOCAL = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * Reads a date the client sent ("yyyy-MM-dd", "yyyy-MM-dd hh:mm[:ss]", "yyyy/MM/dd …", ISO with a zone)
 * into the stored text, or null when it is no date.
 */
export function parseDateTime(input: string): string | null {
  const value = input.trim();
  if (ZONED.test(value)) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : formatDateTime(date);
  }
  const m = LOCAL.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number, number, number, number, number, number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  const isReal =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && second < 60;
  return isReal ? formatDateTime(date) : null;
}

/**
 * "hh:mm" on the day `daysAgo` calendar days before `now`, as stored text: a set hour of an earlier day
 * (`daysAgo` at least 1) is in the past at whatever hour `now` falls.
 */
export function pastDay(now: Date, daysAgo: number, time: string): string {
  if (!(daysAgo >= 1)) throw new Error(`a past day lies at least one day back, not ${daysAgo}`);
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute, 0));
}
