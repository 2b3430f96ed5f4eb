import { describe, expect, it } from 'vitest';
import { DEFAULT_ID_TYPE, flagOfYesNo, idTypeOptions, yesNoOfFlag, yesNoOptions } from './options';

describe('the yes/no fields', () => {
  it.each<[unknown, 0 | 1]>([
    ['是', 1],
    ['否', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [1, 0],
    [' 是', 0],
  ])('store the shown %j as %d', (text, flag) => expect(flagOfYesNo(text)).toBe(flag));

  it.each<[unknown, string]>([
    [1, '是'],
    [0, '否'],
    ['1', '否'],
    [true, '否'],
    [null, '否'],
    [undefined, '否'],
    [2, '否'],
  ])('show the stored %j as %s', (flag, text) => expect(yesNoOfFlag(flag)).toBe(text));

  it('offer 0 "否" and 1 "是", each the other of its conversion', () => {
    expect(yesNoOptions).toEqual([{ value: 0, text: '否' }, { value: 1, text: '是' }]);
    for (const option of yesNoOptions) expect(flagOfYesNo(option.text)).toBe(option.value);
  });
});

describe('the identity document types', () => {
  it('are numbered 0 to 3, the first the default', () => {
    expect(idTypeOptions.map((option) => [option.value, option.text])).toEqual([
      [0, '身份证'],
      [1, '护照'],
      [2, '驾驶证'],
      [3, '社保卡'],
    ]);
    expect(DEFAULT_ID_TYPE).toBe(idTypeOptions[0]!.text);
  });
});
