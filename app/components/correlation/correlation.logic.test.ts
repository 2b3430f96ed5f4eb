/*
 * Tests how entry and departure pass rows become cards, and how the rows are taken from a reply.
 * The `entry` helper supplies a complete goods row, and each case overrides only the fields that
 * decide its layout.
 */
import { describe, expect, it } from 'vitest';
import type { EntryLinkRow } from '@contract';
import { departureCard, entryCard, rowsOf } from './correlation.logic';

/**
 * `over` is spread last, so its fields win, including an explicit null.
 */
const entry = (over: Partial<EntryLinkRow>): EntryLinkRow => ({
  ID: 1, Code: 'JC202612200001', EnterTime: '2026-12-20 09:30:00', EntryType: '货物', GoodType: '建材', CarNo: '浙B·3K521',
  Description: '运送钢材', VisitDepartment: '生产运行部', BicycleUserID: null, ApplierName: '张三', DeadWeight: 8, ReMark: '运送钢材',
  TotalWeight: 12.5, EntryCarDeparturePassID: null, ...over,
});

describe('the entry cards', () => {
  // The layout turns on an exact match with `BICYCLE`. The last row differs only in its ASCII
  // comma and so gets the ordinary five lines, while a null `GoodType` keeps its line with empty
  // text.
  it.each([
    ['a goods vehicle', entry({}), [['编码：', 'JC202612200001'], ['类型：', '建材'], ['车辆牌照：', '浙B·3K521'], ['上岛事由：', '运送钢材'], ['收货单位：', '生产运行部']]],
    ['a hazardous load', entry({ EntryType: '危险品', GoodType: null }), [['编码：', 'JC202612200001'], ['类型：', ''], ['车辆牌照：', '浙B·3K521'], ['上岛事由：', '运送钢材'], ['收货单位：', '生产运行部']]],
    ['an e-bike', entry({ EntryType: '自行车，电动车', BicycleUserID: '330203199203150018' }), [['上岛申请类型：', '自行车，电动车'], ['申请人员身份证：', '330203199203150018']]],
    ['a type written with an ASCII comma', entry({ EntryType: '自行车,电动车' }), [['编码：', 'JC202612200001'], ['类型：', '建材'], ['车辆牌照：', '浙B·3K521'], ['上岛事由：', '运送钢材'], ['收货单位：', '生产运行部']]],
  ])('lays out %s', (_what, row, lines) => {
    const card = entryCard(row);
    expect(card.header).toBe('#JC202612200001');
    expect(card.time).toEqual(['上岛时间：', '2026-12-20 09:30:00']);
    expect(card.lines).toEqual(lines);
    expect(card.footer).toEqual(['申请人：', '张三']);
  });

  it('lays out a departure pass card with its own fields', () => {
    const card = departureCard({ Code: 'CC1', ApplicantDate: 'd', GoodType: 'g', CarNo: 'c', ApplierName: 'a', ApplicationDept: 'u', OutTime: 'o' });
    expect(card.lines.map(([label]) => label)).toEqual(['申请日期：', '货物类型：', '车辆牌照：', '供货商：', '申请单位：']);
    expect(card.time).toEqual(['出场时间：', 'o']);
  });

  // The count decides first: a reply with `Count` 0 gives no rows even when `Results` holds one.
  it.each([
    ['a count of 0', { Count: 0, Results: [entry({})] }, 0],
    ['rows', { Count: 1, Results: [entry({})] }, 1],
    ['no reply', null, 0],
  ])('reads %s', (_what, reply, count) => {
    expect(rowsOf(reply)).toHaveLength(count);
  });
});
