import { describe, expect, it } from 'vitest';
import {
  copyFixedItems,
  createQuery,
  dateTimeKind,
  defaultPickerStart,
  fullChoice,
  inCodeFilter,
  initList,
  keptWheel,
  levelCount,
  levelRequest,
  presetDateTime,
  presetText,
  presetValue,
  readValue,
  substitutePlaceholder,
  treeTopFilter,
  type PickerItem,
  type PickerLevels,
} from './pickers.logic';

/**
 * The value defaults to the text, so cases that don't care about values can leave it out.
 */
const item = (text: string, value: unknown = text, more: Partial<PickerItem> = {}): PickerItem => ({ text, value, ...more });

// The count follows the highest level number that has a url or a source, not how many levels are
// given: url1 with source4 makes four wheels. Parameters alone add no wheel, and the result is
// never below one.
describe('levelCount', () => {
  it.each<[string, PickerLevels, number]>([
    ['one wheel with only url1', { url1: 'A' }, 1],
    ['three wheels with url1, url2 and url3', { url1: 'A', url2: 'B', url3: 'C' }, 3],
    ['no level for params3 alone', { url1: 'A', params3: { filter: 'x' } }, 1],
    ['fixed and server levels alike', { source1: [], url2: 'B' }, 2],
    ['the highest level even with a gap', { url1: 'A', source4: [] }, 4],
    ['one wheel without any level', {}, 1],
  ])('counts %s', (_name, levels, count) => {
    expect(levelCount(levels)).toBe(count);
  });
});

describe('substitutePlaceholder', () => {
  // Quotes are doubled because the field lands inside a quoted filter literal, which a single
  // quote would end early. A missing row or field becomes the empty text instead of the word
  // undefined.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['the parent row field', 'FatherID eq $$.ID', { ID: 7 }, 'FatherID eq 7'],
    ['a text with its quotes doubled', "startswith(InCode, '$$.InCode')", { InCode: "D0'1" }, "startswith(InCode, 'D0''1')"],
    ['the empty text without a source row', 'FatherID eq $$.ID', undefined, 'FatherID eq '],
    ['the empty text for a missing field', "Code eq '$$.Code_2'", { ID: 1 }, "Code eq ''"],
    ['only the first placeholder', '$$.ID and $$.ID', { ID: 3 }, '3 and $$.ID'],
    ['nothing without a placeholder', 'FatherID eq 0', { ID: 3 }, 'FatherID eq 0'],
  ])('puts in %s', (_name, text, row, expected) => {
    expect(substitutePlaceholder(text, row)).toBe(expected);
  });

  it('fills the url and the filter of a level from a copy, leaving the caller options alone', () => {
    const levels: PickerLevels = {
      url2: 'api/Items/$$.ID/children',
      params2: { filter: 'FatherID eq $$.ID', orderby: 'Name asc' },
    };
    // Level 2 reads url2 and params2, and fills both from the same parent row.
    const request = levelRequest(levels, 2, { ID: 12 });
    expect(request).toEqual({ url: 'api/Items/12/children', query: { filter: 'FatherID eq 12', orderby: 'Name asc' } });
    // The template must survive, or the ID of the first chosen parent would stay in the filter for
    // every later one.
    expect(levels.params2).toEqual({ filter: 'FatherID eq $$.ID', orderby: 'Name asc' });
  });
});

it('doubles quotes in the tree prefix and in a unit code', () => {
  expect(treeTopFilter("O'")).toBe("FatherID eq 0 and startswith(InCode, 'O''')");
  expect(inCodeFilter("O0'1")).toBe("startswith(InCode, 'O0''1')");
});

it('copies fixed options with their list fields emptied and keeps the caller fields', () => {
  const given = [item('A', 1, { children: [item('x')], cost: 5, routes: ['r1'] })];
  const [copy] = copyFixedItems(given);
  // Every field holding a list is emptied, the caller's own `routes` as well as `children`, while
  // a plain field such as `cost` is kept.
  expect(copy).toEqual({ text: 'A', value: 1, children: [], cost: 5, routes: [] });
  // The caller's item still has its child, so the emptying happened on the copy.
  expect(given[0]!.children).toHaveLength(1);
});

describe('presets of initValue', () => {
  // Zero counts as a given text and shows as '0'; only the empty text, null and undefined fall
  // back to the default. When the default is blank too, the answer is null, not an empty text.
  it.each<[unknown, unknown, string | null]>([
    ['张三', '默认', '张三'],
    ['', '默认', '默认'],
    [null, '默认', '默认'],
    ['', '', null],
    [undefined, undefined, null],
    [0, '', '0'],
  ])('text %j with default %j shows %j', (text, fallback, shown) => {
    expect(presetText(text, fallback)).toBe(shown);
  });

  // Values follow the same fallback and come back as text, so 12 is kept as '12'.
  it.each<[unknown, unknown, string | null]>([
    [12, '', '12'],
    [0, '', '0'],
    ['', '9', '9'],
    [null, '9', '9'],
    [undefined, '', null],
    ['', undefined, null],
  ])('value %j with default %j keeps %j', (value, fallback, kept) => {
    expect(presetValue(value, fallback)).toBe(kept);
  });
});

// An empty attribute reads as null even when a number is asked for, where a plain Number('') would
// give 0. Fractions are cut, not rounded: '12.7' gives 12.
it.each<[string | null, boolean, string | number | null]>([
  [null, false, null],
  ['', false, null],
  ['', true, null],
  ['12', false, '12'],
  ['12', true, 12],
  ['12.7', true, 12],
])('reads the attribute %j (as number: %j) as %j', (attribute, asNumber, expected) => {
  expect(readValue(attribute, asNumber)).toBe(expected);
});

// NaN keeps an unreadable value distinct from null, which stands for an absent or empty attribute.
it('reads a value that is no whole number as NaN when asked for a number', () => {
  expect(readValue('abc', true)).toBeNaN();
});

// The space in 'x y' stays as it is, so any encoding is left to the caller.
it('joins a flat object unencoded in its own order', () => {
  expect(createQuery({ a: 1, b: 'x y' })).toBe('a=1&b=x y');
  expect(createQuery({})).toBe('');
});

it('refills the bound list in place', () => {
  const bound = [1, 2, 3];
  const same = initList(bound, [7, 8]);
  // Identity matters here: whoever already holds the bound array sees the new entries. Going from
  // three entries to two also shows that no old one is left behind.
  expect(same).toBe(bound);
  expect(bound).toEqual([7, 8]);
});

// Only a readable type of "date" gives the date picker; absent, empty or malformed options fall
// back to datetime without throwing.
it.each<[string | null, 'date' | 'datetime']>([
  ['{"type":"date"}', 'date'],
  ['{"type":"datetime"}', 'datetime'],
  ['{}', 'datetime'],
  [null, 'datetime'],
  ['not json', 'datetime'],
])('reads data-options %j as a %s picker', (options, kind) => {
  expect(dateTimeKind(options)).toBe(kind);
});

describe('presetDateTime', () => {
  // A fixed clock makes the blank cases predictable; month 0 is January, hence '2025-01-02'. A
  // preset without a time starts at midnight, and text that is no date passes through unchanged.
  const now = new Date(2025, 0, 2, 3, 4, 5);
  it.each<[string | null | undefined, string]>([
    ['2024-05-06 07:08:09', '2024-05-06 07:08:09'],
    ['2024-05-06', '2024-05-06 00:00:00'],
    [null, '2025-01-02 03:04:05'],
    ['', '2025-01-02 03:04:05'],
    ['soon', 'soon'],
  ])('starts %j as %j', (preset, shown) => {
    expect(presetDateTime(preset, now)).toBe(shown);
  });
});

describe('presetDateTime of a loaded record', () => {
  const now = new Date(2025, 0, 2, 3, 4, 5);
  it.each<[string | null | undefined, string | null | undefined]>([
    ['2024-05-06 07:08:09', '2024-05-06 07:08:09'],
    ['2024-05-06', '2024-05-06 00:00:00'],
    [null, null],
    ['', ''],
    [undefined, undefined],
    ['soon', 'soon'],
  ])('keeps %j as %j, an empty date unstamped', (stored, kept) => {
    expect(presetDateTime(stored, now, false)).toBe(kept);
  });

  it('stamps an empty date of a new record', () => {
    expect(presetDateTime(null, now, true)).toBe('2025-01-02 03:04:05');
  });
});

describe('keptWheel', () => {
  const options = [item('身份证', 'a'), item('护照', 2)];
  it.each<[string | null, unknown[] | null]>([
    ['2', [2]],
    ['a', ['a']],
    ['居住证', null],
    [null, null],
  ])('turns the wheel for the kept %j to %j', (kept, wheel) => {
    expect(keptWheel(options, kept)).toEqual(wheel);
  });
});

describe('defaultPickerStart', () => {
  const options = [item('一级', 1), item('二级', 2)];
  // The kept value is text while `wheelTo` carries the option's raw value, '2' against [2].
  // Without a default option `wheelTo` is null, so no wheel move is asked for.
  it.each<[string, PickerItem | string | undefined, ReturnType<typeof defaultPickerStart>]>([
    ['the first option without a default', undefined, { text: '一级', value: '1', wheelTo: null, keepsCaption: false }],
    ['the caption for unShowInnerHtml', 'unShowInnerHtml', { text: '选择', value: '选择', wheelTo: null, keepsCaption: true }],
    ['the default option with the wheel on it', options[1], { text: '二级', value: '2', wheelTo: [2], keepsCaption: false }],
  ])('starts with %s', (_name, preset, start) => {
    expect(defaultPickerStart(options, preset)).toEqual(start);
  });

  it('starts with nothing for an empty list', () => {
    expect(defaultPickerStart([], undefined)).toBeNull();
  });
});

// An undefined entry and a list shorter than the wheel count are refused alike, with null, so a
// partly filled choice is never taken.
it.each<[string, (PickerItem | undefined)[], number, boolean]>([
  ['every wheel holds an option', [item('a'), item('b')], 2, true],
  ['the last wheel is empty', [item('a'), undefined], 2, false],
  ['fewer wheels came back', [item('a')], 2, false],
])('takes a choice only when %s', (_name, chosen, wheels, taken) => {
  expect(fullChoice(chosen, wheels) !== null).toBe(taken);
});
