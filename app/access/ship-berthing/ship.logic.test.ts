/*
 * Runs `shipCheck` over a table of applications and compares the toasts it gives, then follows a
 * list row into the form's mode. Each check case changes a few fields of one passing record, so
 * the expected toasts come from those fields alone. Cases with several bad fields pin the order of
 * the checks, since the first failure ends them. The mode cases build the extras as the list does
 * and read them back as the form does, so both ends must agree on `SHIP_MODES`.
 */
import { describe, expect, it } from 'vitest';
import { typedFormExtras, type CardAction } from '@app/workflow/list/workflow-list.logic';
import { SHIP_MODES, shipCheck, shipModes, type ShipRecord } from './ship.logic';

/**
 * Built from the same `SHIP_MODES` that `shipModes` reads, so a changed key or type word reaches
 * both sides of the mode cases together.
 */
const shipExtras = typedFormExtras(SHIP_MODES);

/**
 * Must pass every check as it stands, or the table's cases would report a failure they did not set
 * up. Its empty size, load and department already show that those fields block nothing.
 */
const valid: ShipRecord = {
  ShipName: '海鸥号', ShipType: '货船', ShipSize: '', DeadWeight: '', Quantity: 12, ParkNo: '一号码头1号泊位', StartTime: '2026-03-01 08:00:00', EndTime: '2026-03-01 18:00:00',
  HeadPersion: '周明', HeadPersionIDCard: '110105194912310021', HeadPersionITel: '13812345678', Purpose: '补给', ApplicationDept: '', ApplicantID: '张三', ApplicantDate: '2026-03-01 08:00:00', Remark: '',
};
/** The toasts of the check's answer, in the order they show. */
const toasts = (over: Partial<ShipRecord>) => {
  // The overrides are spread last so they win over the valid values. The answer then becomes a
  // list: null gives [], one text gives a list of one, and the pair for a wrong card keeps its
  // order.
  const answer = shipCheck({ ...valid, ...over });
  return answer === null || answer === undefined ? [] : typeof answer === 'string' ? [answer] : Array.isArray(answer) ? [...answer] : [answer];
};
/**
 * The rule's own text with "!" comes first, then the check's. An empty number gets just the
 * second, because it is caught before the rule runs.
 */
const WRONG_CARD = ['请输入正确的身份证号!', '请输入正确的身份证号'];

describe('the checks of a ship berthing application', () => {
  it.each<[string, Partial<ShipRecord>, string[]]>([
    ['a valid application', {}, []],
    ['everything empty: the ship name first', { ShipName: '', ShipType: '', Quantity: '', ParkNo: '', HeadPersion: '', HeadPersionIDCard: '', HeadPersionITel: '', Purpose: '' }, ['请输入船舶名称']],
    ['no ship type', { ShipType: '' }, ['请输入船舶类型']],
    ['no crew count, before an empty berth', { Quantity: '', ParkNo: '' }, ['请输入正确的船员人数']],
    ['a crew of 0', { Quantity: 0 }, ['请输入正确的船员人数']],
    ['a crew of -1', { Quantity: -1 }, ['请输入正确的船员人数']],
    ['a crew of 1.5', { Quantity: 1.5 }, ['请输入正确的船员人数']],
    ['a crew of 1', { Quantity: 1 }, []],
    ['a crew of 25', { Quantity: 25 }, []],
    ['a crew typed as "+3"', { Quantity: '+3' }, []],
    ['no berth', { ParkNo: '' }, ['请输入靠泊位置']],
    ['no person in charge, before an empty card number', { HeadPersion: '', HeadPersionIDCard: '' }, ['请输入负责人名称']],
    ['no identity card number: the check\'s own toast only', { HeadPersionIDCard: '' }, ['请输入正确的身份证号']],
    ['a card number ending in "X"', { HeadPersionIDCard: '11010519491231002X' }, []],
    ['a card number ending in "x"', { HeadPersionIDCard: '11010519491231002x' }, []],
    ['a card number of month 13', { HeadPersionIDCard: '110105194913310021' }, WRONG_CARD],
    ['a card number of day 00', { HeadPersionIDCard: '110105194912000021' }, WRONG_CARD],
    ['a card number of day 32', { HeadPersionIDCard: '110105194912320021' }, WRONG_CARD],
    ['a card number of a year beginning with 21', { HeadPersionIDCard: '110105214912310021' }, WRONG_CARD],
    ['a card number of 15 characters', { HeadPersionIDCard: '110105491231002' }, WRONG_CARD],
    ['a card number of 17 characters', { HeadPersionIDCard: '11010519491231002' }, WRONG_CARD],
    ['a wrong card number before an empty phone', { HeadPersionIDCard: '1', HeadPersionITel: '' }, WRONG_CARD],
    ['no phone', { HeadPersionITel: '' }, ['请输入正确的负责人电话']],
    ['a phone whose second digit is 6', { HeadPersionITel: '16812345678' }, ['请输入正确的负责人电话']],
    ['a phone with "|" as its second character', { HeadPersionITel: '1|123456789' }, ['请输入正确的负责人电话']],
    ['a phone of ten digits', { HeadPersionITel: '1381234567' }, ['请输入正确的负责人电话']],
    ...['3', '4', '5', '7', '8'].map((digit): [string, Partial<ShipRecord>, string[]] => [`a phone whose second digit is ${digit}`, { HeadPersionITel: `1${digit}812345678` }, []]),
    ['no purpose', { Purpose: '' }, ['请输入靠停目的']],
    ['the starred fields nothing checks left empty', { ShipSize: '', DeadWeight: '', ApplicationDept: '', StartTime: '', EndTime: '', ApplicantDate: '' }, []],
  ])('%s', (_what, over, expected) => {
    expect(toasts(over)).toEqual(expected);
  });
});

describe('the form opened by the list', () => {
  // A draft is opened by its `ID`, 5. The task row must open by 6 and not by its `TASK_ID_`, 31.
  const draft = { ID: 5, Code: 'TK0005' };
  const task = { ID: 6, SheetID: 6, TASK_ID_: 31 };
  it.each<[CardAction, Record<string, unknown> | undefined, ReturnType<typeof shipModes>]>([
    ['new', undefined, { mode: 'new', id: null, title: '新建船舶临时停泊单', editTitle: '编辑船舶临时停泊单' }],
    ['edit', draft, { mode: 'edit', id: 5, title: '编辑船舶临时停泊单', editTitle: '编辑船舶临时停泊单' }],
    ['examine', task, { mode: 'examine', id: 6, title: '审核船舶临时停泊单', editTitle: '编辑船舶临时停泊单' }],
    ['detail', task, { mode: 'examine', id: 6, title: '审核船舶临时停泊单', editTitle: '编辑船舶临时停泊单' }],
  ])('opens "%s" in its mode, by the key the list gives it', (action, row, mode) => {
    expect(shipModes(shipExtras(action, row))).toEqual(mode);
  });

  it('opens nothing for an unknown type', () => {
    // The type is matched by its Chinese word: "新建" opens a new form, while the action name "new"
    // matches nothing.
    expect(shipModes({ type: 'new' }).mode).toBeNull();
  });
});
