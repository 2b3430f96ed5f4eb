/*
 * Checks how the mine tab's card is filled from a user record and when an update may change the
 * shown name. A missing record gives empty texts, not undefined.
 */
import { describe, expect, it } from 'vitest';
import { cardOf, nameAfterUpdate } from './discover.logic';

describe('the mine tab', () => {
  it('fills the card from the session’s user record', () => {
    expect(cardOf({ ChineseName: '张三', WorkNumber: 'P1021', Sec: '操作工' })).toEqual({ name: '张三', jobNumber: 'P1021', jobTitle: '操作工' });
    expect(cardOf(undefined)).toEqual({ name: '', jobNumber: '', jobTitle: '' });
  });

  // The shown user has ID 2, so a record with ID 9 leaves the name alone, while one without an ID
  // is taken as the user's own.
  it.each([
    ['takes the new name of the own record', { user: { ID: 2, ChineseName: '张三丰' } }, '张三丰'],
    ['takes a name sent without an ID', { user: { ChineseName: '张三丰' } }, '张三丰'],
    ['keeps the name for a record of another user', { user: { ID: 9, ChineseName: '新人' } }, '张三'],
    ['keeps the name for a detail without a user', null, '张三'],
  ])('%s', (_case, detail, name) => {
    expect(nameAfterUpdate('张三', 2, detail)).toBe(name);
  });
});
