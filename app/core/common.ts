import { getQueryString, getRoute, hasImageExtension, modifyQueryValue } from './address';
import { format, isLaterThan, toDateText, toDatetimeTextFull, toDatetimeTextM, toTimeText } from './dates';
import { createQuery } from './pickers.logic';

export { dateInit } from './dates';
export { format };

/** A number other than NaN, or a text whose leading integer is not zero. */
function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value !== 'string') return false;
  const leading = parseInt(value, 10);
  return !Number.isNaN(leading) && leading !== 0;
}

/** Address and text helpers of the form pages and the area page. */
export const common = {
  modifyQueryValue,
  getQueryString,
  getRoute,
  createQuery,
  /** Unlike the REST client's, the extension must be lower case. */
  isImage: (name: string): boolean => hasImageExtension(name, false),
  stackTrace: (): void => console.trace(),
  toDateText,
  toTimeText,
  /** Unlike the page factory's, this fills the time to "hh:mm:ss". */
  toDatetimeText: toDatetimeTextFull,
  toDatetimeTextM,
  isLaterThan,
  isNumber,
};
