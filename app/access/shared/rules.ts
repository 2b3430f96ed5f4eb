// Text rules the staff-leaving and ship-berthing pages check before a save.

/** A mainland identity card number: region, birth date (19th to 21st century), sequence, check character. */
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** A positive whole count such as a ship's crew, an optional leading "+" allowed. */
const COUNT = /^\+?[1-9]\d*$/;

/** A mainland mobile number: "1", then 3, 4, 5, 7 or 8, then nine digits. */
const MOBILE = /^1[34578][0-9]{9}$/;

const matches = (pattern: RegExp, text: unknown): boolean => typeof text === 'string' && pattern.test(text);

/** Whether the text is a well-formed identity card number. */
export const idCodeRule = (text: unknown): boolean => matches(ID_CARD, text);

/** Whether the text is a positive whole count. */
export const numberRule = (text: unknown): boolean =>
  matches(COUNT, typeof text === 'number' ? String(text) : text);

/** Whether the text is a mobile number. */
export const phoneRule = (text: unknown): boolean => matches(MOBILE, text);
