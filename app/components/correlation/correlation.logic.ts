import type { EntryLinkRow } from '@contract';
import type { CorrelationSource } from '@app/core/handoff';

/** The entries no departure pass links yet. */
export const UNLINKED_ENTRIES = 'View_EntryHeadCar?$filter=EntryCarDeparturePassID eq null';

/** The vehicle type of an e-bike entry, with its full-width comma. */
export const BICYCLE = '自行车，电动车';

export interface Card {
  header: string;
  time: [label: string, value: string];
  lines: [label: string, value: string][];
  footer: [label: string, value: string];
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A card of the entry list for the departure pass form, laid out by the vehicle type. */
export function entryCard(row: EntryLinkRow): Card {
  const lines: Card['lines'] =
    row.EntryType === BICYCLE
      ? [
          ['上岛申请类型：', textOf(row.EntryType)],
          ['申请人员身份证：', textOf(row.BicycleUserID)],
        ]
      : [
          ['编码：', textOf(row.Code)],
          ['类型：', textOf(row.GoodType)],
          ['车辆牌照：', textOf(row.CarNo)],
          ['上岛事由：', textOf(row.Description)],
          ['收货单位：', textOf(row.VisitDepartment)],
        ];
  return { header: '#' + textOf(row.Code), time: ['上岛时间：', textOf(row.EnterTime)], lines, footer: ['申请人：', textOf(row.ApplierName)] };
}

/** A card of the departure-pass layout (for the entry form, whose list is never read). */
export function departureCard(row: Record<string, unknown>): Card {
  return {
    header: '#' + textOf(row.Code),
    time: ['出场时间：', textOf(row.OutTime)],
    lines: [
      ['申请日期：', textOf(row.ApplicantDate)],
      ['货物类型：', textOf(row.GoodType)],
      ['车辆牌照：', textOf(row.CarNo)],
      ['供货商：', textOf(row.ApplierName)],
      ['申请单位：', textOf(row.ApplicationDept)],
    ],
    footer: ['', ''],
  };
}

export function isCorrelationSource(value: unknown): value is CorrelationSource {
  return value === 'leave-info' || value === 'operation-info';
}

/** The reply's rows: none for a count of 0 or a failure. */
export function rowsOf(reply: { Results?: EntryLinkRow[] | null; Count?: number } | null | undefined): EntryLinkRow[] {
  if (!reply || !reply.Count) return [];
  return Array.isArray(reply.Results) ? reply.Results : [];
}
