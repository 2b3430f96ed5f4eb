/*
 * Pins the exact filter text, upload fields and tile addresses that the photo page's helpers
 * produce.
 */
import { describe, expect, it } from 'vitest';
import { attachmentsFilter, storedTile, uploadFieldsFor } from './toolkit-photos.logic';

describe('the photo toolkit page', () => {
  it('filters one record\'s attachments with its type quoted', () => {
    // The quote inside the value is doubled, so it does not end the filter's string literal early.
    expect(attachmentsFilter("O'Neil", 12)).toBe("RelateType eq 'O''Neil' and RelateID eq 12");
  });

  it('uploads with the fields the forms send', () => {
    // Comparing entries also fixes the order of the fields, which `toEqual` would ignore on a
    // plain object.
    expect(Object.entries(uploadFieldsFor(12))).toEqual([['RelateID', '12'], ['RelateType', 'Msg'], ['TreeID', '-1'], ['OrigenName', 'photo']]);
  });

  it('shows a stored attachment by its thumbnail and opens it at full size', () => {
    const row = { ID: 5, RelateID: 12, RelateType: 'Msg', TreeID: '-1', OrigenName: 'photo', NewName: 'f3a9.jpg' };
    expect(storedTile(row, 'http://srv/lumora.web/')).toEqual({
      ID: 5, name: 'photo', url: 'http://srv/lumora.web/app_data/f3a9.jpg', thumbpreView: 'http://srv/lumora.web/app_data/f3a9.THUMBPREVIEW.jpg',
    });
  });
});
