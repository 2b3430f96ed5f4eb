/*
 * Checks how the home page's menu and statistic tiles are built from a user and from server
 * answers. Menu cases run in the page's own order: buildMenu makes the entries with every number
 * at 0, applyUndoCounts returns new entries with the counts filled in, and badgeOf decides which
 * numbers are seen. Tile cases go straight from an answer to the shown numbers. Answers are
 * deliberately malformed in places, because both functions take unknown input and must give a
 * usable result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { applyUndoCounts, badgeOf, buildMenu, buildTiles, menuWindow, type MenuEntry, type MenuUser } from './home.logic';

/** A user by login name holding the given function codes. */
const user = (username: string, codes: string[] = []): MenuUser => ({ username, isFuns: (code) => codes.includes(code) });
/**
 * The number is typed unknown so that cases can send text or a negative value as well as a proper
 * count.
 */
const count = (PROCDEF_KEY_: string, UNDO_NUMBER_: unknown) => ({ PROCDEF_KEY_, UNDO_NUMBER_ });

const shown = (menu: MenuEntry[]) => menu.filter((entry) => entry.show).map((entry) => entry.name);
/** The badges as the menu shows them, by label. */
const badges = (menu: MenuEntry[]) => Object.fromEntries(menu.filter((entry) => badgeOf(entry) !== undefined).map((entry) => [entry.name, entry.number]));

/**
 * The entries that need no function code, in menu order; toEqual compares positions, so moving a
 * menu row means moving it here too.
 */
const SEVEN = ['作业许可证', '违约单', '访客申请', '员工离岛', '车辆进厂', '车辆离厂', '船舶临停'];

describe('buildMenu', () => {
  // The name 'test' is compared case-sensitively and before any code is looked at, so "0522" does
  // not help it, while "Test" gets the ordinary menu.
  it.each<[string, MenuUser, string[]]>([
    ['shows seven entries to a user without "0522"', user('zhangsan', ['03', '04', '0520']), SEVEN],
    ['adds "船车管理" for a user with "0522"', user('wangwu', ['0520', '0522']), [...SEVEN, '船车管理']],
    ['shows nothing to the user "test", whatever codes it holds', user('test', ['0522']), []],
    ['takes "Test" for an ordinary user', user('Test'), SEVEN],
    ['builds the menu without a session', { username: undefined, isFuns: () => false }, SEVEN],
  ])('%s', (_name, who, names) => {
    expect(shown(buildMenu(who))).toEqual(names);
  });

  it('gives every entry its window id, page and process key, with no badge', () => {
    // The user holds "0522", but the check covers hidden entries too: buildMenu returns each row
    // and only sets its show flag. These ids and process keys tie an entry to its window and its
    // counts, so a typo would silently lose the badge.
    expect(buildMenu(user('wangwu', ['0522'])).map(({ id, href, processName, number }) => [id, href, processName, number])).toEqual([
      ['licence', 'components/licence/licence/licence', 'workPermitManagement', 0],
      ['violation', 'violation', 'breachOfContract', 0],
      ['visitor-apply', 'visitor-apply/visitor-apply', 'VisitApply', 0],
      ['staffIsland', 'staffIsland', 'staffIslands', 0],
      ['operation', 'components/operation/operation/operation', 'operation', 0],
      ['leave', 'components/leave/leave/leave', 'suppliesLeave', 0],
      ['shipIslanding', 'shipIslanding', 'temporaryBerthingAndStoppingOfShips', 0],
      ['boardSheet', 'components/board-sheet/board-sheet/board-sheet', null, 0],
    ]);
  });
});

describe('applyUndoCounts', () => {
  const menu = () => buildMenu(user('wangwu', ['0522']));

  // 'boardSheet' is the window id of an entry whose process key is null, so a count sent under it
  // finds no place. In the last case null and the element without a key are skipped, while 'many'
  // and -2 are stored as 0 and show no badge.
  it.each<[string, unknown[], Record<string, number>]>([
    ['puts a count on its own entry only', [count('VisitApply', 2)], { 访客申请: 2 }],
    ['counts vehicle entry and departure by their own keys', [count('operation', 3), count('suppliesLeave', 1)], { 车辆进厂: 3, 车辆离厂: 1 }],
    ['hides the badge of a count of 0', [count('operation', 0), count('breachOfContract', 4)], { 违约单: 4 }],
    ['ignores keys without an entry', [count('AccidentReport', 5), count('boardSheet', 2)], {}],
    ['takes a count sent as text', [count('staffIslands', '6')], { 员工离岛: 6 }],
    ['drops elements that are no counts', [null, { UNDO_NUMBER_: 3 }, count('VisitApply', 'many'), count('VisitApply', -2)], {}],
  ])('%s', (_name, answer, expected) => {
    expect(badges(applyUndoCounts(menu(), answer))).toEqual(expected);
  });

  it('drops the badge of a process the next answer leaves out', () => {
    const before = applyUndoCounts(menu(), [count('operation', 2), count('VisitApply', 1)]);
    // The second answer omits 'operation', so its number falls from 2 to 0 instead of being
    // carried over from the earlier menu.
    expect(badges(applyUndoCounts(before, [count('VisitApply', 1)]))).toEqual({ 访客申请: 1 });
  });

  it('keeps the badges when the answer is no list', () => {
    const before = applyUndoCounts(menu(), [count('operation', 2)]);
    // None of these four is an array, so the menu comes back with its numbers unchanged. Resetting
    // here would make an unusable answer look like finished work.
    for (const answer of [undefined, null, {}, 'error']) expect(badges(applyUndoCounts(before, answer))).toEqual({ 车辆进厂: 2 });
  });

  it('leaves the entries that are shown and their order alone', () => {
    // This user lacks "0522", so the comparison includes one hidden entry that must stay hidden
    // after counting.
    const before = buildMenu(user('lisi'));
    const after = applyUndoCounts(before, [count('operation', 1)]);
    expect(after.map(({ id, show }) => [id, show])).toEqual(before.map(({ id, show }) => [id, show]));
  });
});

describe('menuWindow', () => {
  it('opens the list page from the app folder under the entry id, with no extras', () => {
    const entry = buildMenu(user('zhangsan')).find((e) => e.name === '车辆进厂')!;
    // The leading slash makes the address root-relative; without it the page would be looked up
    // beside the home page.
    expect(menuWindow(entry)).toEqual({ url: '/components/operation/operation/operation', id: 'operation' });
  });
});

describe('buildTiles', () => {
  // Reduces each tile to title, code and label-value pairs, so the cases below can be read as
  // plain tables.
  const view = (answer?: unknown) => buildTiles(answer).map((tile) => [tile.title, tile.code, tile.numbers.map((n) => [n.label, n.value])]);

  it('shows the three tiles in order at 0 before any answer', () => {
    expect(view()).toEqual([
      ['本月违约情况', 'punishSheet', [[null, 0]]],
      ['本月Vexa隐患问题', 'problemTotal', [['总数', 0], ['未关闭', 0]]],
      ['本月许可证数量', 'permission', [[null, 0]]],
    ]);
  });

  it('puts the total left and the open problems right', () => {
    // The middle tile draws on two keys of the answer, problemTotal for 总数 and problem for 未关闭,
    // though its code names just the first.
    expect(view({ punishSheet: 3, problemTotal: 9, problem: 4, permission: 2 })).toEqual([
      ['本月违约情况', 'punishSheet', [[null, 3]]],
      ['本月Vexa隐患问题', 'problemTotal', [['总数', 9], ['未关闭', 4]]],
      ['本月许可证数量', 'permission', [[null, 2]]],
    ]);
  });

  // A list passes the object check but has none of the named keys, so each lookup gives undefined
  // and counts as 0. The text 'x', null and -1 also end at 0, as does the permission key left out
  // of the last case.
  it.each<[string, unknown]>([
    ['an empty answer', null],
    ['a list', [1, 2, 3]],
    ['numbers that are no counts', { punishSheet: 'x', problemTotal: null, problem: -1 }],
  ])('reads 0 from %s', (_name, answer) => {
    expect(buildTiles(answer).flatMap((tile) => tile.numbers.map((n) => n.value))).toEqual([0, 0, 0, 0]);
  });
});
