/*
 * Runs the sheet's decision functions on plain records, with no component mounted and no request
 * sent. Two rule fixtures, one with joint punishment and one without, feed the `sheet` builder,
 * which gives a record that passes the save checks unless a case overrides something. The
 * functions change the record they are given, so the order of calls within a case matters: picking
 * a rule empties the cards, while reading one keeps them. `loaded` follows the edit path, lines
 * before rule, and its result feeds the expectations about the saved head, the lines and the
 * handoff.
 */
import { describe, expect, it } from 'vitest';
import { examineFlags, modeFlags, type FormFlags } from '@app/workflow/form/workflow-form.logic';
import {
  addCard,
  cardOf,
  deleteCard,
  handoffAmend,
  linesOf,
  pickHandler,
  pickRule,
  pickWorkTeam,
  sheetOf,
  takeLines,
  takeRule,
  tickCard,
  ticketCheck,
  ticketControls,
  ticketDefaults,
  ticketLocks,
  ticketModes,
  type PunishRule,
  type TicketRecord,
} from './ticket.logic';

// The sheet form's decisions without drawing: modes and buttons, the rule's fines on the cards, the checks and the body.

const joint: PunishRule = { ID: 3, RuleNumber: 'R003', CategoryType: '脚手架类', SeriousType: '严重违章', ResPonsorPunishAction: '罚款', ResponsorPunishAmount: 200, ManagerPunishAmount: '500', IsManagerRequired: 1 };
/**
 * The manager's fine is null along with the flag, so there is no amount a tick could put on a
 * card.
 */
const single: PunishRule = { ...joint, ID: 4, RuleNumber: 'R004', IsManagerRequired: 0, ManagerPunishAmount: null, ResponsorPunishAmount: 50.5 };

/** A new sheet with the rule and its fields filled, as a person leaves it before "保存". */
function sheet(over: Partial<TicketRecord> = {}, rule: PunishRule | null = joint): TicketRecord {
  // Months count from 0, so this is 4 January 2027, 09:05:33.
  const record = ticketDefaults(new Date(2027, 0, 4, 9, 5, 33));
  // The pick has to come before `over` is applied: it empties `userTable` and would drop the cards
  // a case passes in. Passing null leaves the sheet without a rule, while leaving the argument out
  // gives `joint`.
  if (rule) pickRule(record, rule);
  return Object.assign(record, { Location: '罐区', WorkTeam: '华港防腐' }, over);
}

describe('modes, titles and buttons', () => {
  // `type` decides the mode: the last row has only a `status`, and "new" is taken neither as mode
  // nor as id. In the to-do row the id 9 comes from `status`, not from the task's 31.
  it.each<[string, Record<string, unknown>, unknown, unknown, string]>([
    ['新建', { type: '新建' }, 'new', undefined, '新建'],
    ['编辑 by sheetId', { type: '编辑', sheetId: 9, information: { ID: 9 } }, 'edit', 9, '编辑'],
    ['a to-do row by status', { type: 'examine', status: 9, information: { TASK_ID_: 31 }, title: '审核' }, 'examine', 9, '审核'],
    ['no type (the location picker\'s preload)', {}, null, undefined, ''],
    ['a pattern\'s extras', { status: 'new' }, null, undefined, ''],
  ])('%s', (_what, extras, mode, id, title) => {
    expect(ticketModes(extras)).toMatchObject({ mode, id, title });
  });

  const flags = (over: Partial<FormFlags>): FormFlags => ({ ...modeFlags('examine'), ...over });
  // The returned sheet is the row that tells the locks apart: its fields open while cards and rule
  // stay closed. For a done task `canRedraw` alone decides between the "撤回" button and no button.
  it.each<[string, FormFlags, Parameters<typeof ticketControls>[1], string[], ReturnType<typeof ticketLocks>]>([
    ['new', modeFlags('new'), 'new', ['保存'], { canEdit: true, canChangeCards: true, canPickRule: true }],
    ['edit', modeFlags('edit'), 'edit', ['保存'], { canEdit: true, canChangeCards: true, canPickRule: true }],
    ['a task not editable', examineFlags({}, { canEditForm: false, canRedraw: false }), 'examine', ['审核'], { canEdit: false, canChangeCards: false, canPickRule: false }],
    ['a returned sheet (canEditForm)', examineFlags({}, { canEditForm: true, canRedraw: false }), 'examine', ['编辑提交'], { canEdit: true, canChangeCards: false, canPickRule: false }],
    ['a done task that may be withdrawn', examineFlags({ isDetail: true }, { canEditForm: false, canRedraw: true }), 'examine', ['撤回'], { canEdit: false, canChangeCards: false, canPickRule: false }],
    ['a done task that may not', flags({ isDetail: true }), 'examine', [], { canEdit: false, canChangeCards: false, canPickRule: false }],
    ['no mode', modeFlags(null), null, [], { canEdit: false, canChangeCards: false, canPickRule: false }],
  ])('%s', (_what, given, mode, texts, locks) => {
    // Compares the whole list, so an extra button or another order fails too.
    expect(ticketControls(given, mode).map((control) => control.text)).toEqual(texts);
    expect(ticketLocks(given, mode)).toEqual(locks);
  });

  it('starts a new sheet at the current minute, with no rule, card or handler', () => {
    // The 33 seconds are cut off, not rounded: 09:05:33 gives "09:05".
    expect(ticketDefaults(new Date(2027, 0, 4, 9, 5, 33))).toMatchObject({ ViolateDate: '2027-01-04 09:05', userTable: [], ticket: { selectedRule: '', userName: '' } });
  });
});

describe('the rule and the cards', () => {
  it('takes a picked rule and removes every card, in edit mode too', () => {
    // Built without a rule, so the rule text and ID checked below can only come from the pick
    // under test.
    const record = sheet({ userTable: [cardOf({ ID: 1, PunishSheetID: 9, PunishAction: '罚款', PunishAmount: 100, IsManager: 1 })] }, null);
    pickRule(record, joint);
    expect([record.userTable, record.ticket.selectedRule, record.PunishRuleID]).toEqual([[], 'R003/脚手架类/严重违章', 3]);
  });

  it('gives a new card the rule\'s punishment and a violator\'s fine, unticked', () => {
    const record = sheet();
    // Null means the card was added; a refusal comes back as the message to show.
    expect(addCard(record)).toBeNull();
    // The rule's number 200 is held as the text "200" on the card.
    expect(record.userTable).toEqual([{ PunishPersonName: '', PunishAction: '罚款', PunishAmount: '200', IsChecked: false, CNName: '' }]);
  });

  it('refuses a card without a rule', () => {
    const record = sheet({}, null);
    // The refusal leaves the list untouched, with no half-filled card.
    expect([addCard(record), record.userTable]).toEqual(['请先选择违约规则!', []]);
  });

  // The flag may be a number or text, and null counts as no joint punishment. The card starts at
  // "77", which is neither rule's fine, so finding it afterwards shows that a refused tick changed
  // nothing.
  it.each<[string, PunishRule | null, unknown, string | null, boolean, string]>([
    ['a joint rule (1): the manager\'s fine', joint, 1, null, true, '500'],
    ['a joint rule ("1"): the manager\'s fine', joint, '1', null, true, '500'],
    ['a rule without joint punishment (0)', single, 0, '该规则下不可以选择管理者!', false, '77'],
    ['a rule without joint punishment ("0")', single, '0', '该规则下不可以选择管理者!', false, '77'],
    ['a rule whose flag is null', single, null, '该规则下不可以选择管理者!', false, '77'],
    ['no rule yet', null, 1, '违约规则为空,请先选择违约规则!', false, '77'],
  ])('ticks under %s', (_what, rule, flag, refusal, ticked, amount) => {
    // The flag goes onto a copy, which keeps the shared fixtures intact for the other rows; a null
    // rule passes through as null.
    const record = sheet({}, rule && { ...rule, IsManagerRequired: flag });
    record.userTable = [{ PunishPersonName: '甲', PunishAction: '罚款', PunishAmount: '77', IsChecked: false, CNName: '' }];
    expect(tickCard(record, 0, true)).toBe(refusal);
    expect([record.userTable[0]!.IsChecked, record.userTable[0]!.PunishAmount]).toEqual([ticked, amount]);
  });

  // The amount goes "200", ticked "500", typed "999", unticked "200": the untick reads the fine
  // from the rule again and does not bring back an earlier amount.
  it('sets the violator\'s fine back on an untick, over a typed amount', () => {
    const record = sheet();
    addCard(record);
    tickCard(record, 0, true);
    record.userTable[0]!.PunishAmount = '999';
    expect(tickCard(record, 0, false)).toBeNull();
    expect(record.userTable[0]).toMatchObject({ IsChecked: false, PunishAmount: '200' });
  });

  it('deletes the one card tapped, of two with the same name', () => {
    const record = sheet();
    addCard(record);
    addCard(record);
    // Both cards have an empty name and start at "200"; the changed amount marks the second, so
    // the one left shows that deletion goes by position.
    record.userTable[1]!.PunishAmount = '1';
    deleteCard(record, 0);
    expect(record.userTable.map((card) => card.PunishAmount)).toEqual(['1']);
  });

  // Only 0 and "0" of these leave the box empty; a stored null shows as ticked.
  it.each<[string, unknown, boolean]>([
    ['0', 0, false],
    ['"0"', '0', false],
    ['1', 1, true],
    ['null', null, true],
  ])('shows a loaded line with IsManager %s ticked: %s', (_what, IsManager, ticked) => {
    expect(cardOf({ ID: 1, IsManager }).IsChecked).toBe(ticked);
  });
});

describe('the pickers\' answers', () => {
  it('makes a work team\'s contact the handler, and a later handler pick replaces it', () => {
    const record = sheet();
    pickWorkTeam(record, { ShortName: '华港防腐', Contact: '钱七', ContactName: 'qianqi' });
    expect([record.WorkTeam, record.ticket.handlerName, record.ticket.userName]).toEqual(['华港防腐', '钱七', 'qianqi']);
    // Two people are passed and the first becomes handler; both the display name and the login
    // name move with the pick.
    pickHandler(record, [{ PunishPersonName: '王五', CNName: '安全环保部', UserName: 'wangwu' }, { PunishPersonName: '李四', UserName: 'lisi' }]);
    expect([record.ticket.handlerName, record.ticket.userName]).toEqual(['王五', 'wangwu']);
    // An empty selection is no reset: "wangwu" stays.
    pickHandler(record, []);
    expect(record.ticket.userName).toBe('wangwu');
  });

  it('takes a read rule without touching the cards', () => {
    const record = sheet({}, null);
    // The lines go in before the rule, an order that can occur in edit mode, where both load side
    // by side. The line's company is kept on `ticket` for the save.
    takeLines(record, [{ ID: 1, PunishSheetID: 9, PunishAction: '罚款', PunishAmount: 100, IsManager: 0, CompanyID: 2, CompanyCode: 'BRISNEL' }], true);
    takeRule(record, joint);
    expect([record.userTable.length, record.ticket.selectedRule, record.ticket.CompanyCode]).toEqual([1, 'R003/脚手架类/严重违章', 'BRISNEL']);
  });
});

describe('the checks of a save, in order', () => {
  const card = (PunishAction: string, PunishAmount: string) => ({ PunishPersonName: '', PunishAction, PunishAmount, IsChecked: false, CNName: '' });
  // The first three rows each put right the failure reported before, which fixes the order rule,
  // place, unit. Card numbers in the messages count from 1. The card with both fields empty is
  // reported for its punishment, so that check precedes the amount; an amount of spaces counts as
  // empty, and 0 is valid.
  it.each<[string, TicketRecord, string | null]>([
    ['no rule first', sheet({ Location: '', WorkTeam: '' }, null), '违约规则不可为空,请选择违约规则!'],
    ['then the place', sheet({ Location: '', WorkTeam: '' }), '违约地点不可为空,请选择违约地点!'],
    ['then the unit', sheet({ WorkTeam: '' }), '违约单位不可为空,请输入违约单位!'],
    ['then a card\'s punishment by its number', sheet({ userTable: [card('罚款', '1'), card('', '')] }), '第2个人员的处罚内容不可以为空'],
    ['then its empty amount', sheet({ userTable: [card('罚款', '  ')] }), '第1个人员的处罚金额不可以为空'],
    ['then an amount that is none', sheet({ userTable: [card('罚款', '1'), card('罚款', 'abc')] }), '第2个人员的处罚金额不是有效金额'],
    ['a negative amount', sheet({ userTable: [card('罚款', '-1')] }), '第1个人员的处罚金额不是有效金额'],
    ['an amount of 0, no name, passes', sheet({ userTable: [card('罚款', '0')] }), null],
    ['no card and no handler pass', sheet(), null],
  ])('%s', (_what, record, failure) => {
    expect(ticketCheck(record)).toBe(failure);
  });
});

describe('the body of a save', () => {
  function loaded(): TicketRecord {
    // The stored handler differs from the one set below, so the cases can tell which of the two is
    // sent.
    const record = sheet({ ID: 9, SheetCode: 'WZ0009', PROC_INST_ID_: null, ResponsiableUserName: 'qianqi' }, null);
    takeLines(
      record,
      [
        { ID: 1, PunishSheetID: 9, PunishPersonName: '陈刚', PunishAction: '罚款', PunishAmount: 200, IsManager: 0, CompanyID: 2, CompanyCode: 'BRISNEL', SheetCode: 'WZ0009' },
        { ID: 2, PunishSheetID: 9, PunishPersonName: '刘伟', PunishAction: '罚款', PunishAmount: 500, IsManager: 1, CompanyID: 2, CompanyCode: 'BRISNEL' },
      ],
      true,
    );
    // Has to precede `addCard`, which refuses without a rule, and must not be `pickRule`, which
    // would remove the two loaded lines.
    takeRule(record, joint);
    record.ticket.userName = 'wangwu';
    addCard(record);
    record.userTable[2]!.PunishAmount = '12.345';
    return record;
  }

  it('sends the sheet with the handler\'s login name and without the page\'s own state', () => {
    const sent = sheetOf(loaded());
    // The chosen "wangwu" replaces the stored "qianqi", and the null process ID travels along
    // unchanged.
    expect(sent).toMatchObject({ ID: 9, SheetCode: 'WZ0009', PunishRuleID: 3, Location: '罐区', ResponsiableUserName: 'wangwu', PROC_INST_ID_: null });
    expect(Object.keys(sent)).not.toContain('ticket');
    // With no handler chosen the field is sent as an empty text.
    expect(sheetOf(sheet()).ResponsiableUserName).toBe('');
  });

  // Loaded lines keep their `ID` and `PunishSheetID`, and amounts go out as numbers. The first
  // line's `SheetCode` is not sent back.
  const stored = [
    { PunishAction: '罚款', IsManager: 0, PunishAmount: 200, IsPayed: 0, PunishPersonName: '陈刚', PunishSheetID: 9, ID: 1 },
    { PunishAction: '罚款', IsManager: 1, PunishAmount: 500, IsPayed: 0, PunishPersonName: '刘伟', PunishSheetID: 9, ID: 2 },
  ];
  // The typed "12.345" is sent as 12.35, to two decimals. A line added on the page has no `ID` or
  // `PunishSheetID`, but does carry `CNName`.
  const added = { PunishAction: '罚款', IsManager: 0, PunishAmount: 12.35, IsPayed: 0, PunishPersonName: '', CNName: '' };
  const company = { CompanyID: 2, CompanyCode: 'BRISNEL' };

  // In edit mode the added line gets the company too, although it was never loaded with one. The
  // same record under "examine" sends none, so the mode decides, not the data.
  it.each<[string, Parameters<typeof linesOf>[1], unknown[]]>([
    ['edit: every line with the first loaded line\'s company', 'edit', [...stored, added].map((line) => ({ ...line, ...company }))],
    ['resubmit: no company', 'examine', [...stored, added]],
  ])('%s', (_what, mode, lines) => {
    expect(linesOf(loaded(), mode)).toEqual(lines);
  });

  it('sends a new sheet\'s lines with CNName "" and no company', () => {
    const record = sheet();
    addCard(record);
    tickCard(record, 0, true);
    // The tick raised the fine from "200" to "500", and it sets `IsManager` to 1 in the line.
    expect(linesOf(record, 'new')).toEqual([{ PunishAction: '罚款', IsManager: 1, PunishAmount: 500, IsPayed: 0, PunishPersonName: '', CNName: '' }]);
  });

  it('gives lines added to a sheet that had none a null company in edit mode', () => {
    const record = sheet({ ID: 9 });
    takeLines(record, [], true);
    addCard(record);
    // With no loaded line to take the company from, both keys are still sent, as null; leaving
    // them out would fail this match.
    expect(linesOf(record, 'edit')[0]).toMatchObject({ CompanyID: null, CompanyCode: null });
  });

  it('hands the chosen handler on in the row and the map', () => {
    // Row and map must name the same person, the chosen handler and not the stored one.
    expect(handoffAmend(loaded())).toEqual({ information: { ResponsiableUserName: 'wangwu' }, map: { ResponsiableUserName: 'wangwu' } });
  });
});
