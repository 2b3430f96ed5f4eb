/*
 * Pins the shared option lists and the two yes/no conversions to exact texts and numbers. The
 * conversions run as tables, one per direction, and are then checked against the option list
 * itself, so the list and the functions cannot drift apart. The other lists are compared whole and
 * in order, so an entry added, renamed or moved fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  certificateTypeOptions,
  DEFAULT_ID_TYPE,
  flagOfYesNo,
  idTypeOptions,
  KNOWN_MATERIAL_TYPES,
  leavingTypeOptions,
  ParkNoList,
  PERSONAL_MATERIAL_TYPE,
  yesNoOfFlag,
  yesNoOptions,
} from './options';

describe('the yes/no fields', () => {
  // Nothing is trimmed or converted: ' 是' with its leading blank and the number 1 both store 0.
  it.each<[unknown, 0 | 1]>([
    ['是', 1],
    ['否', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [1, 0],
    [' 是', 0],
  ])('store the shown %j as %d', (text, flag) => expect(flagOfYesNo(text)).toBe(flag));

  // The comparison with 1 is strict, so the text '1' and the boolean true show "否" just as null
  // does.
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

describe('the staff and ship option lists', () => {
  it('hold the leaving types, the categories in save order and the document types', () => {
    expect(leavingTypeOptions.map((o) => o.text)).toEqual(['请假', '离职', '带行李离岛']);
    expect(KNOWN_MATERIAL_TYPES).toEqual(['个人物品类', '办公类', '物料类', '生产物资类']);
    expect(PERSONAL_MATERIAL_TYPE).toBe('个人物品类');
    expect(certificateTypeOptions.map((o) => o.text)).toEqual(['身份证', '护照', '船证']);
  });

  it('store each berth as it is shown, the fifth "二号码头2号泊位"', () => {
    expect(ParkNoList.map((o) => o.text)).toEqual([
      '一号码头1号泊位', '一号码头2号泊位', '一号码头3号泊位',
      '二号码头1号泊位', '二号码头2号泊位', '三号码头1号泊位', '三号码头2号泊位',
    ]);
    // Value and text are built from one string, so a stored berth can be found again by its text.
    for (const berth of ParkNoList) expect(berth.value).toBe(berth.text);
    expect(ParkNoList[4]!.text).toBe('二号码头2号泊位');
  });
});
