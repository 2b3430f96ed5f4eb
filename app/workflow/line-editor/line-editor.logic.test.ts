/*
 * Checks the line editor's rules as plain functions over plain data, with no component mounted. A
 * config is turned into a setup, whose fields then shape a blank or an edited line and whose
 * checks decide what a submit of that line does. Most cases are tables run against three configs:
 * one that leaves nearly everything to the defaults, and a person and a material editor that
 * differ from them. The clock and the ID source are passed in as functions, so the expected IDs
 * are fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  isMissingRequired,
  lineEditorSetup,
  lineOf,
  shownEntry,
  submitOutcome,
  temporaryIds,
  type LineEditorConfig,
  type LineEditorSetup,
  type MaterialLine,
  type SubmitOutcome,
} from './line-editor.logic';
import { ID_TYPES, materialEditor, personEditor } from './test-configs';

describe('the line editor', () => {
  // Empty means null, undefined or "", so a quantity of 0 passes. Nothing is trimmed, which is why
  // a name of one space counts as filled. The fourth row leaves Unit out altogether, and that
  // reads as undefined.
  it.each([
    [{ MatName: '钢材', Quantity: 0, Unit: '吨' }, false],
    [{ MatName: '钢材', Quantity: '', Unit: '吨' }, true],
    [{ MatName: null, Quantity: 1, Unit: '吨' }, true],
    [{ MatName: '钢材', Quantity: 1 }, true],
    [{ MatName: ' ', Quantity: 1, Unit: '吨' }, false],
  ])('finds a required field missing in %j: %s', (line, missing) => {
    expect(isMissingRequired({ ID: 1, ...line })).toBe(missing);
  });

  // With the clock stuck at 1000, each call takes the larger of the clock and the last number plus
  // one: 1000, then 1001, then 1002.
  it('gives two lines made within one millisecond different temporary IDs', () => {
    const next = temporaryIds(() => 1000);
    expect([next(), next(), next()]).toEqual(['1000new', '1001new', '1002new']);
  });

  // No fields are passed, so the four material fields apply. The edited line has no Remark and
  // gains none, SheetID survives although no field edits it, and "2.5" becomes 2.5.
  it('starts a new line blank and keeps every member of an edited one, its quantity as a number', () => {
    const next = temporaryIds(() => 5);
    expect(lineOf({ source: 'leave', isNew: true }, next)).toEqual({ ID: '5new', MatName: '', Quantity: '', Unit: '', Remark: '' });
    expect(lineOf({ source: 'leave', isNew: false, data: { ID: 3, MatName: '钢材', Quantity: '2.5', Unit: '吨', SheetID: 9 } }, next)).toEqual({
      ID: 3, MatName: '钢材', Quantity: 2.5, Unit: '吨', SheetID: 9,
    });
  });
});

const leaveEditor: LineEditorConfig = { source: 'leave', formId: 'leave-info', requiredMessage: '请输入必输项!!', labels: { name: '名称：', quantity: '数量：', unit: '单位：', remark: '备注：' } };

describe('the editor over a table of fields', () => {
  // The expected type omits the fields because their labels are compared separately. The order of
  // the checks matters, since the first that fails supplies the message: by default Unit comes
  // before Quantity, unlike the order on screen.
  it.each<[string, LineEditorConfig, Omit<LineEditorSetup, 'source' | 'formId' | 'fields'>, string[]]>([
    ['the gate passes (every default)', leaveEditor, {
      title: '自带设备清单', buttonText: '提交', events: { init: 'pageInit', answer: 'submit' }, submitOnEnter: false, checkShown: 'alert',
      checks: [{ field: 'MatName', message: '请输入必输项!!' }, { field: 'Unit', message: '请输入必输项!!' }, { field: 'Quantity', message: '请输入必输项!!' }],
    }, ['名称：', '数量：', '单位：', '备注：']],
    ['the visitor persons', personEditor, {
      title: '随行人员清单', buttonText: '提交', events: { init: 'PersonPageInit', answer: 'PersonSubmit' }, submitOnEnter: true, checkShown: 'toast',
      checks: [{ field: 'PersonName', message: '请输入姓名' }, { field: 'IDCode', message: '请输入证件号码' }],
    }, ['姓名 *', '联系电话', '证件类型 *', '证件号码 *']],
    ['the visitor materials', materialEditor, {
      title: '自带物资详情', buttonText: '提交', events: { init: 'pageInit', answer: 'MaterialSubmit' }, submitOnEnter: true, checkShown: 'toast',
      checks: [{ field: 'MatName', message: '请输入物资名称' }, { field: 'Quantity', message: '请输入数量' }],
    }, ['名称 *', '数量 *', '单位', '描述']],
  ])('sets up %s', (_name, config, expected, labels) => {
    const setup = lineEditorSetup(config);
    expect(setup).toMatchObject(expected);
    expect(setup.fields.map((field) => field.label)).toEqual(labels);
  });

  // The source is "visitor" even for the leave config, because building a line reads only isNew
  // and data. A list field with no newValue of its own starts with its first option's text, not
  // "".
  it.each<[string, LineEditorConfig, MaterialLine]>([
    ['material line', leaveEditor, { ID: '7new', MatName: '', Quantity: '', Unit: '', Remark: '' }],
    ['person with the first ID type', personEditor, { ID: '7new', PersonName: '', PhoneNumber: '', IDType: '身份证', IDCode: '' }],
    ['visitor material', materialEditor, { ID: '7new', MatName: '', Quantity: '', Unit: '', Description: '' }],
  ])('starts a new %s', (_name, config, blank) => {
    expect(lineOf({ source: 'visitor', isNew: true }, () => '7new', lineEditorSetup(config).fields)).toEqual(blank);
  });

  // Only fields marked loadsAsNumber are converted, so the phone number stays text. A cleared
  // quantity must stay "", because Number('') is 0 and would then pass the required check. The ID
  // "unused" would turn up if an edited line were given a new one.
  it.each<[string, LineEditorConfig, MaterialLine, MaterialLine]>([
    ['a stored person, digits kept as text', personEditor,
      { ID: 12, PersonName: '王五', PhoneNumber: '13800000000', IDType: '居住证', IDCode: 'A1', EntryHeadPersonID: 3 },
      { ID: 12, PersonName: '王五', PhoneNumber: '13800000000', IDType: '居住证', IDCode: 'A1', EntryHeadPersonID: 3 }],
    ['a visitor material, its quantity as a number', materialEditor,
      { ID: '5new', MatName: '电钻', Quantity: '3', Unit: '台', Description: '' },
      { ID: '5new', MatName: '电钻', Quantity: 3, Unit: '台', Description: '' }],
    ['a visitor material with its quantity cleared', materialEditor,
      { ID: 4, MatName: '电钻', Quantity: '' },
      { ID: 4, MatName: '电钻', Quantity: '' }],
  ])('edits %s', (_name, config, data, line) => {
    expect(lineOf({ source: 'visitor', isNew: false, data }, () => 'unused', lineEditorSetup(config).fields)).toEqual(line);
  });

  const person = (fields: Partial<MaterialLine>): MaterialLine => ({ ID: '1new', PersonName: '', PhoneNumber: '', IDType: '身份证', IDCode: '', ...fields });
  // The checks run before the source is compared, so an incomplete line shows its message
  // whichever source asked. Only a line that passes them goes on to the comparison, where "leave"
  // or undefined against "visitor" gives "none".
  it.each<[string, LineEditorConfig, MaterialLine, string | undefined, SubmitOutcome]>([
    ['a blank material line: the alert', leaveEditor, { ID: '1new', MatName: '', Quantity: '', Unit: '' }, 'leave', { kind: 'check', message: '请输入必输项!!', shown: 'alert' }],
    ['a material line with quantity 0', leaveEditor, { ID: '1new', MatName: '钢材', Quantity: 0, Unit: '吨', Remark: '' }, 'leave', { kind: 'send' }],
    ['a person without name or number: the name first', personEditor, person({}), 'visitor', { kind: 'check', message: '请输入姓名', shown: 'toast' }],
    ['a person without number', personEditor, person({ PersonName: '王五', IDCode: null }), 'visitor', { kind: 'check', message: '请输入证件号码', shown: 'toast' }],
    ['a whole person', personEditor, person({ PersonName: '王五', IDCode: 'A1' }), 'visitor', { kind: 'send' }],
    ['a whole person for another source', personEditor, person({ PersonName: '王五', IDCode: 'A1' }), 'leave', { kind: 'none' }],
    ['a whole person before any request', personEditor, person({ PersonName: '王五', IDCode: 'A1' }), undefined, { kind: 'none' }],
    ['a visitor material without a name', materialEditor, { ID: 1, MatName: undefined, Quantity: '' }, 'visitor', { kind: 'check', message: '请输入物资名称', shown: 'toast' }],
    ['a visitor material without a quantity', materialEditor, { ID: 1, MatName: '电钻', Quantity: '' }, 'visitor', { kind: 'check', message: '请输入数量', shown: 'toast' }],
  ])('submits %s', (_name, config, line, source, outcome) => {
    expect(submitOutcome(line, source, lineEditorSetup(config))).toEqual(outcome);
  });

  // A type outside the list and null both fall back to the first entry. This affects only what is
  // shown; the line keeps its own value.
  it.each<[unknown, string]>([
    ['护照', '护照'],
    ['居住证', '身份证'],
    [null, '身份证'],
  ])('shows the ID type entry of %j as %s', (value, text) => {
    expect(shownEntry(ID_TYPES, value)?.text).toBe(text);
  });
});
