/*
 * Pins the rules of the departure pass on plain records, with no form or server involved. The
 * cases follow a pass from its defaults through checking, loading and saving to the link with an
 * entry. They share one small option set and a fixed clock, so expected fees and times are exact.
 */
import { describe, expect, it } from 'vitest';
import { flagOf, leaveCheck, leaveDefaults, leaveOnLoad, leaveOnSave, linkEntry, type LeaveOptions, type LeaveRecord } from './leave.logic';

/**
 * The order matters: leaveDefaults takes the first class and the first unit, so a new pass here
 * starts with 5吨以下, 300 and 安全环保部.
 */
const options: LeaveOptions = {
  loadClasses: [
    { value: '5吨以下', text: '5吨以下', cost: 300 },
    { value: '5-10吨', text: '5-10吨', cost: 600 },
  ],
  units: [
    { value: '安全环保部', text: '安全环保部' },
    { value: '生产运行部', text: '生产运行部' },
  ],
};
/**
 * Months count from 0, so 11 is December. The single-digit hour, minute and second show that the
 * stored format pads them to 09:05:07.
 */
const NOW = new Date(2026, 11, 28, 9, 5, 7);
const defaults = () => leaveDefaults(options, NOW);

describe('a new departure pass', () => {
  it('starts not charged, with the first load class and its fee, the first unit and the opening time twice', () => {
    expect(defaults()).toMatchObject({
      IsFree: '否', GoodType: '废旧物资', DeadWeight: '5吨以下', Cost: 300, ApplicationDept: '安全环保部',
      ApplicantDate: '2026-12-28 09:05:07', OutTime: '2026-12-28 09:05:07', EntryHeadCarID: '',
    });
  });

  // The supplier of one space counts as blank because the check trims it. The third row passes the
  // required fields and so reaches the applicant message.
  it.each([
    [{ CarNo: '', ApplierName: 'x', ApplicantID: 'y' }, '请输入必输项'],
    [{ CarNo: 'a', ApplierName: ' ', ApplicantID: 'y' }, '请输入必输项'],
    [{ CarNo: 'a', ApplierName: 'x', ApplicantID: '' }, '请选择申请人'],
    [{ CarNo: 'a', ApplierName: 'x', ApplicantID: 'y' }, null],
  ])('checks %j: %s', (fields, message) => {
    expect(leaveCheck({ ...defaults(), ...fields } as LeaveRecord)).toBe(message);
  });
});

describe('the flag conversion', () => {
  // A number passes through unchanged, whichever no-text applies. An empty value becomes 1, not 0.
  it.each([
    ['否', '否', 0],
    ['是', '否', 1],
    ['无', '无', 0],
    ['有', '无', 1],
    [0, '否', 0],
    [1, '无', 1],
    ['', '否', 1],
    [null, '无', 1],
  ] as const)('turns %j (no-text %s) into %j', (value, noText, flag) => expect(flagOf(value, noText)).toBe(flag));

  it('sends a new pass with 1, 1, 1 and the charge text as its number', () => {
    // The defaults set none of the last three fields, so flagOf gets undefined and returns 1 for
    // each.
    expect(leaveOnSave(defaults())).toMatchObject({ IsFree: 0, IsReturn: 1, IsNeedCustomsApproval: 1, CustomsApproval: 1 });
    expect(leaveOnSave({ ...defaults(), IsFree: '是' }).IsFree).toBe(1);
  });
});

describe('a loaded pass', () => {
  const stored = (fields: Record<string, unknown>) => ({ ...defaults(), ...fields }) as LeaveRecord;

  it('shows the stored flag as its text and takes the fee of a matching class', () => {
    // The stored fee of 1 is replaced by 600 because the load equals a class text exactly.
    expect(leaveOnLoad(stored({ IsFree: 1, DeadWeight: '5-10吨', Cost: 1 }), options)).toMatchObject({ IsFree: '是', Cost: 600 });
    expect(leaveOnLoad(stored({ IsFree: 0 }), options).IsFree).toBe('否');
  });

  it("keeps a linked entry's tonnage and its fee instead of resetting them to the first class", () => {
    expect(leaveOnLoad(stored({ DeadWeight: '8', Cost: 1000 }), options)).toMatchObject({ DeadWeight: '8', Cost: 1000 });
  });

  // The seeded draft 浙B·L3302 was written without either date.
  it.each([
    ['absent', null, null],
    ['empty', '', ''],
    ['a stored time, re-read', '2026-12-19 8:00', '2026-12-19 08:00:00'],
  ])('shows and saves a %s date as it holds it, never the time of opening', (_name, date, kept) => {
    // Both dates override the fixture's own times, and the double cast lets null in where the type
    // asks for a string.
    const draft = { ...stored({ CarNo: '浙B·L3302', DeadWeight: '5吨以下' }), ApplicantDate: date, OutTime: date } as unknown as LeaveRecord;
    const shown = leaveOnLoad(draft, options);
    expect([shown.ApplicantDate, shown.OutTime]).toEqual([kept, kept]);
    const saved = leaveOnSave(shown);
    expect([saved.ApplicantDate, saved.OutTime]).toEqual([kept, kept]);
  });

  it('keeps a date that does not read as loaded', () => {
    // The trailing x makes the first date unreadable, so it must come back character for
    // character.
    expect(leaveOnLoad(stored({ ApplicantDate: '2024-01-02T10:00:00x', OutTime: '2024-01-02 10:00:00' }), options)).toMatchObject({
      ApplicantDate: '2024-01-02T10:00:00x', OutTime: '2024-01-02 10:00:00',
    });
  });
});

it('links an entry: its code and fields, and the fee tier of its load', () => {
  const row = { Code: 'JC1', CarNo: '浙B·8', ReMark: '运钢材', ApplierName: '恒达', DeadWeight: 8, TotalWeight: 12.5 };
  // The fee comes from the tiers alone, since linkEntry passes departureCost an empty class list:
  // a load of 8 costs 1000.
  expect(linkEntry(defaults(), row)).toMatchObject({ EntryHeadCarID: 'JC1', CarNo: '浙B·8', ReMark: '运钢材', ApplierName: '恒达', DeadWeight: 8, TotalWeight: 12.5, Cost: 1000 });
});
