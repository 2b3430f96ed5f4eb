/*
 * Pins down the permit catalogue that `licenceBasic` builds: its types, lists, item shapes and
 * exact texts. The first group of tests checks the catalogue in memory, including that two calls
 * share no object. The second compares the JSON files of the asset folder with what the script
 * generates, and then with the catalogue plus a few known differences. `listsOf` gives most tests
 * their items, and key order is compared apart from values, because `toEqual` ignores it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { licenceFilter, licenceNames } from '@app/core/licence';
import { licenceAssetTexts } from '../../scripts/licence-assets';
import { STANDBY_TEXTS, licenceBasic, templateOf, type CheckItem } from './catalogue';

const CODES = ['WAH', 'GW', 'CW', 'HW', 'PW', 'LOTO', 'HL'];

/** Every object and array reachable from a value. */
function partsOf(value: unknown, found = new Set<object>()): Set<object> {
  // Strings and numbers are skipped because they have no identity to share. The `found` check
  // stops the walk at objects already seen, so a cycle would end too.
  if (value !== null && typeof value === 'object' && !found.has(value)) {
    found.add(value);
    // Hands the same set down, so the whole walk collects into one result.
    for (const inner of Object.values(value)) partsOf(inner, found);
  }
  return found;
}

/**
 * Drops `data` entries that are not arrays, such as the text `liftingPlan`. An unknown code makes
 * this throw, since `templateOf` then gives undefined.
 */
const listsOf = (code: string) => Object.entries(templateOf(licenceBasic(), code)!.data).filter(([, list]) => Array.isArray(list)) as [string, CheckItem[]][];

describe('licenceBasic', () => {
  it('builds every list and item anew on each call', () => {
    const first = licenceBasic();
    const second = licenceBasic();
    // `Set.has` compares by identity, so equal but separate items do not count as shared.
    const shared = [...partsOf(first)].filter((part) => partsOf(second).has(part));
    expect(shared).toEqual([]);

    for (const template of first) {
      for (const list of Object.values(template.data)) {
        // `liftingPlan` is a string and has no items to change.
        if (!Array.isArray(list)) continue;
        for (const item of list as CheckItem[]) Object.assign(item, { checked: true, input: '张三' });
        // Lengthens the list as well as changing its items, so a shared array would show, not just
        // a shared item.
        list.push({ key: 99, name: '多余' });
      }
    }
    // Filling in one permit must leave a catalogue built earlier just as a fresh one.
    expect(second).toEqual(licenceBasic());
  });

  it('lists the seven types in order, each found once, under the names of the type filter', () => {
    const catalogue = licenceBasic();
    expect(catalogue.map((template) => template.code)).toEqual(CODES);
    // Compares order as well as text: the names of the type filter must be declared in the same
    // order as the catalogue.
    expect(catalogue.map((template) => template.name)).toEqual(Object.values(licenceNames));
    for (const code of CODES) {
      expect(catalogue.filter((template) => template.code === code)).toHaveLength(1);
      expect(templateOf(catalogue, code)!.name).toBe(licenceFilter(code));
    }
    // An unknown code gives undefined, not an error or a default template, so callers have to
    // handle it.
    expect(templateOf(catalogue, 'XW')).toBeUndefined();
  });

  it.each([
    ['WAH', 1, ['workType', 'exactLocation', 'PermissionCheckList', 'licenceHazard']],
    ['GW', 1, ['workType', 'exactLocation', 'PermissionCheckList', 'licenceHazard']],
    ['CW', 1, ['workType', 'exactLocation', 'PermissionCheckList', 'licenceHazard']],
    ['HW', 1, ['workType', 'exactLocation', 'PermissionCheckList', 'licenceHazard']],
    ['PW', 1, ['workType', 'exactLocation', 'PermissionCheckList', 'licenceHazard']],
    ['LOTO', 2, ['workType', 'exactLocation', 'informationIsolationRegister', 'licenceHazard']],
    ['HL', 3, ['InformationOfLifting', 'liftingPlan', 'checklistOfHeavy']],
  ])('gives %s the type %i and its lists in order', (code, type, lists) => {
    const template = templateOf(licenceBasic(), code)!;
    // Compares the keys as an array, which fixes their order too.
    expect(Object.keys(template)).toEqual(['name', 'code', 'type', 'data']);
    expect(template.type).toBe(type);
    expect(Object.keys(template.data)).toEqual(lists);
    // Lists that start with no rows. HL has neither of them and WAH only the first, so each is
    // checked just where the template has it.
    for (const empty of ['licenceHazard', 'informationIsolationRegister'] as const) if (empty in template.data) expect((template.data as unknown as Record<string, unknown>)[empty]).toEqual([]);
    if (code === 'HL') expect((template.data as { liftingPlan: string }).liftingPlan).toBe('');
  });

  // [code, list, count, keys of the free-input items, groups of the location items]
  it.each<[string, string, number, number[], string[]?]>([
    ['WAH', 'workType', 6, []],
    ['WAH', 'exactLocation', 2, [], ['space', 'space']],
    ['WAH', 'PermissionCheckList', 11, [1]],
    ['GW', 'workType', 6, [6]],
    ['GW', 'exactLocation', 4, [], ['space', 'space', 'height', 'height']],
    ['GW', 'PermissionCheckList', 11, [1]],
    ['CW', 'workType', 2, []],
    ['CW', 'exactLocation', 2, [], ['height', 'height']],
    ['CW', 'PermissionCheckList', 7, [1]],
    ['HW', 'workType', 6, []],
    ['HW', 'exactLocation', 4, [], ['space', 'space', 'height', 'height']],
    ['HW', 'PermissionCheckList', 13, [1]],
    ['PW', 'workType', 3, []],
    ['PW', 'exactLocation', 4, [], ['space', 'space', 'height', 'height']],
    ['PW', 'PermissionCheckList', 11, []],
    ['LOTO', 'workType', 10, [10]],
    ['LOTO', 'exactLocation', 4, [], ['space', 'space', 'height', 'height']],
    ['HL', 'checklistOfHeavy', 14, []],
  ])('keys %s %s 1 to %i, each item with its keys in order, unticked', (code, list, count, free, groups) => {
    // Looks the list up by its name in `data`, so the table does not depend on the order of the
    // lists.
    const items = Object.fromEntries(listsOf(code))[list]!;
    // Keys are the position plus 1, without gaps or repeats.
    expect(items.map((item) => item.key)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    items.forEach((item, i) => {
      // An item has one of three shapes. Those of a location list carry a `type`; those whose key
      // is in `free` carry `input` and `isinput`; the rest have neither. For GW `workType`, with 6
      // items and `free` [6], items 1 to 5 are plain and item 6 takes text. The name is copied
      // from the item itself, so spelling is left to the tests further down.
      const expected = groups
        ? { key: i + 1, name: item.name, checked: false, type: groups[i] }
        : free.includes(i + 1)
          ? { key: i + 1, name: item.name, checked: false, input: '', isinput: true }
          : { key: i + 1, name: item.name, checked: false };
      expect(Object.keys(item)).toEqual(Object.keys(expected));
      expect(item).toEqual(expected);
    });
  });

  it('gives the lifting information nine text items without a check box', () => {
    const items = Object.fromEntries(listsOf('HL')).InformationOfLifting!;
    expect(items).toHaveLength(9);
    for (const [i, item] of items.entries()) {
      // No `checked` key at all, rather than a `checked` of false: these items are filled in, not
      // ticked.
      expect(Object.keys(item)).toEqual(['key', 'name', 'input', 'isinput']);
      expect(item).toEqual({ key: i + 1, name: item.name, input: '', isinput: true });
    }
  });

  it('keeps the standby texts the save looks for, character for character, as key 1 of their types', () => {
    // Full-width brackets in the Chinese part, ASCII ones in the English part, "Standbay" and "( Name)".
    expect(STANDBY_TEXTS).toEqual([
      '\u76D1\u62A4\u4EBA\uFF08\u59D3\u540D\uFF09Standbay man(Name)',
      '\u73B0\u573A\u76D1\u62A4\u4EBA\u6216\u770B\u706B\u5458\uFF08\u59D3\u540D\uFF09Standby man/ fire watch ( Name)',
    ]);
    // Takes the item by position 0, and the expectations below then confirm that it has key 1.
    const firstPrecaution = (code: string) => Object.fromEntries(listsOf(code)).PermissionCheckList![0];
    for (const code of ['WAH', 'GW', 'CW']) expect(firstPrecaution(code)).toEqual({ key: 1, name: STANDBY_TEXTS[0], checked: false, input: '', isinput: true });
    expect(firstPrecaution('HW')).toEqual({ key: 1, name: STANDBY_TEXTS[1], checked: false, input: '', isinput: true });
    const everyName = licenceBasic().flatMap((template) => Object.values(template.data).flatMap((list) => (Array.isArray(list) ? (list as CheckItem[]).map((item) => item.name) : [])));
    // Three types use the first text and HW the second, which makes four. A fifth match would mean
    // that some other item could be taken for the standby person.
    expect(everyName.filter((name) => (STANDBY_TEXTS as readonly string[]).includes(name))).toHaveLength(4);
  });

  // The texts are compared with their odd spellings and trailing blanks, such as 'Chemica' and
  // 'General Inspection '. Tidying one up in the catalogue fails here. The index counts from 0, so
  // 5 means the item with key 6.
  it.each([
    ['HL', null, null, '大件吊运许可证（Heavy Lifting Permit ）'],
    ['WAH', 'workType', 1, '舱盖舱口围 Removeing of Hatch Covers'],
    ['WAH', 'workType', 5, '船壳大沙作业 Grit Blasting Work'],
    ['GW', 'workType', 5, '其他 others'],
    ['CW', 'workType', 1, '常规检查 General Inspection '],
    ['PW', 'workType', 2, '油舱清洁 Oil Cleaning '],
    ['LOTO', 'workType', 2, '化学物品 Chemica'],
    ['LOTO', 'workType', 9, '其他 Others'],
    ['GW', 'exactLocation', 2, '高空作业 WAH'],
  ])('spells %s %s #%s exactly as the permits have it', (code, list, index, text) => {
    // A null list marks the row that checks the template's own name instead of an item.
    if (list === null) expect(templateOf(licenceBasic(), code)!.name).toBe(text);
    else expect(Object.fromEntries(listsOf(code))[list]![index!]!.name).toBe(text);
  });
});

describe('the permit data files of the asset folder', () => {
  it('are committed as the script writes them', () => {
    // Two folders up from this test, where the paths returned by the script start.
    const root = resolve(import.meta.dirname, '../..') + '/';
    const texts = licenceAssetTexts();
    expect(Object.keys(texts)).toEqual(['app/asset/licence-list.json', 'app/asset/licence-basic.json']);
    // A byte of difference fails, including white space and key order, so a change to the script's
    // output needs the files written again. The second argument names the file in the failure
    // message.
    for (const [path, text] of Object.entries(texts)) expect(readFileSync(root + path, 'utf8'), path).toBe(text);
  });

  it('hold the seven names and codes, and the templates with their own grit blasting and "其他 Others"', () => {
    const texts = licenceAssetTexts();
    expect(JSON.parse(texts['app/asset/licence-list.json']!)).toEqual(licenceBasic().map(({ name, code }) => ({ name, code })));
    const assets = JSON.parse(texts['app/asset/licence-basic.json']!) as ReturnType<typeof licenceBasic>;
    const others = { name: '其他 Others', checked: false, input: '', isinput: true };
    const expected = licenceBasic();
    // Position 0 is WAH and item 5 has key 6. The asset file writes this name with '打砂', the
    // catalogue with '大沙'.
    (expected[0]!.data as { workType: CheckItem[] }).workType[5]!.name = '船壳打砂作业 Grit Blasting Work';
    // Pairs of catalogue position and new key: WAH gets 7 after its 6 items, CW 3 after 2, HW 7
    // after 6 and PW 4 after 3. GW and LOTO already end in a free-input item, so nothing is added
    // to them.
    for (const [index, key] of [[0, 7], [2, 3], [3, 7], [4, 4]] as const) (expected[index]!.data as { workType: CheckItem[] }).workType.push({ key, ...others });
    expect(assets).toEqual(expected);
    // `toEqual` above does not look at key order, so the added item's order is checked here, on
    // WAH's seventh item.
    expect(Object.keys((assets[0]!.data as { workType: CheckItem[] }).workType[6]!)).toEqual(['key', 'name', 'checked', 'input', 'isinput']);
  });
});
