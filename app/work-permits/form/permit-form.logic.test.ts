/*
 * Tests the permit form's rules as plain functions on records, without a page or a server. The
 * cases follow a permit through its life: which buttons and switch a mode offers, how stored JSON
 * columns become lists, how JSA templates fill the steps, and how the editor is asked and its
 * answer merged. Records come from `permitDefaults`, whose type is WAH, and expected templates are
 * read from the catalogue, so many expectations follow the catalogue's content.
 */
import { describe, expect, it } from 'vitest';
import type { FormFlags } from '@app/workflow/form/workflow-form.logic';
import { licenceBasic, templateOf, type CheckItem } from '../catalogue';
import {
  applyAnswer,
  applyJsa,
  changeType,
  editorInit,
  jsaOptions,
  permitControls,
  permitDefaults,
  permitOnLoad,
  removeByKey,
  replaceByKey,
  shownLines,
  storedLists,
  switchState,
  switchWrite,
  type PermitRecord,
} from './permit-form.logic';

/**
 * Calls `licenceBasic` anew for the expected list, so it does not depend on what a test did to a
 * record's lists. An unknown type code throws here.
 */
const fresh = (code: string, list: string): CheckItem[] => (templateOf(licenceBasic(), code)!.data as unknown as Record<string, CheckItem[]>)[list];
const flags = (over: Partial<FormFlags>): FormFlags => ({ isNew: false, onlyRead: false, canEditForm: false, isDetail: false, canRedraw: false, ...over });

/**
 * The names are keys: the tables below look flags up by them, and a misspelt one fails on the `!`.
 */
const MODES: [string, FormFlags][] = [
  ['new', flags({ isNew: true })],
  ['draft edit', flags({})],
  ['editable approval', flags({ canEditForm: true })],
  ['plain approval', flags({ onlyRead: true })],
  ['done', flags({ onlyRead: true, isDetail: true })],
  ['done, may withdraw', flags({ onlyRead: true, isDetail: true, canRedraw: true })],
];

describe('modes', () => {
  // Columns are the mode, whether the node has a form key, the buttons in order, and whether the
  // switch can be changed. The form key adds the approve button to the approval and done modes but
  // does nothing for new and draft permits.
  it.each<[string, boolean, string[], boolean]>([
    ['new', false, ['新建'], false],
    ['draft edit', false, ['修改'], false],
    ['editable approval', false, ['编辑提交'], false],
    ['editable approval', true, ['编辑提交', '审核'], false],
    ['plain approval', false, ['审核'], false],
    ['plain approval', true, ['审核'], true],
    ['done', false, [], false],
    ['done', true, ['审核'], false],
    ['done, may withdraw', false, ['撤回'], false],
    ['done, may withdraw', true, ['撤回', '审核'], false],
  ])('%s at a form-key node %s: buttons %j, live switch %s', (mode, formKey, buttons, isLive) => {
    const modeFlags = MODES.find(([name]) => name === mode)![1];
    const controls = permitControls(modeFlags, formKey);
    expect(controls.map((control) => control.text)).toEqual(buttons);
    // Saving belongs to the new and draft modes; an editable approval submits its edits through
    // another action.
    expect(controls.filter((control) => control.action === 'save').length).toBe(mode === 'new' || mode === 'draft edit' ? 1 : 0);
    // The form key alone decides whether the switch is shown; being live also takes plain
    // approval.
    expect(switchState(modeFlags, formKey)).toEqual({ shown: formKey, active: isLive });
  });

  // Columns are the stored flag, the switch on screen and the value written, null for no write.
  // The stored flag may be a string: `'1'` with the switch off is a change and writes 0, while a
  // null flag counts as off and so matches a switch that is off.
  it.each<[string, unknown, boolean, unknown]>([
    ['a changed switch is written over the loaded permit', 0, true, 1],
    ['a switch turned off is written 0', '1', false, 0],
    ['an unchanged switch writes nothing', 1, true, null],
    ['an absent stored flag reads off', null, false, null],
  ])('%s', (_name, stored, shipOwner, written) => {
    const loaded = { ID: 7, SheetCode: 'XK1', NeedShipOwnerConfirm: stored };
    const write = switchWrite(flags({ onlyRead: true }), true, loaded, shipOwner);
    expect(write === null ? null : write.NeedShipOwnerConfirm).toBe(written);
    // The write must carry the rest of the loaded permit, since it is sent as the whole body of
    // the request.
    if (write) expect(write).toMatchObject({ ID: 7, SheetCode: 'XK1' });
  });

  it.each(MODES.filter(([name]) => name !== 'plain approval'))('%s never writes the switch', (_name, modeFlags) => {
    // The stored 0 against a switch that is on would be a change, so the null comes from the mode
    // alone.
    expect(switchWrite(modeFlags, true, { ID: 7, NeedShipOwnerConfirm: 0 }, true)).toBeNull();
  });
});

describe('a stored permit', () => {
  // Lays a case's columns over the defaults and loads the result, so each row names just the
  // columns it is about.
  const stored = (over: Record<string, unknown>) => permitOnLoad({ ...permitDefaults(new Date(2026, 0, 5)), ...over } as PermitRecord);

  // A list column that is null, empty or unparsable falls back to the type's template, whereas a
  // list that parses is kept as stored. LOTO is the exception for precautions, where an empty
  // column stays an empty list.
  it.each<[string, Record<string, unknown>, (lists: ReturnType<typeof storedLists>) => void]>([
    ['lists as stored', { PermissionType: 'GW', WorkType: JSON.stringify([{ key: 1, name: 'x', checked: true }]) }, (l) => expect(l.workTypeList).toEqual([{ key: 1, name: 'x', checked: true }])],
    ['a missing work type list offers the template', { PermissionType: 'GW', WorkType: null }, (l) => expect(l.workTypeList).toEqual(fresh('GW', 'workType'))],
    ['unparsable locations offer the template', { PermissionType: 'HW', WorkLocation: 'not json' }, (l) => expect(l.localList).toEqual(fresh('HW', 'exactLocation'))],
    ['a missing precaution list offers the template', { PermissionType: 'CW', PermissionCheckList: '' }, (l) => expect(l.PermissionCheckList).toEqual(fresh('CW', 'PermissionCheckList'))],
    ['LOTO keeps no precautions', { PermissionType: 'LOTO', PermissionCheckList: '' }, (l) => expect(l.PermissionCheckList).toEqual([])],
    ['isolation entries and JSA steps parse or read empty', { PermissionType: 'LOTO', PermissionNoteList: '{}', PermissionAnalysisList: '[{"key":0}]' }, (l) => {
      // `'{}'` is valid JSON but not an array, so it reads as an empty list too.
      expect(l.PermissionNoteList).toEqual([]);
      expect(l.licenceHazard).toEqual([{ key: 0 }]);
    }],
    ['HL takes its lifting lists and its JSA steps', { PermissionType: 'HL', PermissionNoteList: null, PermissionCheckList: '[{"key":1,"name":"y","checked":true}]', PermissionAnalysisList: '[{"key":3}]' }, (l) => {
      // For HL the two columns change meaning: `PermissionNoteList` holds the lifting data and
      // `PermissionCheckList` the heavy-lift checks. The first is null here and takes the
      // template, the second is kept as stored.
      expect(l.InformationOfLifting).toEqual(fresh('HL', 'InformationOfLifting'));
      expect(l.checklistOfHeavy).toEqual([{ key: 1, name: 'y', checked: true }]);
      expect(l.licenceHazard).toEqual([{ key: 3 }]);
      expect(l.workTypeList).toEqual([]);
    }],
    ['a type outside the seven keeps its lists as stored, none made up', { PermissionType: 'ZZ', WorkType: null, WorkLocation: '[{"key":1}]' }, (l) => {
      // There is no template for this code, so the missing list reads empty while the stored
      // locations are kept.
      expect(l.workTypeList).toEqual([]);
      expect(l.localList).toEqual([{ key: 1 }]);
    }],
  ])('%s', (_name, record, expectation) => expectation(stored(record).lists));

  // The two flags treat a missing value differently: without `ExntendType` the permit reads as
  // extended, without `NeedShipOwnerConfirm` the switch is off. Numbers and their string forms
  // read alike.
  it.each<[unknown, unknown, boolean, boolean]>([
    [0, 1, false, true],
    ['0', '1', false, true],
    [1, 0, true, false],
    [null, null, true, false],
    [undefined, undefined, true, false],
  ])('ExntendType %j and NeedShipOwnerConfirm %j read %s and %s', (extend, shipOwner, isExtended, isShipOwner) => {
    const record = stored({ PermissionType: 'GW', ExntendType: extend, NeedShipOwnerConfirm: shipOwner });
    expect([record.extend, record.shipOwner]).toEqual([isExtended, isShipOwner]);
  });
});

describe('JSA templates', () => {
  // Both templates share the type code; the second has content that does not parse, to show that
  // it is still offered, with no steps.
  const reply = {
    Count: 2,
    Results: [
      { Name: '脚手架', Code: 'WAH', Content: JSON.stringify([{ WorkProcedures: '搭设', PotentialHazards: '坠落', RecommendAction: '系安全带' }, { WorkProcedures: '拆除', PotentialHazards: '落物', RecommendAction: '设围栏' }]) },
      { Name: '舷梯', Code: 'WAH', Content: 'broken' },
    ],
  };

  it('offers the templates in answer order, the first one preselected, its steps keyed from 0', () => {
    const record = permitDefaults(new Date());
    const options = jsaOptions(reply, '张三');
    expect(options.map((option) => option.text)).toEqual(['脚手架', '舷梯']);
    expect(options[1]!.steps).toEqual([]);
    // The defaults start as WAH, so the code matches and the first template's steps go straight
    // into the record.
    expect(applyJsa(record, 'WAH', options)).toBe(true);
    // The server's names are mapped to the form's, `RecommendAction` becoming `RAP`, and
    // `actionBy` is filled with the name passed to `jsaOptions`.
    expect(record.lists.licenceHazard).toEqual([
      { key: 0, workProcedures: '搭设', potentialHazards: '坠落', RAP: '系安全带', actionBy: '张三' },
      { key: 1, workProcedures: '拆除', potentialHazards: '落物', RAP: '设围栏', actionBy: '张三' },
    ]);
  });

  it.each([[{ Count: 0, Results: [] }], [null]])('an empty answer empties the steps: %j', (empty) => {
    const record = permitDefaults(new Date());
    // Starts with a step in place, so the test shows that an empty or null reply clears old steps
    // and does not merely leave them.
    record.lists.licenceHazard = [{ key: 0, workProcedures: 'a', potentialHazards: 'b', RAP: 'c', actionBy: 'd' }];
    applyJsa(record, 'WAH', jsaOptions(empty, '张三'));
    expect(record.lists.licenceHazard).toEqual([]);
    expect(record.jsaOptions).toEqual([]);
  });

  it('drops an answer for a type the form no longer shows', () => {
    const record = permitDefaults(new Date());
    changeType(record, 'HW');
    // False tells `loadJsa` not to bind the picker, so a slow reply for WAH cannot put its
    // templates on a form that now shows HW.
    expect(applyJsa(record, 'WAH', jsaOptions(reply, '张三'))).toBe(false);
    expect(record.lists.licenceHazard).toEqual([]);
  });
});

describe('the editor round trip', () => {
  it('a type change empties the ticks, keeps lifting data and isolation entries, and renews the editor', () => {
    const record = permitDefaults(new Date());
    // `openEditor` clears the flag after each opening; starting from false proves that the type
    // change sets it again.
    record.isReset = false;
    record.lists.workTypeList = fresh('WAH', 'workType');
    record.lists.InformationOfLifting = fresh('HL', 'InformationOfLifting');
    record.lists.PermissionNoteList = [{ key: 1, TagNo: 'T', ValveID: '', LockNo: '', ValveStatus: false, EnergyType: '', IsolateDismissTime: '', IsolateDismissUser: '' }];
    changeType(record, 'LOTO');
    expect(record.lists.workTypeList).toEqual([]);
    expect(record.lists.InformationOfLifting).toHaveLength(9);
    expect(record.lists.PermissionNoteList).toHaveLength(1);
    // The editor keeps its ticks between openings, so without this flag it would show the old
    // type's ticks under the new type.
    expect(record.isReset).toBe(true);
  });

  it('the first opening renews the editor; a stored permit sends its lists, filled from the template', () => {
    const record = permitDefaults(new Date());
    // A new permit sends no `info`: the editor holds the ticks itself, and `isReset` tells it to
    // start afresh.
    expect(editorInit(record, 'precaution', true)).toEqual({ id: 'precaution', status: { text: '高空作业许可证（WAH Permit）', value: 'WAH' }, isNew: true, isReset: true, licenceHazardOptions: {}, PermissionNoteListOptions: {} });
    record.lists.workTypeList = [{ ...fresh('WAH', 'workType')[0]!, checked: true }];
    const init = editorInit(record, 'workType', false);
    // The record holds one ticked item and the template six. The other five are added and the
    // stored tick is kept, on the form's side, because the editor shows just what it is sent.
    expect(init.info!.workType).toHaveLength(6);
    expect(init.info!.workType![0]!.checked).toBe(true);
    // The record has no precautions yet, so all eleven come from the template.
    expect(init.info!.PermissionCheckList).toHaveLength(11);
  });

  it.each<[string, Record<string, unknown>, (record: PermitRecord) => void]>([
    ['location answers the locations', { basic: { exactLocation: [{ key: 2, name: 'n', checked: true }] } }, (r) => expect(r.lists.localList).toEqual([{ key: 2, name: 'n', checked: true }])],
    ['a list given as null changes nothing', { basic: { exactLocation: null } }, (r) => expect(r.lists.localList).toEqual([{ key: 9, name: 'kept' }])],
  ])('%s', (_name, answer, expectation) => {
    const record = permitDefaults(new Date());
    record.lists.localList = [{ key: 9, name: 'kept' }];
    // `openEditor` records the mode in `infoType` when it asks; it is set by hand here, as the
    // answer itself does not name its mode.
    record.infoType = 'location';
    applyAnswer(record, answer as never);
    // Checked for both rows: a location answer leaves the work types alone.
    expect(record.lists.workTypeList).toEqual([]);
    expectation(record);
  });

  it('a step answer replaces the step with its key in place, else appends', () => {
    const record = permitDefaults(new Date());
    const step = (key: number, workProcedures: string) => ({ key, workProcedures, potentialHazards: '', RAP: '', actionBy: '' });
    record.lists.licenceHazard = [step(0, 'a'), step(1, 'b')];
    record.infoType = 'detail';
    // Key 0 is falsy, so this also guards against a truthiness test on the key, which would append
    // the step instead of replacing it.
    applyAnswer(record, { basic: {}, licenceHazard: step(0, 'A') });
    // No step has this key, so the answer is added at the end, giving A, b, c.
    applyAnswer(record, { basic: {}, licenceHazard: step(1700000000000, 'c') });
    expect(record.lists.licenceHazard.map((s) => s.workProcedures)).toEqual(['A', 'b', 'c']);
    expect(record.lists.PermissionNoteList).toEqual([]);
  });

  it('replaces and removes by key, a removal taking every item with the key', () => {
    expect(replaceByKey([{ key: 1, v: 'a' }], { key: 2, v: 'b' })).toEqual([{ key: 1, v: 'a' }, { key: 2, v: 'b' }]);
    // Keys may repeat in a list: removing 1 from 1, 2, 1 leaves just 2.
    expect(removeByKey([{ key: 1 }, { key: 2 }, { key: 1 }], 1)).toEqual([{ key: 2 }]);
  });
});

describe('shownLines', () => {
  // Ticked items appear with their text behind the name, and precautions put a name label before
  // it. Lifting lines have no tick, so their text decides: the weight is shown with 30t, the blank
  // shackle line is left out.
  it.each<[Parameters<typeof shownLines>[0], CheckItem[], string[]]>([
    ['workType', [{ key: 6, name: '其他 others', checked: true, input: '搬运', isinput: true }, { key: 1, name: '清洁', checked: false }], ['其他 others 搬运']],
    ['precaution', [{ key: 1, name: '监护人', checked: true, input: '王五', isinput: true }, { key: 2, name: 'PPE', checked: true }], ['监护人 姓名：王五', 'PPE']],
    ['lifting', [{ key: 1, name: '重量', input: '30t', isinput: true }, { key: 2, name: '卸扣', input: '', isinput: true }], ['重量信息：30t']],
  ])('%s', (kind, list, lines) => expect(shownLines(kind, list)).toEqual(lines));
});
