/*
 * Tests the list's rules without a page: who may change a call-out, and how the alarm number is
 * read and kept. The reads are passed in as functions and the store is in memory, so neither a
 * server nor a phone is needed.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@app/core/test-support';
import { alarmNumberOf, keepAlarmNumber, keptAlarmNumber, mayChange, readAlarmSetting } from './police-list.logic';

describe('who may change a call-out', () => {
  // Ids are compared as text, so 4 matches "4". A missing owner matches nobody, not even a missing
  // user.
  it.each([
    [{ UserID: 4 }, 4, false, true],
    [{ UserID: 4 }, '4', false, true],
    [{ UserID: 5 }, 4, false, false],
    [{ UserID: null }, 4, false, false],
    [{ UserID: null }, undefined, false, false],
    [{ UserID: 5 }, 4, true, true],
  ])('%j for user %j (administrator: %j): %j', (row, userId, isAdministrator, may) => {
    expect(mayChange(row, userId, isAdministrator)).toBe(may);
  });
});

describe('the alarm setting', () => {
  // The numeric 110 reads as none, because only a text that is not blank counts.
  it.each([
    [{ reportServer: null, alarmNumber: '110' }, '110'],
    [{ reportServer: null, alarmNumber: null }, null],
    [{ alarmNumber: '' }, null],
    [{ alarmNumber: 110 }, null],
    [{}, null],
    [null, null],
  ])('reads %j as %j', (setting, number) => {
    expect(alarmNumberOf(setting)).toBe(number);
  });

  it('reads a failed request as failed', async () => {
    await expect(readAlarmSetting(() => Promise.reject(new Error('offline')))).resolves.toBe('failed');
    await expect(readAlarmSetting(async () => ({ alarmNumber: '119' }))).resolves.toEqual({ number: '119' });
  });

  // 110 survives the failure, 119 overwrites it, and null removes the entry.
  it('keeps the last number read: an answer replaces it, null clears it, a failure leaves it', () => {
    const store = memoryStore();
    keepAlarmNumber(store, { number: '110' });
    keepAlarmNumber(store, 'failed');
    expect(keptAlarmNumber(store)).toBe('110');
    keepAlarmNumber(store, { number: '119' });
    expect(store.getItem('emergencyAlarmNumber')).toBe('119');
    keepAlarmNumber(store, { number: null });
    expect(keptAlarmNumber(store)).toBeNull();
  });
});
