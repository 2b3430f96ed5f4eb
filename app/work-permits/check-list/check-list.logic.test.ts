/*
 * Checks the check-list editor's decisions as plain functions over a state, with no page or timer
 * involved. A case usually opens the editor from a loaded state, ticks or fills items, then opens
 * it again or confirms, and looks at the state or outcome that comes back. Ticks are written into
 * the very items the state holds, so object identity matters as much as content: `toBe` shows that
 * a list or catalogue is shared, `toEqual` only that it looks the same. The table-driven cases
 * build their own lists, so ticks in one row can't reach the next.
 */
import { describe, expect, it } from 'vitest';
import { licenceBasic, templateOf, type CheckItem } from '../catalogue';
import {
  blankEntry,
  blankStep,
  confirmOutcome,
  inputOf,
  itemsOf,
  loadedState,
  pageInit,
  tapItem,
  type CheckListInit,
  type CheckListMode,
  type CheckListState,
  type EditedLists,
} from './check-list.logic';

const NOW = 1_700_000_000_000;
/**
 * Differs from NOW so that a generated key tells which call made it: openings that set the scene
 * use NOW, the call under test mostly LATER.
 */
const LATER = NOW + 5_000;
/**
 * A code outside the catalogue, such as 'XW', serves as its own text; `pageInit` looks only at
 * `value`.
 */
const option = (value: string) => ({ text: templateOf(licenceBasic(), value)?.name ?? value, value });
/**
 * The overrides are spread last, so even an explicit `undefined` or `null` replaces a default.
 * Without `isReset` the opening keeps the catalogue of the state it is given.
 */
const ask = (fields: Partial<CheckListInit> = {}): CheckListInit => ({ id: 'location', status: option('GW'), isNew: true, licenceHazardOptions: {}, PermissionNoteListOptions: {}, ...fields });
const ticks = (items: CheckItem[]) => items.map((item) => item.checked);
/**
 * The key 0 is falsy but still counts as a key, so confirming must hand this record back
 * unchanged.
 */
const step = { key: 0, workProcedures: '搭设脚手架', potentialHazards: '坠落', RAP: '系安全带', actionBy: '张三' };
const entry = { key: 3, TagNo: 'T-1', ValveID: 'V-2', LockNo: 'L-3', ValveStatus: true, EnergyType: '电', IsolateDismissTime: '2024-05-06 08:00', IsolateDismissUser: '李四' };
/**
 * Builds new objects on each call, so comparing a state with a second call would also reveal lists
 * altered on the way. It mixes filled, empty and null lists.
 */
const stored = (): EditedLists => ({
  exactLocation: [{ key: 1, name: '高空作业 WAH', checked: true, type: 'height' }],
  workType: [],
  PermissionCheckList: [{ key: 1, name: '监护人（姓名）Standbay man(Name)', checked: true, input: '王五', isinput: true }],
  InformationOfLifting: null,
  checklistOfHeavy: null,
});

describe('pageInit', () => {
  it('edits the lists of the copy itself for a new permit, so ticks stay in the copy between openings', () => {
    const loaded = loadedState(NOW);
    const first = pageInit(loaded, ask({ id: 'location', isReset: true }), NOW);
    // Identity, not equality: if `basic` were a copy, the tick below would be lost at the next
    // opening.
    expect(first.basic).toBe(templateOf(first.catalogue, 'GW')!.data);
    tapItem('location', itemsOf(first), 1);
    const again = pageInit(first, ask({ id: 'location' }), LATER);
    expect(again.catalogue).toBe(first.catalogue);
    // GW offers two space items, then two height items; the tap on index 1 ticked the second space
    // item, and the second opening still shows it.
    expect(ticks(itemsOf(again))).toEqual([false, true, false, false]);
  });

  // Each row's check gets the state before and after a second opening. The first opening has index
  // 0 ticked, so a kept copy shows true, false, false, false and a renewed one shows four times
  // false.
  it.each<[string, Partial<CheckListInit>, (before: CheckListState, after: CheckListState) => void]>([
    ['renews the copy on isReset, unticked', { isReset: true }, (before, after) => {
      expect(after.catalogue).not.toBe(before.catalogue);
      expect(ticks(itemsOf(after))).toEqual([false, false, false, false]);
    }],
    ['keeps the copy and its ticks without isReset', { isReset: false }, (before, after) => {
      expect(after.catalogue).toBe(before.catalogue);
      expect(ticks(itemsOf(after))).toEqual([true, false, false, false]);
    }],
    ['shows another type of the same copy', { status: option('PW'), id: 'workType' }, (before, after) => {
      expect(after.basic).toBe(templateOf(before.catalogue, 'PW')!.data);
      expect(itemsOf(after).map((item) => item.name)).toEqual(['刷涂 Roller Painting', '喷涂 Spray Painting', '油舱清洁 Oil Cleaning ']);
    }],
    ['edits nothing for a type outside the catalogue', { status: option('XW') }, (_before, after) => expect([after.basic, itemsOf(after)]).toEqual([{}, []])],
    ['edits the lists the form sent for a stored permit, empty ones included', { isNew: false, id: 'workType', info: stored() }, (_before, after) => {
      expect(after.basic).toEqual(stored());
      expect(itemsOf(after)).toEqual([]);
      // A stored permit leaves the catalogue alone, so ticks made for a new permit are still there
      // afterwards.
      expect(after.catalogue).toBe(_before.catalogue);
    }],
    ['edits nothing for a stored permit sent without lists', { isNew: false, info: undefined }, (_before, after) => expect(after.basic).toEqual({})],
  ])('%s', (_name, fields, check) => {
    const before = pageInit(loadedState(NOW), ask({ isReset: true }), NOW);
    tapItem('location', itemsOf(before), 0);
    check(before, pageInit(before, ask(fields), LATER));
  });

  it.each<[string, Partial<CheckListInit>, CheckListState['step'], CheckListState['entry']]>([
    ['takes the given step and entry', { licenceHazardOptions: step, PermissionNoteListOptions: entry }, step, entry],
    ['starts a blank step and entry for empty records', { licenceHazardOptions: {}, PermissionNoteListOptions: {} }, blankStep(LATER), blankEntry(LATER)],
    ['starts a blank step and entry when none is sent', { licenceHazardOptions: null, PermissionNoteListOptions: undefined }, blankStep(LATER), blankEntry(LATER)],
  ])('%s, whatever the last opening had', (_name, fields, wantedStep, wantedEntry) => {
    // The earlier opening leaves records with key 9 in the state; falling back to them instead of
    // to blanks would show up here.
    const before = pageInit(loadedState(NOW), ask({ id: 'detail', licenceHazardOptions: { ...step, key: 9 }, PermissionNoteListOptions: { ...entry, key: 9 } }), NOW);
    const after = pageInit(before, ask({ id: 'detail', ...fields }), LATER);
    expect([after.showType, after.step, after.entry]).toEqual(['detail', wantedStep, wantedEntry]);
  });

  it('starts blanks with the key first, texts empty and the valve closed', () => {
    // Key order is checked apart because `toEqual` ignores it.
    expect(Object.keys(blankStep(NOW))).toEqual(['key', 'workProcedures', 'potentialHazards', 'RAP', 'actionBy']);
    expect(blankEntry(NOW)).toEqual({ key: NOW, TagNo: '', ValveID: '', LockNo: '', ValveStatus: false, EnergyType: '', IsolateDismissTime: '', IsolateDismissUser: '' });
  });
});

describe('a tap on an item', () => {
  const gwLocations = () => (templateOf(licenceBasic(), 'GW')!.data as { exactLocation: CheckItem[] }).exactLocation;

  // Every row taps the same GW locations, so only the mode changes the result. Taps 0, 2, 3, 1 in
  // `location` tick the first space item, then the first height item, move the height tick to
  // index 3 and the space tick to index 1. `workType` has no groups, so both space items stay
  // ticked; `InformationOfLifting` has no boxes, so its tap does nothing.
  it.each<[CheckListMode, number[], boolean[]]>([
    ['location', [1], [false, true, false, false]],
    ['location', [0, 1], [false, true, false, false]],
    ['location', [0, 2], [true, false, true, false]],
    ['location', [0, 2, 3, 1], [false, true, false, true]],
    ['location', [1, 1], [false, false, false, false]],
    ['location', [0, 3, 0], [false, false, false, true]],
    ['workType', [0, 1, 2], [true, true, true, false]],
    ['checklistOfHeavy', [0, 1, 0], [false, true, false, false]],
    ['InformationOfLifting', [0], [false, false, false, false]],
  ])('in %s, taps on %j leave %j ticked', (mode, taps, wanted) => {
    const items = gwLocations();
    for (const index of taps) tapItem(mode, items, index);
    expect(ticks(items)).toEqual(wanted);
  });
});

describe('the inputs of an item', () => {
  // Leaves `checked` out altogether when not given, as lifting items do; their input must show
  // without a tick.
  const free = (checked?: boolean): CheckItem => ({ key: 1, name: 'x', ...(checked === undefined ? {} : { checked }), input: '', isinput: true });
  it.each<[CheckListMode, CheckItem, string | null, string | null]>([
    ['workType', free(true), '其他：', '请输入其他'],
    ['workType', free(false), null, null],
    ['workType', { key: 1, name: 'x', checked: true }, null, null],
    ['precaution', free(true), '姓名：', '请输入姓名'],
    ['precaution', free(false), null, null],
    ['InformationOfLifting', free(), '信息：', '请输入吊具信息'],
    ['checklistOfHeavy', free(true), null, null],
    ['location', free(true), null, null],
  ])('in %s, %j shows %j', (mode, item, label, placeholder) => {
    const input = inputOf(mode, item);
    // A null input passes through `&&` and is compared with null itself.
    expect(input && [input.label, input.placeholder]).toEqual(label === null ? null : [label, placeholder]);
  });
});

describe('"确认"', () => {
  /** A new GW permit whose editor has had these taps and texts. */
  function newGw(mode: CheckListMode, edit: (lists: Record<string, CheckItem[]>) => void, fields: Partial<CheckListInit> = {}): CheckListState {
    const state = pageInit(loadedState(NOW), ask({ id: mode, isReset: true, ...fields }), NOW);
    // Edits the template's own lists in place, so the confirmation sees them without another
    // opening.
    edit(state.basic as Record<string, CheckItem[]>);
    return state;
  }
  const standbyTicked = (name: string) => (lists: Record<string, CheckItem[]>) => Object.assign(lists.PermissionCheckList![0]!, { checked: true, input: name });
  // Index 5 is the GW item with key 6, a free-input one whose text starts empty, so the tick alone
  // makes it unfilled.
  const othersTicked = (lists: Record<string, CheckItem[]>) => Object.assign(lists.workType![5]!, { checked: true });

  // The check runs in mode `precaution` only, but then scans every list of `basic`; that is why an
  // unfilled work type blocks the precautions and not the work types themselves.
  it.each<[string, CheckListMode, (lists: Record<string, CheckItem[]>) => void, boolean]>([
    ['refuses precautions with the standby ticked but unnamed', 'precaution', standbyTicked(''), false],
    ['takes precautions with the standby named', 'precaution', standbyTicked('王五'), true],
    ['takes precautions with the standby unticked and unnamed', 'precaution', () => undefined, true],
    ['refuses precautions while a ticked "其他 others" of the work types has no text', 'precaution', othersTicked, false],
    ['takes the work types with a ticked "其他 others" without text', 'workType', othersTicked, true],
    ['takes the locations whatever the precautions hold', 'location', standbyTicked(''), true],
  ])('%s', (_name, mode, edit, isSent) => {
    const outcome = confirmOutcome(newGw(mode, edit), LATER);
    expect(outcome.kind === 'submit').toBe(isSent);
    if (!isSent) expect(outcome).toEqual({ kind: 'check', message: '请输入必输项!!' });
  });

  it.each<[string, Partial<typeof step>, boolean]>([
    ['takes a full step', step, true],
    ['refuses a step without its work procedure', { ...step, workProcedures: '' }, false],
    ['refuses a step without its hazards', { ...step, potentialHazards: '' }, false],
    ['refuses a step without its control measures', { ...step, RAP: '' }, false],
    ['refuses a step without the person acting', { ...step, actionBy: '' }, false],
  ])('%s', (_name, given, isSent) => {
    const state = newGw('detail', () => undefined, { licenceHazardOptions: given });
    expect(confirmOutcome(state, LATER).kind).toBe(isSent ? 'submit' : 'check');
  });

  it('takes an isolation entry with every field empty', () => {
    expect(confirmOutcome(newGw('instrument', () => undefined), LATER).kind).toBe('submit');
  });

  it.each<[CheckListMode, string[]]>([
    ['location', ['basic']],
    ['workType', ['basic']],
    ['precaution', ['basic']],
    ['InformationOfLifting', ['basic']],
    ['checklistOfHeavy', ['basic']],
    ['detail', ['basic', 'licenceHazard']],
    ['instrument', ['basic', 'PermissionNoteList']],
  ])('in %s answers %j', (mode, fields) => {
    // The named standby and the full step get all seven modes past their checks.
    const state = newGw(mode, standbyTicked('王五'), { licenceHazardOptions: step, PermissionNoteListOptions: entry });
    const outcome = confirmOutcome(state, LATER);
    // Also narrows the outcome to the `submit` kind, which alone has `answer`.
    if (outcome.kind !== 'submit') throw new Error('refused');
    expect(Object.keys(outcome.answer)).toEqual(fields);
    expect(outcome.answer.basic).toBe(state.basic);
    if (mode === 'detail') expect(outcome.answer.licenceHazard).toEqual(step);
    if (mode === 'instrument') expect(outcome.answer.PermissionNoteList).toEqual(entry);
  });

  it.each<[string, number | null | undefined, number]>([
    ['keeps the key 0', 0, 0],
    ['keeps a key it has', 42, 42],
    ['gives a missing key the current time', undefined, LATER],
    ['gives a null key the current time', null, LATER],
  ])('%s, for the step and the entry alike', (_name, key, wanted) => {
    const given = <T extends object>(record: T) => {
      const { key: _drop, ...rest } = record as T & { key?: unknown };
      // An undefined key is left out, while a null one is present and comes last. Neither record
      // is empty, so the opening keeps it and the key is filled in only on confirming, hence LATER
      // and not NOW.
      return key === undefined ? rest : { ...rest, key };
    };
    for (const mode of ['detail', 'instrument'] as const) {
      const state = newGw(mode, () => undefined, { licenceHazardOptions: given(step), PermissionNoteListOptions: given(entry) });
      const outcome = confirmOutcome(state, LATER);
      if (outcome.kind !== 'submit') throw new Error('refused');
      // Both records get a key in either mode, though the answer carries only the one that belongs
      // to the mode.
      expect([outcome.step.key, outcome.entry.key]).toEqual([wanted, wanted]);
      // Holds for the null key too, which came last in the given record: the new record is started
      // with `key` before the rest is copied in.
      if (wanted === LATER) expect(Object.keys(outcome.step)[0]).toBe('key');
      expect((mode === 'detail' ? outcome.answer.licenceHazard : outcome.answer.PermissionNoteList)!.key).toBe(wanted);
    }
  });
});
