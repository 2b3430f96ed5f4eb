/*
 * Checks the two gate pass lists by the requests their settings lead to. Entity and process key go
 * through defaultTabs, each tab's filter through pageQuery, and the query is decoded so that the
 * assertions compare readable OData text. Search clauses and delete addresses are checked per
 * module, and a last test pins what differs between the two lists.
 */
import { describe, expect, it } from 'vitest';
import { buildListQuery } from '@app/core/rest';
import { defaultTabs, pageQuery, searchFilter } from '@app/workflow/list/workflow-list.logic';
import { leaveList } from './leave/leave.config';
import { operationList } from './operation/operation.config';

// Every request the list kit sends for the two gate passes, as the server reads it.
const sent = (query: Parameters<typeof buildListQuery>[0]) => decodeURIComponent(buildListQuery(query));
const listOf = (module: 'leave' | 'operation') => (module === 'leave' ? leaveList : operationList);

describe.each([
  ['leave', 'EntryCarDeparturePass', 'suppliesLeave', 'EntryCarDeparturePass?ID=7'],
  ['operation', 'EntryHeadCar', 'operation', 'EntryHeadCar/Delete?ID=7'],
] as const)('the %s list', (module, entity, processKey, deletePath) => {
  const config = listOf(module);
  const tabs = defaultTabs(config.entity, config.processKey);

  // The middle column is the row offset given to pageQuery, ten rows per page, so page 2 starts at
  // 20. At offset 0 no $skip is written at all.
  it.each([
    [0, 0, ''],
    [1, 10, '&$skip=10'],
    [2, 20, '&$skip=20'],
  ])('asks each tab for its page %i at position %i', (_page, position, skip) => {
    expect(tabs.map((tab) => `${tab.view}${sent(pageQuery(tab.filter('zhangsan'), position))}`)).toEqual([
      `V_ACT_${entity}_STATUS?$filter=(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')${skip}&$top=10&$orderby=CreateDate desc`,
      `V_ACT_${entity}_UNDO?$filter=(ASSIGNEE_ eq'zhangsan') and (substringof('${processKey}', PROC_DEF_ID_))${skip}&$top=10&$orderby=CreateDate desc`,
      `V_ACT_${entity}_HI?$filter=(ASSIGNEE_ eq'zhangsan') and (substringof('${processKey}', PROC_DEF_ID_))${skip}&$top=10&$orderby=CreateDate desc`,
    ]);
  });

  it('searches its record resource and deletes a draft at its own address', () => {
    expect(config.search.resource).toBe(entity);
    // The quote in x'y is expected doubled, as OData writes a quote inside a string literal; a
    // single one would end the literal early and break the filter.
    const clauses = config.search.fields.map((field) => `(substringof('x''y',${field}))`).join(' or ');
    expect(sent(pageQuery(searchFilter("x'y", config.search.fields), 0))).toBe(`?$filter=${clauses}&$top=10&$orderby=CreateDate desc`);
    expect(config.deletePath({ ID: 7 })).toBe(deletePath);
  });
});

it('searches the fields of each module in their order', () => {
  expect(leaveList.search.fields).toEqual(['Code', 'ApplierName', 'CarNo', 'ApplicationDept', 'GoodType']);
  expect(operationList.search.fields).toEqual(['Code', 'GoodType', 'CarNo', 'VisitDepartment', 'Description']);
  expect([leaveList.emptyToast, operationList.emptyToast]).toEqual(['暂无内容，请新建添加', null]);
  expect([leaveList.diagram?.timed, operationList.diagram?.timed]).toEqual([true, false]);
});
