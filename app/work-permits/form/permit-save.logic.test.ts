/*
 * Checks which drafts permitSave refuses and with what message, which fields it writes for each
 * type, how mergeByPosition lays a form's list over a template, and how stored flags and lists are
 * read. Save cases start from a draft that passes, built on the catalogue's own templates, then
 * change it and look at the outcome. Expected keys, names and list lengths therefore follow the
 * catalogue, so editing a template there can fail cases here while the save logic stays the same.
 */
import { describe, expect, it } from 'vitest';
import { licenceBasic, templateOf, type CheckItem } from '../catalogue';
import { BAD_TYPE, NO_HAZARD, NO_PRECAUTION, NO_STANDBY, REQUIRED, mergeByPosition, parseList, permitSave, readFlag, type PageLists, type PermitDraft } from './permit-save.logic';

/**
 * The cast is needed because the shape of `data` differs by type. Asking for a list the type lacks
 * yields undefined, and tick or fill then throws on it.
 */
const fresh = (code: string, list: string): CheckItem[] => (templateOf(licenceBasic(), code)!.data as unknown as Record<string, CheckItem[]>)[list];
/**
 * Matches on the item's own `key`, which starts at 1 in these templates, not on its array index. A
 * key that matches nothing changes nothing, without an error.
 */
const tick = (list: CheckItem[], ...keys: number[]) => list.map((item) => (keys.includes(item.key) ? { ...item, checked: true } : item));
/**
 * Sets the text only and leaves `checked` alone, so a named standby needs both helpers, as
 * complete combines them.
 */
const fill = (list: CheckItem[], key: number, input: string) => list.map((item) => (item.key === key ? { ...item, input } : item));

/** A permit of the type that passes every check: a work type, a location, a precaution and the standby named. */
function complete(code: string): PermitDraft {
  const lists: PageLists = { workTypeList: [], localList: [], PermissionCheckList: [], InformationOfLifting: [], checklistOfHeavy: [], licenceHazard: [], PermissionNoteList: [] };
  // HL goes through the lifting branch of the save, which looks at no ticks; its empty lists are
  // padded from the template there.
  if (code !== 'HL') {
    lists.workTypeList = tick(fresh(code, 'workType'), 1);
    lists.localList = tick(fresh(code, 'exactLocation'), 1);
  }
  // Two ticks on purpose: item 1 is the standby, who must be ticked and named, and item 2 is an
  // ordinary precaution. Ticking only item 2 passes the "any precaution" check and so reaches the
  // standby check.
  if (['WAH', 'GW', 'CW', 'HW'].includes(code)) lists.PermissionCheckList = fill(tick(fresh(code, 'PermissionCheckList'), 1, 2), 1, '王五');
  if (code === 'PW') lists.PermissionCheckList = tick(fresh(code, 'PermissionCheckList'), 3);
  // PotentialHazards and ReMark are left out: the required check refuses only the empty text, so
  // undefined passes.
  return {
    PermissionType: code,
    ValidateDateStart: '2026-03-01 08:00:00',
    ValidateDateEnd: '2026-03-01 18:00:00',
    ShiftType: 1,
    ShiftNumber: '4',
    ProjectName: '远望号',
    ProjectCode: 'P-01',
    WorkUnit: '一车间',
    JobDescription: '更换舱盖',
    lists,
    shipOwner: false,
    extend: true,
  };
}

const messageOf = (draft: PermitDraft) => {
  const outcome = permitSave(draft, '张三');
  return outcome.ok ? null : outcome.message;
};

/**
 * Throws the refusal's message, so a draft that unexpectedly fails a check reports which one
 * instead of a confusing mismatch on the fields.
 */
const fieldsOf = (draft: PermitDraft) => {
  const outcome = permitSave(draft, '张三');
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.fields;
};

describe('permitSave checks, in order', () => {
  // Rows with two faults fix the order of the checks, since the first failure wins. HW without
  // precautions and without work types answers NO_PRECAUTION, as work types are checked later;
  // type XX with an empty WorkUnit answers REQUIRED, as the job fields are checked before the
  // template is looked up.
  it.each<[string, string, (draft: PermitDraft) => void, string | null]>([
    ['a complete WAH saves', 'WAH', () => {}, null],
    ['WAH hazards never typed pass', 'WAH', (d) => delete d.PotentialHazards, null],
    ['WAH hazards typed then cleared are refused', 'WAH', (d) => (d.PotentialHazards = ''), REQUIRED],
    ['an empty job description is refused before any list', 'GW', (d) => ((d.JobDescription = ''), (d.lists.PermissionCheckList = [])), REQUIRED],
    ['a null field passes as not given', 'GW', (d) => (d.ProjectName = null), null],
    ['precautions never opened', 'GW', (d) => (d.lists.PermissionCheckList = []), NO_PRECAUTION],
    ['precautions before work types', 'HW', (d) => ((d.lists.PermissionCheckList = []), (d.lists.workTypeList = [])), NO_PRECAUTION],
    ['the standby unticked', 'WAH', (d) => (d.lists.PermissionCheckList = tick(fresh('WAH', 'PermissionCheckList'), 2)), NO_STANDBY],
    ['the HW standby ticked without a name', 'HW', (d) => (d.lists.PermissionCheckList = tick(fresh('HW', 'PermissionCheckList'), 1)), NO_STANDBY],
    ['PW has no standby to name', 'PW', () => {}, null],
    ['no location ticked', 'CW', (d) => (d.lists.localList = []), REQUIRED],
    ['no work type ticked', 'WAH', (d) => (d.lists.workTypeList = []), REQUIRED],
    ['a new LOTO without work types', 'LOTO', (d) => (d.lists.workTypeList = []), REQUIRED],
    ['LOTO asks for no precaution', 'LOTO', () => {}, null],
    ['GW "其他 others" ticked without text saves', 'GW', (d) => (d.lists.workTypeList = tick(fresh('GW', 'workType'), 6)), null],
    ['HL with nothing ticked and empty job fields saves', 'HL', (d) => ((d.JobDescription = ''), (d.ProjectCode = '')), null],
    ['a type outside the seven is refused after the job fields', 'GW', (d) => (d.PermissionType = 'XX'), BAD_TYPE],
    ['a type outside the seven with an empty field', 'GW', (d) => ((d.PermissionType = 'XX'), (d.WorkUnit = '')), REQUIRED],
  ])('%s', (_name, code, change, expected) => {
    // Built anew for each row, because the change edits the draft in place.
    const draft = complete(code);
    change(draft);
    expect(messageOf(draft)).toBe(expected);
  });

  it.each([
    ['GW', NO_HAZARD],
    ['HL', NO_HAZARD],
    ['WAH', '高处坠落'],
  ])('%s hazards read %s, kept even when a later check stops the save', (code, expected) => {
    const draft = { ...complete(code), PotentialHazards: '高处坠落' };
    // GW and WAH are refused with REQUIRED here. HL never reads work types, so its save goes
    // through; the hazards are replaced before any check in either case.
    draft.lists.workTypeList = [];
    // The outcome is ignored: what matters is the text the call leaves in the draft itself.
    permitSave(draft, '张三');
    expect(draft.PotentialHazards).toBe(expected);
  });

  it('a WAH switched to another type saves "暂无", not what was typed', () => {
    const draft = { ...complete('HW'), PotentialHazards: '高处坠落' };
    expect(fieldsOf(draft).PotentialHazards).toBe(NO_HAZARD);
  });
});

describe('permitSave written fields', () => {
  it('a permit with precautions writes the job fields and its merged lists', () => {
    const fields = fieldsOf({ ...complete('WAH'), PotentialHazards: '高处坠落' });
    // Both sides are sorted, so only the set of names counts. ReMark is absent because only the
    // lifting branch writes it.
    expect(Object.keys(fields).sort()).toEqual(
      ['ApplierUserName', 'PermissionType', 'ValidateDateStart', 'ValidateDateEnd', 'ShiftNumber', 'ProjectName', 'ProjectCode', 'WorkUnit', 'JobDescription', 'PotentialHazards', 'ShiftType', 'WorkType', 'WorkLocation', 'PermissionCheckList', 'PermissionNoteList', 'PermissionAnalysisList', 'ExntendType', 'NeedShipOwnerConfirm'].sort(),
    );
    expect(fields).toMatchObject({ ApplierUserName: '张三', PermissionType: 'WAH', ShiftType: 1, PotentialHazards: '高处坠落', PermissionNoteList: '[]', ExntendType: 1, NeedShipOwnerConfirm: 0 });
    const precautions = JSON.parse(String(fields.PermissionCheckList)) as CheckItem[];
    expect(precautions).toHaveLength(11);
    expect(precautions[0]).toEqual({ key: 1, name: '监护人（姓名）Standbay man(Name)', checked: true, input: '王五', isinput: true });
    expect(JSON.parse(String(fields.WorkLocation))[0]).toEqual({ key: 1, name: '密闭空间 Confine Space', checked: true, type: 'space' });
  });

  it('WAH hazards never typed stay unwritten', () => {
    expect(fieldsOf(complete('WAH'))).not.toHaveProperty('PotentialHazards');
  });

  it('LOTO writes no precautions and keeps its isolation entries', () => {
    const draft = complete('LOTO');
    draft.lists.PermissionNoteList = [{ key: 5, TagNo: 'T1', ValveID: 'V1', LockNo: 'L1', ValveStatus: true, EnergyType: '电', IsolateDismissTime: '', IsolateDismissUser: '李四' }];
    const fields = fieldsOf(draft);
    // The field is still written, but the precaution block is skipped, so it keeps its starting
    // text rather than becoming a JSON list.
    expect(fields.PermissionCheckList).toBe('');
    expect(fields.PotentialHazards).toBe(NO_HAZARD);
    expect(JSON.parse(String(fields.PermissionNoteList))).toEqual(draft.lists.PermissionNoteList);
  });

  it('HL writes its lifting lists, plan and JSA steps and none of the job fields', () => {
    const draft = { ...complete('HL'), ReMark: '两台吊车抬吊' };
    // Filled but not ticked, which is enough for HL. checklistOfHeavy stays empty, so the 14 items
    // expected below come wholly from the template.
    draft.lists.InformationOfLifting = fill(fresh('HL', 'InformationOfLifting'), 1, '主机 30t');
    draft.lists.licenceHazard = [{ key: 0, workProcedures: '试吊', potentialHazards: '坠物', RAP: '清场', actionBy: '张三' }];
    const fields = fieldsOf(draft);
    expect(Object.keys(fields).sort()).toEqual(
      ['ApplierUserName', 'PermissionType', 'ValidateDateStart', 'ValidateDateEnd', 'PermissionCheckList', 'PermissionNoteList', 'PermissionAnalysisList', 'ReMark', 'ExntendType', 'NeedShipOwnerConfirm'].sort(),
    );
    // For HL this field carries the lifting data; for the other types the same field carries
    // isolation entries.
    expect(JSON.parse(String(fields.PermissionNoteList))[0]).toEqual({ key: 1, name: '大件名称及重量 Name and Weight', input: '主机 30t', isinput: true });
    expect(JSON.parse(String(fields.PermissionCheckList))).toHaveLength(14);
    expect(JSON.parse(String(fields.PermissionAnalysisList))).toEqual(draft.lists.licenceHazard);
    expect(fields.ReMark).toBe('两台吊车抬吊');
  });

  it.each([
    [true, false, 1, 0],
    [false, true, 0, 1],
  ])('flags extend %s, ship owner %s are written %s and %s', (extend, shipOwner, extendText, shipOwnerText) => {
    expect(fieldsOf({ ...complete('GW'), extend, shipOwner })).toMatchObject({ ExntendType: extendText, NeedShipOwnerConfirm: shipOwnerText });
  });
});

describe('mergeByPosition', () => {
  // Shared by the rows below, which works because the merge copies items instead of changing them.
  const template = fresh('GW', 'workType');
  it.each<[string, CheckItem[] | null, (merged: CheckItem[]) => void]>([
    ['the same list takes the ticks', tick(fresh('GW', 'workType'), 2), (m) => expect(m.map((i) => i.checked)).toEqual([false, true, false, false, false, false])],
    ['no list is the template unticked', null, (m) => expect(m).toEqual(template)],
    ['a shorter list is padded from the template', tick(fresh('GW', 'workType').slice(0, 2), 1), (m) => {
      // Two items given against six in the template: positions 0 and 1 come from the form, 2 to 5
      // are template copies.
      expect(m).toHaveLength(6);
      expect(m[0].checked).toBe(true);
      expect(m[5]).toEqual(template[5]);
    }],
    ['a longer list keeps its ticked extra', [...fresh('GW', 'workType'), { key: 7, name: '旧项', checked: true }], (m) => expect(m[6]).toEqual({ key: 7, name: '旧项', checked: true })],
    ['a renamed item stands alone, taking no input of the template', [...fresh('GW', 'workType').slice(0, 5), { key: 6, name: '改名', checked: true }], (m) => expect(m[5]).toEqual({ key: 6, name: '改名', checked: true })],
  ])('%s', (_name, given, expectation) => expectation(mergeByPosition(template, given)));

  it('location items keep their group', () => {
    const merged = mergeByPosition(fresh('HW', 'exactLocation'), [{ key: 1, name: '密闭空间 Confine Space', checked: true }]);
    // The given item has no `type`; its name matches the template's, so it gains `type` while its
    // own `checked: true` wins over the template's value.
    expect(merged[0]).toEqual({ key: 1, name: '密闭空间 Confine Space', checked: true, type: 'space' });
    expect(merged[3].type).toBe('height');
  });

  it('never shares an item with the template or the form', () => {
    const given = tick(fresh('GW', 'workType'), 1);
    const merged = mergeByPosition(template, given);
    // Writing to the merged item exposes sharing: if it were the form's or the template's object,
    // one of the next two checks would see the change.
    merged[0].checked = false;
    expect(given[0].checked).toBe(true);
    expect(template[0].checked).toBe(false);
  });
});

describe('reading stored values', () => {
  // The 0 and 1 rows pass the opposite start value, so a result that merely echoed the start would
  // fail; null and undefined must echo it.
  it.each<[unknown, boolean, boolean]>([
    [0, true, false],
    ['0', true, false],
    [1, false, true],
    ['1', false, true],
    [null, true, true],
    [undefined, false, false],
  ])('flag %j with start %s reads %s', (value, start, expected) => expect(readFlag(value, start)).toBe(expected));

  // The difference between null and an empty array matters to storedLists: null falls back to the
  // template's list, while a stored `[]` stays empty. `[1,2]` reads as null because its elements
  // are not records.
  it.each<[unknown, unknown]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['not json', null],
    ['{}', null],
    ['[1,2]', null],
    ['[]', []],
    ['[{"key":1}]', [{ key: 1 }]],
  ])('list %j reads %j', (text, expected) => expect(parseList(text)).toEqual(expected));
});
