/*
 * Drives the picker bindings in a DOM document with fake widgets, a scripted list service and a
 * fake runtime, so a tap, a choice or a server reply happens exactly when a test asks for it. A
 * typical case puts a field in the document, binds it through util or initPicker, clicks it and
 * makes the fake widget choose, then compares the caption with the value kept in my-data-value.
 * Cases that depend on loading answer the recorded requests either at once or by hand, which lets
 * them pin request order and repeated filling of the wheels. Widgets are new for each test, while
 * the runtime is made once and shared by the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListQuery } from '@contract';
import { addAreaSelectorTrigger, initPicker, util, type ListGets, type PickerItem, type PickerLevels } from './pickers';
import { createFakePickerWidgets, type FakePickerWidgets } from './pickers-fake';
import type { TimeFieldRule } from './dates';

/**
 * Mock factories are hoisted above the imports, so the runtime they hand out must exist by then
 * too. vi.hoisted moves its creation up with them, and the dynamic import is needed because
 * ordinary imports are not ready at that point.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'form' } }));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
// The support module is imported inside the factory, since the hoisted factory cannot rely on a
// binding from a normal import.
vi.mock('@runtime/storage', async () => ({ storage: (await import('./test-support')).testStorage }));

type Row = Record<string, unknown>;

/**
 * One recorded request together with the means to settle it. In deferred mode nothing else
 * answers, so a test chooses the order of replies and failures by calling these on the entries of
 * seen.
 */
interface SeenList {
  url: string;
  query: ListQuery | null | undefined;
  reply(rows: Row[]): void;
  fail(): void;
}

/** A list service answering from rows by the two filter forms the pickers send; `deferred` holds answers for the test. */
function listServer(rows: Row[] | ((url: string) => Row[] | 'fail') = [], options: { deferred?: boolean } = {}) {
  // Requests are kept in the order they were sent, and tests address them by that index.
  const seen: SeenList[] = [];
  const gets: ListGets = (url, query, success, failure) => {
    const request: SeenList = {
      url,
      query,
      // Wraps the bare rows in the Results and Count envelope that the success callback receives.
      reply: (answer) => success({ Results: answer, Count: answer.length }),
      fail: () => failure?.(),
    };
    // Recorded before answering: an immediate answer may make the caller send further requests
    // inside this very call, and those must come later in the list.
    seen.push(request);
    // Leaves the request open, so the rows given to listServer are not consulted at all in
    // deferred mode.
    if (options.deferred) return;
    // A function decides by address alone and ignores the filter, while an array is filtered. A
    // missing query or filter becomes the empty text, which lets every row through.
    const answer = typeof rows === 'function' ? rows(url) : matching(rows, query?.filter ?? '');
    if (answer === 'fail') request.fail();
    else request.reply(answer);
  };
  return { gets, seen };
}

/**
 * Understands just two conditions, a father ID and a code prefix, and joins them with "and". A
 * condition absent from the filter accepts every row, so a new filter form would be silently
 * ignored here until it is added.
 */
function matching(rows: Row[], filter: string): Row[] {
  // The digits may be absent: "FatherID eq " captures an empty text, which equals no numeric
  // father ID, so such a filter finds none of the tree rows.
  const father = /FatherID eq (\d*)/.exec(filter);
  // Reads up to the closing quote while accepting a doubled quote as part of the text. For 'O0''1'
  // the capture is O0''1, which the replacement below turns into O0'1 before it is compared with
  // the row's code.
  const prefix = /startswith\(InCode, '((?:[^']|'')*)'\)/.exec(filter);
  return rows.filter(
    (row) =>
      (!father || String(row.FatherID) === father[1]) &&
      (!prefix || String(row.InCode).startsWith(prefix[1]!.replace(/''/g, "'"))),
  );
}

const treeItem = (ID: number, FatherID: number, InCode: string, CNName: string): Row => ({ ID, FatherID, InCode, CNName });

/**
 * Two levels of a tree held in flat rows: 1 and 4 are roots, 2 and 3 belong to 1, and 5 belongs to
 * 4. Each code extends the code of its father, so both the father filter and the prefix filter can
 * walk it.
 */
const HAZARDS = [
  treeItem(1, 0, 'D01', '人的不安全行为'),
  treeItem(2, 1, 'D0101', '违章作业'),
  treeItem(3, 1, 'D0102', '违章指挥'),
  treeItem(4, 0, 'D02', '物的不安全状态'),
  treeItem(5, 4, 'D0201', '设备设施缺陷'),
];

/**
 * Returns a new object per call, so a test can look for changes to its filter templates without
 * affecting another. $$.ID and $$.InCode are filled from the option above: under row 2 the third
 * filter becomes startswith(InCode, 'D0101'), which matches row 2 itself, so the last wheel
 * repeats the option of the middle one.
 */
const hazardLevels = (): PickerLevels => ({
  url1: 'Base_TreeItems',
  params1: { filter: "startswith(InCode, 'D') and FatherID eq 0" },
  text1: 'CNName',
  url2: 'Base_TreeItems',
  params2: { filter: "startswith(InCode, 'D') and FatherID eq $$.ID" },
  text2: 'CNName',
  url3: 'Base_TreeItems',
  params3: { filter: "startswith(InCode, '$$.InCode')", orderby: 'Name asc' },
  text3: 'CNName',
});

/**
 * Without a second argument the text doubles as the value.
 */
const option = (text: string, value: unknown = text): PickerItem => ({ text, value });

let widgets: FakePickerWidgets;
/**
 * Months count from zero, so this fixed clock reads 2025-06-07 08:09:10.
 */
const now = () => new Date(2025, 5, 7, 8, 9, 10);

/**
 * Puts a field into the document, which is where the bindings look it up by id. The caption goes
 * into value for an input and into the text for other tags, and shown reads it back the same way.
 */
function field(id: string, options: { tag?: string; caption?: string; dataOptions?: string } = {}): HTMLElement {
  const element = document.createElement(options.tag ?? 'div');
  element.id = id;
  if (options.caption !== undefined) {
    if (element instanceof HTMLInputElement) element.value = options.caption;
    else element.textContent = options.caption;
  }
  if (options.dataOptions) element.setAttribute('data-options', options.dataOptions);
  document.body.append(element);
  return element;
}

const shown = (element: HTMLElement) => (element instanceof HTMLInputElement ? element.value : element.textContent);

// New widgets for each test make lists[0] and dateTimes[0] the first picker of that test and not a
// leftover.
beforeEach(() => {
  widgets = createFakePickerWidgets();
});

// Runs even after a failed test, so neither a field with a reused id nor fake timers can leak into
// the next one.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('getValue and initValue', () => {
  // A missing and an empty attribute both read as null. A stored value comes back as text unless a
  // number is asked for, so '12' turns into 12 only with the flag.
  it.each<[string, string | null, boolean, string | number | null]>([
    ['no attribute', null, false, null],
    ['an empty attribute', '', false, null],
    ['a text', '12', false, '12'],
    ['a number when asked for one', '12', true, 12],
  ])('reads a field with %s', (_name, attribute, asNumber, expected) => {
    const element = field('unit');
    if (attribute !== null) element.setAttribute('my-data-value', attribute);
    expect(util(document, { widgets }).getValue('unit', asNumber)).toBe(expected);
  });

  it('reads nothing from a field that does not exist', () => {
    expect(util(document, { widgets }).getValue('missing')).toBeNull();
  });

  // Empty text and empty value each fall back to the default, so '', '' and '9' give '9' twice.
  // With no default either, the caption stays and the attribute is removed. The number 0 does not
  // count as empty and is kept as '0'.
  it.each<[string, unknown, unknown, unknown, string, string | null]>([
    ['text and value', '安全环保部', 3, '', '安全环保部', '3'],
    ['the default for both', '', '', '9', '9', '9'],
    ['the caption without text or default, and no value attribute', '', undefined, undefined, '选择日期 ...', null],
    ['the value 0 kept', '', 0, undefined, '选择日期 ...', '0'],
  ])('presets %s', (_name, text, value, fallback, expectedText, expectedValue) => {
    for (const tag of ['div', 'input']) {
      // Both rounds use the same id, so the div has to go before the input is added, or the lookup
      // would still find the div.
      document.body.replaceChildren();
      const element = field('when', { tag, caption: '选择日期 ...' });
      // Starting from an old value shows that initValue replaces or removes it, where an untouched
      // field would pass the null case by accident.
      element.setAttribute('my-data-value', 'old');
      util(document, { widgets }).initValue('when', text, value, fallback);
      expect(shown(element)).toBe(expectedText);
      expect(element.getAttribute('my-data-value')).toBe(expectedValue);
    }
  });

  it('does nothing for a field that does not exist', () => {
    expect(() => util(document, { widgets }).initValue('missing', 'a', 1, '')).not.toThrow();
  });
});

describe('util.initPicker', () => {
  const units = [{ ID: 3, CNName: '安全环保部' }, { ID: 4, CNName: '保卫部' }];

  // A null query goes out as an empty object. Loaded rows are added behind the options already in
  // the caller's list, so a leading entry for "all" stays first.
  it('asks for every row when given no query and appends the options to the caller list', () => {
    const server = listServer(() => units);
    const list: PickerItem[] = [option('全部', '')];
    const onSuccess = vi.fn();
    util(document, { widgets, gets: server.gets }).initPicker('unit', 'Base_TreeItems', null, 'CNName', list, undefined, onSuccess);
    expect(server.seen.map((seen) => seen.query)).toEqual([{}]);
    expect(list.map((item) => [item.value, item.text])).toEqual([['', '全部'], [3, '安全环保部'], [4, '保卫部']]);
    // Identity matters here: the picker, the success callback and the caller share one array, not
    // copies of it.
    expect(widgets.lists[0]!.data).toBe(list);
    expect(onSuccess).toHaveBeenCalledWith(list);
  });

  it('writes the field on a choice without a choice callback', () => {
    const element = field('unit', { caption: '选择单位' });
    util(document, { widgets, gets: listServer(() => units).gets }).initPicker('unit', 'Base_TreeItems', null, 'CNName', [], undefined);
    element.click();
    widgets.lists[0]!.choose('保卫部');
    expect([element.textContent, element.getAttribute('my-data-value')]).toEqual(['保卫部', '4']);
  });

  // Giving a choice callback switches off the default writing altogether, so a caller that passes
  // one must update the caption and the value itself.
  it('leaves the field to the choice callback when one is given', () => {
    const element = field('unit', { caption: '选择单位' });
    const onChoose = vi.fn();
    util(document, { widgets, gets: listServer(() => units).gets }).initPicker('unit', 'Base_TreeItems', null, 'CNName', [], onChoose);
    element.click();
    widgets.lists[0]!.choose('保卫部');
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ value: 4, text: '保卫部' }));
    expect([element.textContent, element.hasAttribute('my-data-value')]).toEqual(['选择单位', false]);
  });
});

describe('bindings', () => {
  // Binding again must dispose of the old picker and its tap handling. Otherwise one click would
  // reach both pickers, and the stale options could open first.
  it('replaces the first picker of a field by a second one', () => {
    const element = field('kind');
    const picks = util(document, { widgets });
    picks._initPicker('kind', [option('甲')]);
    picks._initPicker('kind', [option('乙')]);
    element.click();
    const [first, second] = widgets.lists;
    expect([first!.disposed, first!.isOpen, second!.isOpen]).toEqual([true, false, true]);
    second!.choose('乙');
    expect(element.textContent).toBe('乙');
  });

  // The rule spans both kinds of picker: while the time picker of c is showing, taps on a and b
  // are dropped, not queued. After the cancel, a opens and in turn blocks b.
  it('never opens a second picker while one is showing', () => {
    const a = field('a');
    const b = field('b');
    const c = field('c');
    const picks = util(document, { widgets });
    picks._initPicker('a', [option('甲')]);
    picks._initPicker('b', [option('乙')]);
    picks.initTimePicker('c');
    c.click();
    a.click();
    b.click();
    expect(widgets.lists.map((list) => list.isOpen)).toEqual([false, false]);
    widgets.dateTimes[0]!.cancel();
    a.click();
    b.click();
    expect(widgets.lists.map((list) => list.isOpen)).toEqual([true, false]);
  });

  // The second binding adds no picker of its own, but it still has to remove the tap handler of
  // the first. Time pickers are created on the tap, so an empty dateTimes proves that no handler
  // ran.
  it('lets a read-only binding of a field drop its editable one', () => {
    const element = field('when');
    const presets = initPicker(document, { widgets, now });
    presets.initTimePicker('when', '2024-05-06 07:08:09');
    presets.initTimePicker('when', '2024-05-06 07:08:09', undefined, true);
    element.click();
    expect(widgets.dateTimes).toEqual([]);
  });

  it('hands the options of a loader to the picker when it has them', () => {
    let hand: (items: PickerItem[]) => void = () => undefined;
    // A function in place of the options receives a setter. The picker is created at once and
    // stays unset until the setter is called, which may be much later.
    util(document, { widgets })._initPicker('kind', (set) => (hand = set));
    expect(widgets.lists[0]!.setCount).toBe(0);
    hand([option('甲')]);
    expect(widgets.lists[0]!.data).toEqual([option('甲')]);
  });
});

describe('initPicker2', () => {
  // The quote inside the first code is deliberate: it has to be doubled when the code is placed in
  // a filter literal, or the literal would end early.
  const units = [treeItem(10, 0, "O0'1", '安全环保部'), treeItem(20, 0, 'O002', '生产运行部')];
  const people = (inCode: string) => [{ ID: inCode === 'O002' ? 200 : 100, ChineseName: inCode === 'O002' ? '李四' : '张三', InCode: inCode }];

  // After the reply with the units, both people requests go out before either is answered, so one
  // slow unit does not hold back the others.
  it('asks for the top units of the prefix, then the people of every unit at once, with quotes doubled', () => {
    const server = listServer([], { deferred: true });
    util(document, { widgets, gets: server.gets }).initPicker2(['a', 'b'], 'O', 'ChineseName', 'Base_TreeItems', 'View_UserInfor/List', []);
    server.seen[0]!.reply(units);
    expect(server.seen.map((seen) => [seen.url, seen.query?.filter])).toEqual([
      ['Base_TreeItems', "FatherID eq 0 and startswith(InCode, 'O')"],
      ['View_UserInfor/List', "startswith(InCode, 'O0''1')"],
      ['View_UserInfor/List', "startswith(InCode, 'O002')"],
    ]);
  });

  // Replies may arrive in any order, and each must land under its own unit. Request 2 belongs to
  // the second unit, so answering it first fills list[1] and leaves list[0] empty.
  it('sets every picker again after each people reply, in reply order', () => {
    const server = listServer([], { deferred: true });
    const list: PickerItem[] = [];
    util(document, { widgets, gets: server.gets }).initPicker2(['a', 'b'], 'O', 'ChineseName', 'Base_TreeItems', 'View_UserInfor/List', list);
    server.seen[0]!.reply(units);
    const counts = () => widgets.lists.map((picker) => picker.setCount);
    // Counted from here because only the increase per people reply matters, not how often the
    // pickers were set while the units loaded. Both pickers rise by one with each reply, as they
    // share the list.
    const before = counts();
    server.seen[2]!.reply(people('O002'));
    expect(counts()).toEqual(before.map((count) => count + 1));
    expect(list[1]!.children!.map((child) => child.text)).toEqual(['李四']);
    expect(list[0]!.children).toEqual([]);
    server.seen[1]!.reply(people("O0'1"));
    expect(counts()).toEqual(before.map((count) => count + 2));
    expect(widgets.lists[1]!.data).toBe(list);
  });

  it('takes only a person: the field shows the name, keeps the ID and reports both', () => {
    const server = listServer((url) => (url === 'Base_TreeItems' ? units : people('O002')));
    const element = field('a', { tag: 'input' });
    const onChange = vi.fn();
    util(document, { widgets, gets: server.gets }).initPicker2('a', 'O', 'ChineseName', 'Base_TreeItems', 'View_UserInfor/List', [], onChange);
    element.click();
    const picker = widgets.lists[0]!;
    // The path is unit, then person, and only the person is kept. The callback gets the ID as the
    // number 200, whereas the attribute holds the text '200'.
    expect(picker.choose('生产运行部', '李四')).toBe(true);
    expect([(element as HTMLInputElement).value, element.getAttribute('my-data-value')]).toEqual(['李四', '200']);
    expect(onChange).toHaveBeenCalledWith(200, '李四');
  });

  // With no person under the unit there is nothing to take, so the choice is refused: false keeps
  // the picker open and the field gets no value.
  it('keeps the picker open when the unit has nobody', () => {
    const element = field('a');
    const server = listServer((url) => (url === 'Base_TreeItems' ? units : []));
    util(document, { widgets, gets: server.gets }).initPicker2('a', 'O', 'ChineseName', 'Base_TreeItems', 'View_UserInfor/List', []);
    element.click();
    expect(widgets.lists[0]!.choose('安全环保部')).toBe(false);
    expect(element.hasAttribute('my-data-value')).toBe(false);
  });
});

describe('initPickerN', () => {
  // The number of wheels follows the levels that have an address. Parameters without an address
  // add none, and each id in the list gets its own picker with the same wheels.
  it.each<[string, PickerLevels, number]>([
    ['one wheel for url1 alone', { url1: 'A' }, 1],
    ['three wheels for three addresses', { url1: 'A', url2: 'B', url3: 'C' }, 3],
    ['no extra wheel for params3 alone', { url1: 'A', params3: { filter: 'x' } }, 1],
  ])('makes %s', (_name, levels, wheels) => {
    util(document, { widgets, gets: listServer().gets }).initPickerN(['a', 'b'], levels);
    expect(widgets.lists.map((picker) => picker.wheels)).toEqual([wheels, wheels]);
  });

  // Six requests in all: one for the roots, two for the children of rows 1 and 4, and three for
  // the options 2, 3 and 5. The server answers inside the call, so the order is depth first: the
  // whole branch of row 1 comes before that of row 4.
  it('loads the whole tree up front: one request for level 1 and one per option above the last', () => {
    const server = listServer(HAZARDS);
    const levels = hazardLevels();
    util(document, { widgets, gets: server.gets }).initPickerN('hazard', levels);
    expect(server.seen.map((seen) => seen.query?.filter)).toEqual([
      "startswith(InCode, 'D') and FatherID eq 0",
      "startswith(InCode, 'D') and FatherID eq 1",
      "startswith(InCode, 'D0101')",
      "startswith(InCode, 'D0102')",
      "startswith(InCode, 'D') and FatherID eq 4",
      "startswith(InCode, 'D0201')",
    ]);
    expect(server.seen[2]!.query?.orderby).toBe('Name asc');
    // The template must keep its placeholder. Filling it in place would freeze the first parent's
    // ID into the filter and send the same request for every later parent.
    expect(levels.params2?.filter).toBe("startswith(InCode, 'D') and FatherID eq $$.ID");
    const tree = widgets.lists[0]!.data;
    expect(tree.map((top) => [top.text, top.children!.map((child) => child.children!.map((leaf) => leaf.value))])).toEqual([
      ['人的不安全行为', [[2], [3]]],
      ['物的不安全状态', [[5]]],
    ]);
    // Each option carries its source row, so a caller can reach fields beyond the text and the
    // value.
    expect(tree[0]!.data).toEqual(HAZARDS[0]);
  });

  // A fixed option has no row behind it, so $$.ID becomes empty text and the last filter ends
  // after "eq ". The copy drops children the caller had placed on the option; sharing them between
  // parents would mix up the branches.
  it('copies a fixed level under each parent and puts the empty text for their placeholders', () => {
    const server = listServer(() => [{ ID: 9, Name: '叶' }]);
    util(document, { widgets, gets: server.gets }).initPickerN('kind', {
      url1: 'Top',
      source2: [{ text: '甲', value: 'a', children: [option('旧')] }],
      url3: 'Leaf',
      params3: { filter: 'FatherID eq $$.ID' },
    });
    const tree = widgets.lists[0]!.data;
    expect(tree[0]!.children).toEqual([expect.objectContaining({ text: '甲', value: 'a' })]);
    expect(server.seen.map((seen) => seen.query?.filter ?? '')).toEqual(['', 'FatherID eq ']);
    expect(tree[0]!.children![0]!.children!.map((leaf) => leaf.text)).toEqual(['叶']);
  });

  // The callback sees the set count before its own round is applied: 0 after the first reply, 1
  // after the second. It can therefore still change the tree, and the setting that follows shows
  // the result.
  it('gives the success callback the tree after every level, then sets the pickers again', () => {
    const server = listServer(HAZARDS, { deferred: true });
    const seenBySuccess: number[] = [];
    util(document, { widgets, gets: server.gets }).initPickerN('hazard', hazardLevels(), () => seenBySuccess.push(widgets.lists[0]!.setCount));
    server.seen[0]!.reply(HAZARDS.slice(0, 1));
    server.seen[1]!.reply(HAZARDS.slice(1, 2));
    expect(seenBySuccess).toEqual([0, 1]);
    expect(widgets.lists[0]!.setCount).toBe(2);
  });

  it('writes the last level and hands every level to the choice callback', () => {
    const element = field('hazard', { caption: '选择隐患类型 ...' });
    const onChoose = vi.fn();
    util(document, { widgets, gets: listServer(HAZARDS).gets }).initPickerN('hazard', hazardLevels(), undefined, onChoose);
    element.click();
    // The last wheel was filled by the prefix of the middle option, which finds that same row, so
    // the same text is chosen twice and the callback sees the values 1, 3 and 3.
    widgets.lists[0]!.choose('人的不安全行为', '违章指挥', '违章指挥');
    expect([element.textContent, element.getAttribute('my-data-value')]).toEqual(['违章指挥', '3']);
    expect(onChoose.mock.calls[0]![0].map((chosen: PickerItem) => chosen.value)).toEqual([1, 3, 3]);
  });

  // Two separate effects: manualUpdate leaves caption and value untouched, and an answer of false
  // from the callback keeps the picker open.
  it('leaves the field to the callback with manualUpdate and stays open when the callback answers false', () => {
    const element = field('hazard', { caption: '选择隐患类型 ...' });
    util(document, { widgets, gets: listServer(HAZARDS).gets }).initPickerN('hazard', { ...hazardLevels(), manualUpdate: true }, undefined, () => false);
    element.click();
    expect(widgets.lists[0]!.choose('物的不安全状态', '设备设施缺陷', '设备设施缺陷')).toBe(false);
    expect([element.textContent, element.hasAttribute('my-data-value')]).toEqual(['选择隐患类型 ...', false]);
  });

  it('takes no choice while the last wheel is empty', () => {
    const element = field('hazard');
    const onChoose = vi.fn();
    // Without row 5 the second root has no children, so both lower wheels are empty below it and
    // no complete path can be chosen.
    util(document, { widgets, gets: listServer(HAZARDS.filter((row) => row.ID !== 5)).gets }).initPickerN('hazard', hazardLevels(), undefined, onChoose);
    element.click();
    expect(widgets.lists[0]!.choose('物的不安全状态')).toBe(false);
    expect(onChoose).not.toHaveBeenCalled();
  });

  // The extra callback is the only sign of a refused choice. The normal choice callback stays
  // silent, and nothing is written to the field.
  it('tells of a choice made while the last wheel is empty, and stays open', () => {
    const element = field('hazard');
    const onChoose = vi.fn();
    const onIncomplete = vi.fn();
    util(document, { widgets, gets: listServer(HAZARDS.filter((row) => row.ID !== 5)).gets }).initPickerN('hazard', hazardLevels(), undefined, onChoose, onIncomplete);
    element.click();
    expect(widgets.lists[0]!.choose('物的不安全状态')).toBe(false);
    expect([onIncomplete.mock.calls.length, onChoose.mock.calls.length, element.hasAttribute('my-data-value')]).toEqual([1, 0, false]);
  });

  // A missing field only means there is nothing to tap. Loading must carry on, because the same
  // call can serve several ids.
  it('still fills a picker whose field does not exist', () => {
    util(document, { widgets, gets: listServer(HAZARDS).gets }).initPickerN(['missing'], hazardLevels());
    expect(widgets.lists[0]!.data).toHaveLength(2);
  });
});

describe('initSimplePicker3', () => {
  it('waits for all three lists, a failed one counting as empty, and nests each level under every option above', async () => {
    // The tree is built on a timer once all lists have settled, so the clock has to be moved by
    // hand for the result to appear.
    vi.useFakeTimers();
    const server = listServer([], { deferred: true });
    const onSuccess = vi.fn();
    util(document, { widgets, gets: server.gets }).initSimplePicker3('x', { url1: 'A', url2: 'B', source3: [option('丙')] }, onSuccess);
    server.seen[0]!.reply([{ ID: 1, Name: '甲' }]);
    // Time passing is not enough while the second list is still open, even though the first has
    // answered and the third is fixed.
    await vi.advanceTimersByTimeAsync(30);
    expect(onSuccess).not.toHaveBeenCalled();
    server.seen[1]!.fail();
    await vi.advanceTimersByTimeAsync(10);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The failed middle list counts as empty, so the first option has no children. The fixed third
    // level then has no parent to hang under and does not appear at all.
    expect(widgets.lists[0]!.data.map((top) => [top.text, top.children])).toEqual([['甲', []]]);
  });

  it('shows "t1/t2/t3" and keeps "v1/v2/v3" in my-data-values', async () => {
    vi.useFakeTimers();
    const element = field('x');
    const onChoose = vi.fn();
    const levels = { source1: [option('甲', 1)], source2: [option('乙', 2)], source3: [option('丙', 3)] };
    util(document, { widgets }).initSimplePicker3('x', levels, undefined, onChoose);
    // Needed even with three fixed sources: the pickers are filled only after the wait, so there
    // would be nothing to choose before it.
    await vi.advanceTimersByTimeAsync(10);
    element.click();
    widgets.lists[0]!.choose('甲', '乙', '丙');
    // This picker joins all three levels with slashes and writes them to my-data-values, in the
    // plural, so getValue, which reads my-data-value, does not see the choice.
    expect([element.textContent, element.getAttribute('my-data-values')]).toEqual(['甲/乙/丙', '1/2/3']);
    expect(onChoose.mock.calls[0]![0]).toHaveLength(3);
  });
});

describe('util.initTimePicker', () => {
  // The type in data-options selects the picker, and a field without the attribute gets date and
  // time. The type also sets the format: 14:07 on 5 March is kept as the bare day for a date and
  // to the minute otherwise.
  it.each<[string | undefined, 'date' | 'datetime', string]>([
    ['{"type":"date"}', 'date', '2024-03-05'],
    ['{"type":"datetime"}', 'datetime', '2024-03-05 14:07'],
    [undefined, 'datetime', '2024-03-05 14:07'],
  ])('with data-options %j opens a %s picker and keeps %j', (dataOptions, kind, text) => {
    const element = field('when', { caption: '选择日期 ...', dataOptions });
    util(document, { widgets, now }).initTimePicker('when');
    expect(element.hasAttribute('my-data-value')).toBe(false);
    element.click();
    const picker = widgets.dateTimes[0]!;
    expect(picker.kind).toBe(kind);
    picker.choose(new Date(2024, 2, 5, 14, 7));
    expect([element.textContent, element.getAttribute('my-data-value')]).toEqual([text, text]);
  });
});

describe('initPicker.initTimePicker', () => {
  it('shows the default as given and keeps it', () => {
    const element = field('when', { tag: 'input' });
    initPicker(document, { widgets, now }).initTimePicker('when', '2024-05-06 07:08:09');
    expect([(element as HTMLInputElement).value, element.getAttribute('my-data-value')]).toEqual(['2024-05-06 07:08:09', '2024-05-06 07:08:09']);
  });

  // Omitting the default presets the field with the current time, seconds included, though a later
  // pick under no rule is written to the minute.
  it('shows the current time with its seconds without a default', () => {
    const element = field('when');
    initPicker(document, { widgets, now }).initTimePicker('when');
    expect(element.textContent).toBe('2025-06-07 08:09:10');
  });

  it('opens nothing on a tap when read-only', () => {
    const element = field('when');
    initPicker(document, { widgets, now }).initTimePicker('when', null, undefined, true);
    element.click();
    expect(widgets.dateTimes).toEqual([]);
  });

  it('calls back with the choice before writing the field, on a fresh picker each tap', () => {
    const element = field('when');
    const seen: [string, string | null][] = [];
    // Recording the caption inside the callback captures the order: it still shows the old time
    // while the new text is already passed in. A caller may therefore compare the two.
    initPicker(document, { widgets, now }).initTimePicker('when', '2024-05-06 07:08:09', (text) => seen.push([text, element.textContent]));
    element.click();
    expect(widgets.dateTimes[0]!.value).toEqual(new Date(2024, 4, 6, 7, 8, 9));
    widgets.dateTimes[0]!.choose(new Date(2024, 6, 1, 9, 30));
    element.click();
    // Every tap builds a new time picker, so the second one exists although no choice has been
    // made on it, and the callback has still run only once.
    expect(widgets.dateTimes).toHaveLength(2);
    expect(seen).toEqual([['2024-07-01 09:30', '2024-05-06 07:08:09']]);
    expect(element.textContent).toBe('2024-07-01 09:30');
  });
});

describe('defaultPicker', () => {
  const levels = [option('一般', 1), option('重大', 2)];

  it('starts on the first option without calling back', () => {
    const element = field('grade');
    const onChange = vi.fn();
    initPicker(document, { widgets }).defaultPicker('grade', levels, undefined, onChange);
    expect([element.textContent, element.getAttribute('my-data-value')]).toEqual(['一般', '1']);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('starts on a default option and turns the wheel to it over 2000 ms', () => {
    const element = field('grade');
    initPicker(document, { widgets }).defaultPicker('grade', levels, levels[1]);
    expect([element.textContent, element.getAttribute('my-data-value')]).toEqual(['重大', '2']);
    // The caption is written at once and only the wheel takes the 2000 ms to turn, so the kept
    // value does not depend on the animation finishing.
    expect(widgets.lists[0]!.moves).toEqual([{ values: [2], durationMs: 2000 }]);
  });

  // This text is a mode, not an option. The field keeps the fixed caption in both places whatever
  // is chosen, so the callback is the only way to learn of the choice.
  it('keeps "选择" before and after every choice with unShowInnerHtml and only calls back', () => {
    const element = field('grade');
    const onChange = vi.fn();
    initPicker(document, { widgets }).defaultPicker('grade', levels, 'unShowInnerHtml', onChange);
    expect([element.textContent, element.getAttribute('my-data-value')]).toEqual(['选择', '选择']);
    element.click();
    widgets.lists[0]!.choose('重大');
    expect([element.textContent, element.getAttribute('my-data-value')]).toEqual(['选择', '选择']);
    expect(onChange).toHaveBeenCalledWith(levels[1]);
  });

  it('calls back and then writes the field on a choice', () => {
    const element = field('grade');
    // The check sits inside the callback because the order is the point: the old caption must
    // still be there when it runs. The call count below is needed, as an unused callback would
    // check nothing.
    const onChange = vi.fn(() => expect(element.textContent).toBe('一般'));
    initPicker(document, { widgets }).defaultPicker('grade', levels, undefined, onChange);
    element.click();
    widgets.lists[0]!.choose('重大');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(element.textContent).toBe('重大');
  });

  it('opens nothing when read-only', () => {
    const element = field('grade');
    initPicker(document, { widgets }).defaultPicker('grade', levels, undefined, undefined, true);
    element.click();
    // List pickers are created when the field is bound, unlike time pickers, so a read-only one
    // exists and simply must not open.
    expect(widgets.lists[0]!.isOpen).toBe(false);
  });
});

describe('binding a bound field again with keepChoice', () => {
  const grades = [option('一般', 1), option('重大', 2)];
  const more = [...grades, option('特大', 3)];
  const state = (element: HTMLElement) => [shown(element), element.getAttribute('my-data-value')];

  // Each row gives a way to bind first, then the expected caption and value, then the wheel moves
  // recorded on the surviving picker. The preset option moves the wheel once at the first binding
  // and again at the second, hence 2 twice. A pick turns it only on the second binding.
  it.each<[string, (presets: ReturnType<typeof initPicker>) => void, [string | null, string | null], unknown[][]]>([
    ['a preset option', (p) => p.defaultPicker('grade', grades, grades[1]), ['重大', '2'], [[2], [2]]],
    ['a pick', (p) => { p.defaultPicker('grade', grades); document.getElementById('grade')!.click(); widgets.lists[0]!.choose('重大'); }, ['重大', '2'], [[2]]],
    ['the first option', (p) => p.defaultPicker('grade', grades), ['一般', '1'], [[1]]],
    ['a loaded value no option has', (p) => p.defaultPicker('grade', grades, { text: '普通', value: '普通' }), ['普通', '普通'], [['普通']]],
    ['the caption of unShowInnerHtml', (p) => p.defaultPicker('grade', grades, 'unShowInnerHtml'), ['选择', '选择'], []],
    ['nothing (the field never bound)', () => undefined, ['请选择等级', null], []],
  ])('keeps the shown text and kept value of %s, with one picker holding the new options', (_name, bind, kept, moves) => {
    const element = field('grade', { caption: '请选择等级' });
    const presets = initPicker(document, { widgets });
    bind(presets);
    presets.defaultPicker('grade', more, 'keepChoice');
    expect(state(element)).toEqual(kept);
    expect(widgets.lists.filter((list) => !list.disposed)).toHaveLength(1);
    const picker = widgets.lists.at(-1)!;
    expect(picker.data).toBe(more);
    expect(picker.moves.map((move) => move.values)).toEqual(moves);
    element.click();
    // Only the surviving picker may open on the tap. A handler left from the first binding would
    // show up as a second open list.
    expect(widgets.lists.map((list) => list.isOpen)).toEqual(widgets.lists.map((list) => list === picker));
  });

  // Without keepChoice the new binding starts over: the choice falls back to the first option, and
  // the old picker is disposed of and replaced.
  it('resets the field with any other preset, as before', () => {
    const element = field('grade');
    const presets = initPicker(document, { widgets });
    presets.defaultPicker('grade', grades, grades[1]);
    presets.defaultPicker('grade', more);
    expect(state(element)).toEqual(['一般', '1']);
    expect(widgets.lists.map((list) => list.disposed)).toEqual([true, false]);
  });

  it('takes the new lock and callback, and a pick after it shows and keeps the option', () => {
    const element = field('grade');
    const first = vi.fn();
    const second = vi.fn();
    const presets = initPicker(document, { widgets });
    presets.defaultPicker('grade', grades, grades[1], first);
    // Lock and callback come from the latest binding even though the choice is kept. The same
    // picker serves all three bindings, which is why lists[0] is still the one that opens after
    // unlocking.
    presets.defaultPicker('grade', more, 'keepChoice', first, true);
    element.click();
    expect(widgets.lists[0]!.isOpen).toBe(false);
    presets.defaultPicker('grade', more, 'keepChoice', second, false);
    element.click();
    widgets.lists[0]!.choose('特大');
    expect([first.mock.calls.length, second.mock.calls]).toEqual([0, [[more[2]]]]);
    expect(state(element)).toEqual(['特大', '3']);
  });

  // The fixed-caption mode survives the second binding although that call does not name it. Losing
  // it would let the next pick overwrite the caption.
  it('keeps the caption of unShowInnerHtml after a pick made once bound again', () => {
    const element = field('grade');
    const onChange = vi.fn();
    const presets = initPicker(document, { widgets });
    presets.defaultPicker('grade', grades, 'unShowInnerHtml');
    presets.defaultPicker('grade', more, 'keepChoice', onChange);
    element.click();
    widgets.lists[0]!.choose('特大');
    expect([state(element), onChange.mock.calls.length]).toEqual([['选择', '选择'], 1]);
  });

  // All three pick 09:30 while the clock reads 08:09:10. Without a rule the text ends at the
  // minute; with 'clock' the 10 seconds of the clock are added, giving 09:30:10; with 'zero' the
  // field shows 09:30 but keeps 09:30:00. Caption and value can differ, so binding again must
  // restore both.
  it.each<[string, string | null, TimeFieldRule | undefined, [string, string]]>([
    ['a picked time of the landed field', '2024-05-06 07:08:09', undefined, ['2024-07-01 09:30', '2024-07-01 09:30']],
    ['a picked time of a clock-seconds field', '2024-05-06 07:08:09', { seconds: 'clock' }, ['2024-07-01 09:30:10', '2024-07-01 09:30:10']],
    ['a picked time of a zero-seconds field', '2024-05-06 07:08:09', { seconds: 'zero', shows: 'day' }, ['2024-07-01 09:30', '2024-07-01 09:30:00']],
  ])('keeps %s and its text, where a plain binding would re-read it', (_name, preset, rule, kept) => {
    const element = field('when');
    const presets = initPicker(document, { widgets, now });
    presets.initTimePicker('when', preset, undefined, false, rule);
    element.click();
    widgets.dateTimes[0]!.choose(new Date(2024, 6, 1, 9, 30));
    presets.initTimePicker('when', 'keepChoice', undefined, false, rule);
    expect(state(element)).toEqual(kept);
    element.click();
    expect(widgets.dateTimes).toHaveLength(2);
    expect(widgets.isShowing()).toBe(true);
  });

  it('keeps a time field unpicked as it shows it, and takes the new lock', () => {
    const element = field('when');
    const presets = initPicker(document, { widgets, now });
    presets.initTimePicker('when', '2024-05-06 07:08:09', undefined, false, { shows: 'day' });
    presets.initTimePicker('when', 'keepChoice', undefined, true, { shows: 'day' });
    // The caption holds only the day while the attribute keeps the full time. Rebuilding the value
    // from the caption would lose 07:08:09.
    expect(state(element)).toEqual(['2024-05-06', '2024-05-06 07:08:09']);
    element.click();
    expect(widgets.dateTimes).toEqual([]);
    presets.initTimePicker('when', 'keepChoice', undefined, false, { shows: 'day' });
    element.click();
    expect(widgets.dateTimes).toHaveLength(1);
  });
});

describe('a time field by its rule', () => {
  // The phone clock stands 5 seconds past a minute when 14:07 is picked.
  let clock: Date;
  // Reads the variable on each call, so a test can move the clock between binding and picking.
  const ticking = () => clock;
  beforeEach(() => {
    clock = new Date(2025, 5, 7, 8, 9, 10);
  });

  // The first pair is caption and value before a pick, the second after it. Under a rule the
  // stored text is kept exactly, while without one 08:00 gains ":00" at once. A day field shows
  // only the day until a pick, then the time as well.
  it.each<[string, TimeFieldRule | undefined, string, [string, string], [string, string]]>([
    ['the landed field (no rule)', undefined, '2025-06-07 08:00', ['2025-06-07 08:00:00', '2025-06-07 08:00:00'], ['2025-06-08 14:07', '2025-06-08 14:07']],
    ['a stored field without seconds', { seconds: 'none' }, '2025-06-07 08:00', ['2025-06-07 08:00', '2025-06-07 08:00'], ['2025-06-08 14:07', '2025-06-08 14:07']],
    ['a stored field with ":00"', { seconds: 'zero' }, '2025-06-07 08:00:00', ['2025-06-07 08:00:00', '2025-06-07 08:00:00'], ['2025-06-08 14:07', '2025-06-08 14:07:00']],
    ['a stored field with the clock seconds', { seconds: 'clock' }, '2025-06-07 08:00:00', ['2025-06-07 08:00:00', '2025-06-07 08:00:00'], ['2025-06-08 14:07:05', '2025-06-08 14:07:05']],
    ['a day field with ":00"', { shows: 'day', seconds: 'zero' }, '2025-06-07 08:00:00', ['2025-06-07', '2025-06-07 08:00:00'], ['2025-06-08 14:07', '2025-06-08 14:07:00']],
    ['a day field of a date-only text', { shows: 'day' }, '2025-06-07', ['2025-06-07', '2025-06-07'], ['2025-06-08 14:07', '2025-06-08 14:07']],
  ])('%s shows and keeps the stored text until a pick, then stores by its seconds', (_name, rule, stored, before, after) => {
    const element = field('when', { caption: '选择日期' });
    const onChange = vi.fn();
    initPicker(document, { widgets, now: ticking }).initTimePicker('when', stored, onChange, false, rule);
    expect([shown(element), element.getAttribute('my-data-value')]).toEqual(before);
    expect(onChange).not.toHaveBeenCalled();
    // Moved before the tap so the source of the seconds is visible: 14:07 picked at 13:02:05 is
    // stored as 14:07:05. Seconds taken at binding time would give 10 instead.
    clock = new Date(2025, 5, 8, 13, 2, 5);
    element.click();
    widgets.dateTimes[0]!.choose(new Date(2025, 5, 8, 14, 7));
    expect([shown(element), element.getAttribute('my-data-value')]).toEqual(after);
    // The callback gets the stored text, not the caption, which matters for 'zero', where the two
    // differ by ":00".
    expect(onChange).toHaveBeenCalledWith(after[1]);
  });

  // With a rule, an empty stored time stays empty and is not replaced by the current time, as
  // happens without a default or rule. The clock only sets where the wheels start.
  it('keeps the caption and no value for an empty stored time, and starts the picker at now', () => {
    const element = field('when', { caption: '选择日期' });
    initPicker(document, { widgets, now: ticking }).initTimePicker('when', null, undefined, false, { seconds: 'clock' });
    expect([shown(element), element.hasAttribute('my-data-value')]).toEqual(['选择日期', false]);
    element.click();
    expect(widgets.dateTimes[0]!.value).toEqual(clock);
  });

  // The date type wins over the seconds rule: the picked 14:07 and the clock seconds are both
  // dropped, and only the day is shown and kept. The wheels still start from the full stored time.
  it('starts the picker at the kept time, and stores a date field as its day whatever the seconds', () => {
    const element = field('when', { dataOptions: '{"type":"date"}' });
    initPicker(document, { widgets, now: ticking }).initTimePicker('when', '2025-06-07 08:00:00', undefined, false, { shows: 'day', seconds: 'clock' });
    element.click();
    expect(widgets.dateTimes[0]!.value).toEqual(new Date(2025, 5, 7, 8, 0, 0));
    widgets.dateTimes[0]!.choose(new Date(2025, 5, 9, 14, 7));
    expect([shown(element), element.getAttribute('my-data-value')]).toEqual(['2025-06-09', '2025-06-09']);
  });
});

describe('addAreaSelectorTrigger', () => {
  const area = (ID: number, Name: string) => ({ ID, Name, Code: 'C' + ID });

  it('opens the area picker under its address with the field and the page', () => {
    const element = field('LeaveLocationID');
    addAreaSelectorTrigger('LeaveLocationID', 'form');
    element.click();
    const opened = runtime.windows.getById('area-selection.html');
    expect(opened?.extras()).toEqual({ btnId: 'LeaveLocationID', page: 'form' });
    expect(opened?.url).toMatch(/\/area-selection\.html$/);
    // The runtime outlives the test, so the opened window has to be closed here or it would still
    // be there for the next one.
    opened?.close();
  });

  // Answers arrive as one shared event, so both triggers hear it and each must compare the id with
  // its own field. Here the answer names the second field, so the first keeps its caption and its
  // callback stays silent.
  it('applies each answer only to the field it names and that field callback', () => {
    const leave = field('LeaveLocationID', { caption: '选择区域 ...' });
    const arrive = field('ArriveLocationID', { caption: '选择区域 ...' });
    const onLeave = vi.fn();
    const onArrive = vi.fn();
    addAreaSelectorTrigger('LeaveLocationID', 'form', onLeave);
    addAreaSelectorTrigger('ArriveLocationID', 'form', onArrive);
    runtime.events.emit('setArea', { id: 'ArriveLocationID', data: area(7, '罐区') });
    expect([arrive.textContent, arrive.getAttribute('my-data-value')]).toEqual(['罐区', '7']);
    expect([leave.textContent, leave.hasAttribute('my-data-value')]).toEqual(['选择区域 ...', false]);
    expect(onArrive).toHaveBeenCalledTimes(1);
    expect(onArrive).toHaveBeenCalledWith(area(7, '罐区'));
    expect(onLeave).not.toHaveBeenCalled();
  });

  // A second trigger on the same field has to replace the earlier subscription. If both stayed
  // active, one answer would run the outdated callback as well.
  it('answers a field through its latest trigger only', () => {
    field('LeaveLocationID');
    const first = vi.fn();
    const second = vi.fn();
    addAreaSelectorTrigger('LeaveLocationID', 'form', first);
    addAreaSelectorTrigger('LeaveLocationID', 'form', second);
    runtime.events.emit('setArea', { id: 'LeaveLocationID', data: area(3, '码头') });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
