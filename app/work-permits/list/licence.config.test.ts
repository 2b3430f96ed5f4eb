/*
 * Checks the permit list's configuration without drawing a page: the tabs with their filters, the
 * search join, the reading of the start node's answer and the labels on the cards. The cases call
 * plain functions and read one object, so none depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { searchFilter } from '@app/workflow/list/workflow-list.logic';
import { isHandPicked, licenceLines, licenceList, licenceSearchJoin, licenceTabs } from './licence.config';

describe('the permit tabs', () => {
  it('are to-do, done and drafts over the permit views, with the filters as the views are asked', () => {
    const tabs = licenceTabs();
    // The user name `li'si` holds a quote, so the filters must come out with `li''si`; undoubled,
    // the quote would end the filter's string early.
    expect(tabs.map((tab) => [tab.key, tab.label, tab.view, tab.filter('li\'si')])).toEqual([
      ['todo', '待办内容', 'V_ACT_PERMISSION_UNDO', "(ASSIGNEE_ eq'li''si') and (substringof('workPermitManagement', PROC_DEF_ID_))"],
      ['done', '已完成内容', 'V_ACT_PERMISSION_HI', "(ASSIGNEE_ eq'li''si') and (substringof('workPermitManagement', PROC_DEF_ID_))"],
      ['drafts', '草稿内容', 'V_ACT_PERMISSION_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'li''si')"],
    ]);
    expect(licenceList).toMatchObject({ firstTab: 'todo', draftCode: '0301', emptyToast: null, windowId: 'licence' });
  });

  it('join a search after each tab\'s own filter, quotes doubled', () => {
    // Index 2 is the drafts tab, because `licenceTabs` moves the drafts from first place to last.
    const own = licenceTabs()[2]!.filter('zhangsan');
    // The search clauses are joined by `or`, which binds more weakly than `and`. Without the outer
    // brackets, a match on `WorkUnit` alone would bring in rows that the tab's own filter
    // excludes.
    expect(licenceSearchJoin(searchFilter("P'1", licenceList.search.fields), own)).toBe(
      "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan') and ((substringof('P''1',ProjectCode)) or (substringof('P''1',WorkUnit)) or (substringof('P''1',ApplierUserName)) or (substringof('P''1',SheetCode)))",
    );
  });
});

describe('the start node', () => {
  // The '500' row carries a true flag, so it fails if the code is not checked. Null data and a
  // null reply must answer false, not throw.
  it.each<[unknown, boolean]>([
    [{ code: '200', msg: '', data: { isManualSelectCandidates: true } }, true],
    [{ code: '200', msg: '', data: { isManualSelectCandidates: false } }, false],
    [{ code: '200', msg: '', data: null }, false],
    [{ code: '500', msg: 'x', data: { isManualSelectCandidates: true } }, false],
    [null, false],
  ])('%j asks for hand-picked approvers: %s', (reply, expected) => expect(isHandPicked(reply as never)).toBe(expected));
});

describe('the card lines', () => {
  // `ReMark` is null here, so the heavy-lifting cases need to change only `PermissionType` to
  // reach the text for a missing plan.
  const row = { PermissionType: 'GW', ProjectCode: 'P-1', WorkUnit: '一车间', NAME_: '作业单位审批', ValidateDateEnd: '2026-01-02 18:00:00', ReMark: null };
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['a to-do card', row, 'todo', ['任务名称：', '工程编号：', '作业单位：', '许可证类型：', '结束时间：']],
    ['a done card', row, 'done', ['任务名称：', '工程编号：', '作业单位：', '许可证类型：']],
    ['a draft card', row, 'drafts', ['工程编号：', '作业单位：', '许可证类型：']],
    ['a heavy-lifting draft', { ...row, PermissionType: 'HL' }, 'drafts', ['许可证类型：', '吊运方案简述：']],
  ])('%s', (_name, given, tab, labels) => expect(licenceLines(given, tab).map(([label]) => label)).toEqual(labels));

  it('a heavy-lifting card without a plan says so; the type shows its name', () => {
    const lines = Object.fromEntries(licenceLines({ ...row, PermissionType: 'HL' }, 'todo'));
    expect(lines['吊运方案简述：']).toBe('暂无简述');
    expect(lines['许可证类型：']).toBe('大件吊运许可证（Heavy Lifting Permit ）');
  });
});
