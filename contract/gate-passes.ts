import { isAmount, toMoney } from './money.ts';

// Rules of the gate passes that the pages show and the server stores, so both read them alike.

/** A load class of the departure pass: its `CustomValue` text and its fee (`CustomValueInt`). */
export interface LoadClass {
  CustomValue: string | null;
  CustomValueInt: number | null;
}

/**
 * The departure fee: the fee of the load class whose text equals `DeadWeight`; otherwise the tier of
 * `DeadWeight` read as tonnes with `Number` semantics (empty is 0, "5t" is no number): up to 5 t 500,
 * up to 10 t 1000, above 1500, and 0 for a negative load or no number.
 */
export function departureCost(deadWeight: unknown, loadClasses: readonly LoadClass[] = []): number {
  const text = deadWeight === null || deadWeight === undefined ? '' : String(deadWeight);
  const loadClass = loadClasses.find((option) => option.CustomValue !== null && option.CustomValue === text);
  if (loadClass) {
    // A class fee that is no amount counts 0.
    const fee = toMoney(loadClass.CustomValueInt);
    return isAmount(fee) ? fee : 0;
  }
  const tonnes = Number(text);
  if (!Number.isFinite(tonnes) || tonnes < 0) return 0;
  if (tonnes <= 5) return 500;
  if (tonnes <= 10) return 1000;
  return 1500;
}

/** A weight as a number of tonnes; a missing or unreadable one counts 0. */
export function weightOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const tonnes = Number(value);
  return Number.isFinite(tonnes) ? tonnes : 0;
}

/** The sum of the vehicles' weights in `field`, rounded to 0.001 t. */
export function sumWeights(rows: readonly Record<string, unknown>[], field: string): number {
  const total = rows.reduce((sum, row) => sum + weightOf(row[field]), 0);
  return Math.round(total * 1000) / 1000;
}

/** Whether a departure pass is charged: 1 "是" charged, 0 "否" not. */
export type ChargeFlag = 0 | 1;
export const CHARGE_TEXTS = { 1: '是', 0: '否' } as const;

/** The text the departure form shows for a stored flag; anything but 1 reads as not charged. */
export function chargeText(value: unknown): '是' | '否' {
  return Number(value) === 1 ? '是' : '否';
}

/** The stored flag of a form text or a number; null for anything else. */
export function chargeFlag(value: unknown): ChargeFlag | null {
  if (value === 1 || value === '1' || value === '是') return 1;
  if (value === 0 || value === '0' || value === '否') return 0;
  return null;
}

/** The record kinds a boarding sheet holds, with the name the pages show. */
export const BOARDING_TYPES = { EntryHeadCar: '进厂', EntryCarDeparturePass: '离厂' } as const;
export type BoardingType = keyof typeof BOARDING_TYPES;

/** "进厂" for a sheet of vehicle entries, "离厂" for any other value. */
export function boardingTypeName(entryType: unknown): string {
  return entryType === 'EntryHeadCar' ? BOARDING_TYPES.EntryHeadCar : BOARDING_TYPES.EntryCarDeparturePass;
}

export function isBoardingType(value: unknown): value is BoardingType {
  return value === 'EntryHeadCar' || value === 'EntryCarDeparturePass';
}

/** The weight field a boarding sheet sums for its type. */
export function boardingWeightField(entryType: unknown): 'TotalWeightIn' | 'TotalWeight' {
  return entryType === 'EntryHeadCar' ? 'TotalWeightIn' : 'TotalWeight';
}
