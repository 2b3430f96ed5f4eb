// Amounts of yuan, as the pages show them and the server stores them: one rounding to the fen.

/** What `toMoney` answers for a value that is given but is not an amount. */
export const NOT_AN_AMOUNT = 'notAnAmount' as const;

/** An amount rounded to the fen, `null` for no amount, or `NOT_AN_AMOUNT`. */
export type Money = number | null | typeof NOT_AN_AMOUNT;

const AMOUNT_TEXT = /^(\d*)(?:\.(\d*))?$/;

/** Rounds a decimal text half up to the fen on its own digits, so "1.005" is 1.01 as written. */
function roundText(whole: string, fraction: string): number {
  const cents = BigInt(`${whole || '0'}${fraction.padEnd(2, '0').slice(0, 2)}`) + (Number(fraction[2] ?? '0') >= 5 ? 1n : 0n);
  return Number(cents) / 100;
}

/**
 * An amount of yuan: a finite number ≥ 0, or a text of digits with at most one decimal point (blanks
 * around it allowed), rounded half up to the fen. Empty (null, absent, blank) is no amount; anything
 * else ("abc", "-1", "1e3", "0x10", "5元") is not an amount.
 */
export function toMoney(value: unknown): Money {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return NOT_AN_AMOUNT;
    const written = String(value);
    // Very large or very small numbers print with an exponent; their binary value is as good as any.
    if (written.includes('e')) return Math.round(value * 100) / 100;
    return toMoney(written);
  }
  if (typeof value !== 'string') return NOT_AN_AMOUNT;
  const text = value.trim();
  if (text === '') return null;
  const parts = AMOUNT_TEXT.exec(text);
  if (!parts || (parts[1] === '' && (parts[2] ?? '') === '')) return NOT_AN_AMOUNT;
  return roundText(parts[1]!, parts[2] ?? '');
}

/** Whether the value is an amount (not empty, not invalid). */
export const isAmount = (money: Money): money is number => typeof money === 'number';
