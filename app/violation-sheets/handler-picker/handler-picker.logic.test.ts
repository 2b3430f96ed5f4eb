/*
 * Checks that `handlerAnswer` wraps one user row as a one-person list, with `ChineseName` sent as
 * `PunishPersonName` and null names turned into empty text.
 */
import { describe, expect, it } from 'vitest';
import { handlerAnswer } from './handler-picker.logic';

describe('the handler picker’s answer', () => {
  it('carries the one user without an ID, empty names as ""', () => {
    expect(handlerAnswer({ ID: 6, UserName: 'qianqi', ChineseName: '钱七', CNName: '安全环保部' })).toEqual({
      userData: [{ PunishPersonName: '钱七', CNName: '安全环保部', UserName: 'qianqi' }],
    });
    expect(handlerAnswer({ ID: 7, UserName: 'x', ChineseName: null, CNName: null }).userData[0]).toEqual({ PunishPersonName: '', CNName: '', UserName: 'x' });
  });
});
