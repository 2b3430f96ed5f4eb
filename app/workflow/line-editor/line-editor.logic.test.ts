/*
 * Pins down the rules for one material line: which fields count as unfilled, how temporary IDs
 * stay distinct, and which line the editor starts from. The clock is passed in as a fixed
 * function, so the expected IDs are exact.
 */
import { describe, expect, it } from 'vitest';
import { isMissingRequired, lineOf, temporaryIds } from './line-editor.logic';

describe('the line editor', () => {
  // A name of one blank passes because nothing is trimmed; the row without `Unit` fails because an
  // absent member reads as undefined.
  it.each([
    [{ MatName: '钢材', Quantity: 0, Unit: '吨' }, false],
    [{ MatName: '钢材', Quantity: '', Unit: '吨' }, true],
    [{ MatName: null, Quantity: 1, Unit: '吨' }, true],
    [{ MatName: '钢材', Quantity: 1 }, true],
    [{ MatName: ' ', Quantity: 1, Unit: '吨' }, false],
  ])('finds a required field missing in %j: %s', (line, missing) => {
    expect(isMissingRequired({ ID: 1, ...line })).toBe(missing);
  });

  it('gives two lines made within one millisecond different temporary IDs', () => {
    // The clock stands still at 1000, so the second and third IDs come from `last + 1`.
    const next = temporaryIds(() => 1000);
    expect([next(), next(), next()]).toEqual(['1000new', '1001new', '1002new']);
  });

  it('starts a new line blank and keeps every member of an edited one, its quantity as a number', () => {
    const next = temporaryIds(() => 5);
    expect(lineOf({ source: 'leave', isNew: true }, next)).toEqual({ ID: '5new', MatName: '', Quantity: '', Unit: '', Remark: '' });
    expect(lineOf({ source: 'leave', isNew: false, data: { ID: 3, MatName: '钢材', Quantity: '2.5', Unit: '吨', SheetID: 9 } }, next)).toEqual({
      ID: 3, MatName: '钢材', Quantity: 2.5, Unit: '吨', SheetID: 9,
    });
  });
});
