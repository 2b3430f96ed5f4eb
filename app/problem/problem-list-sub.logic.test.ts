/*
 * Checks the rules behind the problem list without mounting a page: how the list is opened, which
 * filter it asks with, what a card shows, which buttons it offers and what a handle sends. Inputs
 * are plain values and one sample record, so each case is independent of the others. The button
 * cases run the shipped permission table through hasPermission instead of a stub, so a change in
 * that table can fail them as well as a change in cardButtons.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionRecord } from '@app/core/permission';
import { hasPermission } from '@app/core/permission';
import { permissionConfig } from '@contract/permission-config';
import type { View_Problem } from './problem';
import { cardButtons, cardLines, feedbackTitle, handleBody, listFilter, listMode, showAllAfterRefresh, type ProblemCard } from './problem-list-sub.logic';

/**
 * A reviewed hazard, reported by 7 with 9 responsible. The changes are spread last, so a case
 * overrides just the fields it is about, null included.
 */
const record = (changes: Partial<View_Problem> = {}): View_Problem =>
  ({
    ID: 12, ParentID: 0, ProblemType: 1, Anonymous: false, ChineseName: '张三', CreateDate: '2025-03-01 08:00:00', Name: '罐区', Code: 'S2',
    ResponsibleUserChineseName: '李四', ResponsibleUserDept: '生产运行部', EndTime: '2025-03-20 00:00:00', StatusCh: '审核通过', StatusCode: 1,
    Requirement: '修补', DangerTypeFullPathName: '物/设备/缺陷', ReasonTypeDescription: '物的因素', SeriousTypeDescription: '较大隐患',
    OccurprobabilityTypeDescription: '可能性中等', ConsequenceTypeDescription: '严重', Detail: '防火堤有裂缝', FeedbackNumber: 2, RelateID: 4,
    UserID: 7, ResponsibleUserID: 9, ...changes,
  }) as View_Problem;

describe('the mode of the list', () => {
  // Empty extras mean a browser, where the id must be digits from start to end: '4' gives
  // 'RelateID eq 4', while '1x' and the encoded '1) or (1 eq 1' give null, and the page stays
  // empty. In the app the filter comes from the extras, and the parent '12' given as a string
  // becomes the number 12.
  it.each<[string, Record<string, unknown>, string, { isBrowser: boolean; filter: string | null; isShowAll: boolean; parentId: number }]>([
    ['a tab', { filter: '1 eq 1', parentId: 0 }, 'http://h/lumora.web/mobile/problem-list-sub.html', { isBrowser: false, filter: '1 eq 1', isShowAll: true, parentId: 0 }],
    ['a feedback tab', { filter: 'UserID eq 7', parentId: '12' }, 'http://h/x.html', { isBrowser: false, filter: 'UserID eq 7', isShowAll: true, parentId: 12 }],
    ['the area page’s list in the app', { filter: 'RelateID eq 4' }, 'http://h/problem-list-sub.html?isShowAll=false', { isBrowser: false, filter: 'RelateID eq 4', isShowAll: false, parentId: 0 }],
    ['a browser with an area', {}, 'http://h/problem-list-sub.html?ver=1.0&t=area&id=4&isShowAll=false', { isBrowser: true, filter: 'RelateID eq 4', isShowAll: false, parentId: 0 }],
    ['a browser with show-all', {}, 'http://h/problem-list-sub.html?id=4&isShowAll=true', { isBrowser: true, filter: 'RelateID eq 4', isShowAll: true, parentId: 0 }],
    ['a browser with "1x"', {}, 'http://h/problem-list-sub.html?id=1x', { isBrowser: true, filter: null, isShowAll: true, parentId: 0 }],
    ['a browser with a filter of its own', {}, 'http://h/problem-list-sub.html?id=1%29%20or%20%281%20eq%201', { isBrowser: true, filter: null, isShowAll: true, parentId: 0 }],
    ['a browser without id', {}, 'http://h/problem-list-sub.html', { isBrowser: true, filter: null, isShowAll: true, parentId: 0 }],
  ])('for %s', (_case, extras, address, expected) => {
    expect(listMode(extras, address)).toMatchObject(expected);
  });
});

describe('the list filter', () => {
  // The given filter is wrapped in parentheses because 'and' binds tighter than 'or' in a $filter;
  // without them an 'or' inside it would let in rows of other parents. An empty filter adds no
  // parentheses, so parent 12 gives plain 'ParentID eq 12'.
  it.each<[number, string, boolean, string]>([
    [0, '1 eq 1 and StatusCode ne 0', true, 'ParentID eq 0 and (1 eq 1 and StatusCode ne 0)'],
    [0, 'RelateID eq 4', false, 'ParentID eq 0 and (RelateID eq 4) and StatusCode ne 2 and StatusCode ne 5'],
    [12, '', true, 'ParentID eq 12'],
    [12, '', false, 'ParentID eq 12 and StatusCode ne 2 and StatusCode ne 5'],
  ])('of parent %i, filter "%s", show-all %s is "%s"', (parentId, given, isShowAll, expected) => {
    expect(listFilter(parentId, given, isShowAll)).toBe(expected);
  });

  // Just the boolean true switches show-all on. The string 'true' counts as off, and null needs
  // its own case because typeof null is 'object'.
  it.each([[{ isShowAll: true }, true], [{ isShowAll: false }, false], [undefined, false], [null, false], [{}, false], [{ isShowAll: 'true' }, false]])(
    'after refreshlist with %j shows all: %s',
    (detail, expected) => {
      expect(showAllAfterRefresh(detail)).toBe(expected);
    },
  );
});

describe('a card', () => {
  it('shows its lines top to bottom, the hazard line for type 1 only and the status on top-level lists only', () => {
    expect(cardLines(record(), true)).toEqual({
      id: '#12',
      type: { text: '隐患', colour: 'red' },
      reporter: '张三',
      published: '发布于 2025-03-01 08:00:00',
      place: '区域：罐区 | S2 责任人：李四 | 生产运行部',
      deadline: '整改截止日期：2025-03-20 | 状态：审核通过',
      requirement: '整改要求：修补',
      hazard: '隐患类型：物/设备/缺陷 | 隐患原因：物的因素 | 隐患性质：较大隐患 | 发生可能性：可能性中等 | 后果严重性：严重',
      detail: '描述：防火堤有裂缝',
    });
    // Null fields leave the label with nothing after it instead of the word 'null', and a missing
    // problem type gives neither a type label nor a hazard line.
    const feedback = cardLines(record({ ProblemType: null, EndTime: null, Requirement: null, Anonymous: true }), false);
    expect(feedback).toMatchObject({ type: null, reporter: '(匿名)', deadline: '整改截止日期：', requirement: '整改要求：', hazard: null });
    expect(cardLines(record({ ProblemType: 0 }), true)).toMatchObject({ type: { text: '问题', colour: 'blue' }, hazard: null });
  });

  // The shipped permission table decides, as on the phone: 7 reported, 9 is responsible.
  const rightsOf = (userId: number, codes: string[]) => (action: string, rec: PermissionRecord) =>
    hasPermission('problem', 'problem', action, userId, codes, rec, permissionConfig);

  // Delete needs both the right and status 0, so the reviewer and the reporter lose it at status
  // 1. The other four buttons also need a top-level list, which leaves the responsible person with
  // none on a feedback list.
  it.each<[string, number, string[], number, boolean, string[]]>([
    ['a reviewer, new', 1, ['0104'], 0, true, ['review', 'handle', 'delete', 'share', 'feedback']],
    ['a reviewer, reviewed', 1, ['0104'], 1, true, ['review', 'handle', 'share', 'feedback']],
    ['the responsible person', 9, [], 1, true, ['handle', 'share', 'feedback']],
    ['the responsible person, new', 9, [], 0, true, ['handle', 'share', 'feedback']],
    ['the reporter, new', 7, [], 0, true, ['delete', 'share', 'feedback']],
    ['the reporter, reviewed', 7, [], 1, true, ['share', 'feedback']],
    ['someone else', 3, [], 0, true, ['share', 'feedback']],
    ['a reviewer on a feedback list', 1, ['0104'], 0, false, ['delete']],
    ['the reporter on a feedback list', 7, [], 0, false, ['delete']],
    ['the responsible person on a feedback list', 9, [], 0, false, []],
  ])('for %s', (_case, userId, codes, status, isTopLevel, shown) => {
    const buttons = cardButtons(record({ StatusCode: status }), isTopLevel, rightsOf(userId, codes));
    // The names come out in the order in which cardButtons writes its properties, so reordering
    // that object fails these cases.
    expect(Object.entries(buttons).filter(([, isShown]) => isShown).map(([name]) => name)).toEqual(shown);
  });

  // Ten characters stay whole and eleven are cut to ten plus '...'. The emoji row guards the
  // counting by code point: each emoji takes two UTF-16 units, so slicing the string itself at 10
  // would leave five of them.
  it.each([
    ['防火堤有裂缝', '防火堤有裂缝'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十...'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
    [null, ''],
    [undefined, ''],
  ])('titles the feedback page of "%s" as "%s"', (detail, title) => {
    expect(feedbackTitle(detail)).toBe(title);
  });

  // Photos and the open state of the strip belong to the page and must not reach the server. The
  // card has to keep status 1 while the body carries 4, since the server may still refuse the
  // change.
  it('sends a copy for a handle and leaves the card as it is', () => {
    const card: ProblemCard = { ...record({ StatusCode: 1 }), photos: [{ url: 'u', thumb: 't' }], isPhotoShown: true };
    const body = handleBody(card, 4);
    expect(body).toMatchObject({ ID: 12, StatusCode: 4, Detail: '防火堤有裂缝' });
    expect(body).not.toHaveProperty('photos');
    expect(body).not.toHaveProperty('isPhotoShown');
    expect(card.StatusCode).toBe(1);
  });
});
