import { describe, expect, it } from 'vitest';
import { dateInit, format, isLaterThan, paddingTime, pickedTime, timeFieldShown, toDateText, toDatetimeShortText, toDatetimeText, toDatetimeTextFull, type TimeFieldRule } from './dates';

// Five past three in the afternoon, local time.
const afternoon = new Date(2024, 2, 7, 15, 5, 9, 42);

describe('format', () => {
  // Each token is replaced once, at its first run. "yyy" keeps the last three digits of 2024, the
  // second "MM" of "MM/MM" stays as text, and "SS" turns its first S into 42 and leaves the other.
  it.each<[string | undefined, string]>([
    [undefined, '2024-03-07'],
    ['yyyy-MM-dd hh:mm:ss', '2024-03-07 15:05:09'],
    ['yyyy-MM-dd hh:mm', '2024-03-07 15:05'],
    ['yyyy-MM-dd hh:mm:00', '2024-03-07 15:05:00'],
    ['yyyy/MM/dd', '2024/03/07'],
    ['yy.M.d h:m:s', '24.3.7 15:5:9'],
    ['yyy', '024'],
    ['MM/MM', '03/MM'],
    ['q S', '1 42'],
    ['SS', '42S'],
  ])('formats with %j as %j', (pattern, expected) => {
    expect(pattern === undefined ? format(afternoon) : format(afternoon, pattern)).toBe(expected);
  });

  it('keeps two-digit fields and the hours of the 24-hour clock as they are', () => {
    expect(format(new Date(2024, 11, 17, 23, 45, 30), 'M/d hh:mm q')).toBe('12/17 23:45 4');
  });
});

describe('date texts', () => {
  // Both null and "" count as no date and give null. For "9:5" the fields are padded to 09 and 05,
  // and the missing seconds become 00.
  it.each<[string, (text: string | null) => string | null, string | null, string | null]>([
    ['toDateText keeps the date part', toDateText, '2024-03-07 15:05:09', '2024-03-07'],
    ['toDateText of no date', toDateText, '', null],
    ['toDatetimeText keeps the text', toDatetimeText, '2024-03-07 15:05', '2024-03-07 15:05'],
    ['toDatetimeText of no date', toDatetimeText, null, null],
    ['toDatetimeShortText drops the seconds', toDatetimeShortText, '2024-03-07 15:05:09', '2024-03-07 15:05'],
    ['toDatetimeShortText of no date', toDatetimeShortText, '', null],
    ['toDatetimeTextFull keeps a full text', toDatetimeTextFull, '2024-03-07 15:05:09', '2024-03-07 15:05:09'],
    ['toDatetimeTextFull fills minutes and seconds', toDatetimeTextFull, '2024-03-07 15', '2024-03-07 15:00:00'],
    ['toDatetimeTextFull pads every field', toDatetimeTextFull, '2024-03-07 9:5', '2024-03-07 09:05:00'],
    ['toDatetimeTextFull gives a date midnight', toDatetimeTextFull, '2024-03-07', '2024-03-07 00:00:00'],
    ['toDatetimeTextFull of no date', toDatetimeTextFull, '', null],
  ])('%s', (_name, convert, text, expected) => {
    expect(convert(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['2024-03-07', '2024-03-07 00:00:00'],
    ['2024-03-07 10:00', '2024-03-07 10:00'],
    ['', ''],
  ])('paddingTime(%j) is %j', (text, expected) => {
    expect(paddingTime(text)).toBe(expected);
  });

  it('turns the dashes of a date text into slashes', () => {
    expect(dateInit('2024-03-07 10:00:00')).toBe('2024/03/07 10:00:00');
  });
});

describe('isLaterThan', () => {
  const evening = new Date(2024, 2, 7, 18, 0, 0);

  // The text's own time is ignored: 01:00 is still ahead at 18:00 because the day ends at
  // 23:59:59. Reaching that second exactly gives false, and so does a text without a full time,
  // even on the same day.
  it.each<[string, Date, boolean]>([
    ['2024-03-07 01:00:00', evening, true],
    ['2024-03-06 23:00:00', evening, false],
    ['due 2024-03-08 00:00:00 at gate', evening, true],
    ['2024-03-07 01:00:00', new Date(2024, 2, 7, 23, 59, 58), true],
    ['2024-03-07 01:00:00', new Date(2024, 2, 7, 23, 59, 59), false],
    ['2024-03-07', evening, false],
  ])('of %j at %s is %j', (text, now, expected) => {
    expect(isLaterThan(text, now)).toBe(expected);
  });
});

describe('the time-field rule', () => {
  it.each<[TimeFieldRule | undefined, string | null, string | null]>([
    [undefined, '2024-03-07 15:05:09', '2024-03-07 15:05:09'],
    [{ shows: 'stored' }, '2024-03-07 15:05:00', '2024-03-07 15:05:00'],
    [{ shows: 'day' }, '2024-03-07 15:05:09', '2024-03-07'],
    [{ shows: 'day' }, '2024-03-07', '2024-03-07'],
    [{ shows: 'day' }, '', null],
    [{}, null, null],
  ])('with %j shows %j before a pick as %j', (rule, stored, shown) => {
    expect(timeFieldShown(stored, rule)).toBe(shown);
  });

  // 14:07 picked while the phone clock stands 5 seconds into its minute.
  const picked = new Date(2024, 2, 7, 14, 7, 0);
  const clock = new Date(2024, 2, 7, 9, 41, 5);
  it.each<[TimeFieldRule | undefined, string, string]>([
    [undefined, '2024-03-07 14:07', '2024-03-07 14:07'],
    [{ seconds: 'none' }, '2024-03-07 14:07', '2024-03-07 14:07'],
    [{ seconds: 'zero' }, '2024-03-07 14:07:00', '2024-03-07 14:07'],
    [{ seconds: 'clock' }, '2024-03-07 14:07:05', '2024-03-07 14:07:05'],
    [{ shows: 'day', seconds: 'zero' }, '2024-03-07 14:07:00', '2024-03-07 14:07'],
  ])('with %j stores a pick as %j and shows %j', (rule, stored, shown) => {
    expect(pickedTime(picked, clock, rule)).toEqual({ stored, shown });
  });

  it('takes the seconds from the clock, never from the picked date', () => {
    expect(pickedTime(new Date(2024, 0, 1, 0, 0, 59), new Date(2024, 0, 1, 0, 0, 9), { seconds: 'clock' }).stored).toBe('2024-01-01 00:00:09');
  });
});
