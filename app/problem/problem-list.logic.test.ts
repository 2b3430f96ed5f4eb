/*
 * Checks the pure helpers behind the problem list without mounting a page. Each filter case
 * changes a shared default input and compares all four strings exactly, so a term out of order
 * fails as surely as a missing one. The later cases check how ids and extras are built from the
 * opening extras.
 */
import { describe, expect, it } from 'vitest';
import { composeExtras, subWindowTabs, tabFilters, type FilterInput } from './problem-list.logic';

/**
 * Written out rather than imported from the problem module, so a changed constant shows up here.
 * The leading space matters, because the terms are appended directly to the filter.
 */
const OPEN = ' and StatusCode ne 2 and StatusCode ne 5';
const NOT_NEW = ' and StatusCode ne 0';
/**
 * The default is a non-reviewer of department 3 on the problem tab. The changes are spread last,
 * so an explicit null or undefined treeId replaces the 3.
 */
const input = (changes: Partial<FilterInput>): FilterInput => ({ userId: 7, treeId: 3, parentId: 0, isReviewer: false, ...changes });

describe('the filters of the four tabs', () => {
  // Expected strings stand in tab-number order 0 to 3, not in the order of the tab bar. In the
  // first row tab 1 alone lacks NOT_NEW, since users see their own new reports.
  it.each<[string, Partial<FilterInput>, string[]]>([
    ['the problem tab of a user', {}, [`1 eq 1${OPEN}${NOT_NEW}`, `UserID eq 7${OPEN}`, `ResponsibleUserID eq 7${OPEN}${NOT_NEW}`, `ResponsibleDeptID eq 3${OPEN}${NOT_NEW}`]],
    ['the problem tab of a reviewer', { isReviewer: true }, [`1 eq 1${OPEN}`, `UserID eq 7${OPEN}`, `ResponsibleUserID eq 7${OPEN}`, `ResponsibleDeptID eq 3${OPEN}`]],
    ['a user without a department', { treeId: null }, [`1 eq 1${OPEN}${NOT_NEW}`, `UserID eq 7${OPEN}`, `ResponsibleUserID eq 7${OPEN}${NOT_NEW}`, `1 eq 0${OPEN}${NOT_NEW}`]],
    ['a reviewer without a department', { treeId: undefined, isReviewer: true }, [`1 eq 1${OPEN}`, `UserID eq 7${OPEN}`, `ResponsibleUserID eq 7${OPEN}`, `1 eq 0${OPEN}`]],
    ['the problem tab kept to an area', { loc: { text: '罐区', value: 4 } }, [
      `1 eq 1${OPEN}${NOT_NEW} and RelateID eq 4`, `UserID eq 7${OPEN} and RelateID eq 4`, `ResponsibleUserID eq 7${OPEN}${NOT_NEW} and RelateID eq 4`, `ResponsibleDeptID eq 3${OPEN}${NOT_NEW} and RelateID eq 4`,
    ]],
    ['a feedback page of a user', { parentId: 12, loc: { text: '罐区', value: 4 } }, [
      '1 eq 1 and RelateID eq 4', 'UserID eq 7 and RelateID eq 4', 'ResponsibleUserID eq 7 and RelateID eq 4', 'ResponsibleDeptID eq 3 and RelateID eq 4',
    ]],
    ['a feedback page of a reviewer without a department', { parentId: 12, isReviewer: true, treeId: '' }, ['1 eq 1', 'UserID eq 7', 'ResponsibleUserID eq 7', '1 eq 0']],
  ])('for %s', (_case, changes, expected) => {
    expect(tabFilters(input(changes))).toEqual(expected);
  });
});

describe('the sub-windows', () => {
  it('are named by tab and parent, placed below the bar, and carry the filter, the parent and the area when given', () => {
    const tabs = subWindowTabs({ parentId: 12, loc: { text: '罐区', value: 4 } }, ['a', 'b', 'c', 'd']);
    expect(tabs.map((tab) => tab.id)).toEqual(['problem-list-sub0id12', 'problem-list-sub1id12', 'problem-list-sub2id12', 'problem-list-sub3id12']);
    expect(tabs[1]).toEqual({ id: 'problem-list-sub1id12', url: '/problem-list-sub', extras: { filter: 'b', parentId: 12, loc: { text: '罐区', value: 4 } } });
    // Without a parent the id still ends in 0, as parentIdOf turns undefined into 0.
    expect(subWindowTabs({}, ['a', 'b', 'c', 'd'])[0]).toEqual({ id: 'problem-list-sub0id0', url: '/problem-list-sub', extras: { filter: 'a' } });
  });

  it('open the compose form with the parent, the area and this window as the one to refresh', () => {
    const parentObj = { ID: 12 } as never;
    expect(composeExtras({ parentId: 12, parentObj, loc: { text: '罐区', value: 4 }, desc: 't' }, 'problem-list12')).toEqual({
      parentId: 12, parentObj, loc: { text: '罐区', value: 4 }, fatherViewId: 'problem-list12',
    });
    // toEqual treats an undefined key like a missing one, so the absent area needs this separate
    // check.
    expect(composeExtras({ parentId: 12, parentObj }, 'problem-list12')).not.toHaveProperty('loc');
  });
});
