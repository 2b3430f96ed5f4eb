import type { ListReply } from '@contract';

/** The call-outs no accident report is linked to, the filter written into the address itself. */
export const UNLINKED_CALL_OUTS = 'View_Emergency_PoliceRecord?$filter=ReportCode eq null';

export type CallOutRow = Record<string, unknown> & { ID: number };

/** The list a reply gives: none for a count of 0. */
export const callOutsOf = (reply: ListReply<CallOutRow> | null | undefined): CallOutRow[] =>
  !reply || Number(reply.Count) === 0 ? [] : (reply.Results ?? []);

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The card of a call-out: its header and its body lines. */
export function callOutCard(row: CallOutRow): { code: string; created: string; lines: string[] } {
  return {
    code: `#${text(row.Code)}`,
    created: `创建时间：${text(row.CreateDate)}`,
    lines: [
      `地点：${text(row.Address)}`,
      `时间：${text(row.DateTime)}`,
      `接警人：${text(row.ReceivingPerson)}`,
      `报警人：${text(row.CalledPerson)}`,
      `类型：${text(row.AccidentType)}`,
    ],
  };
}

/** The window told by the last `policeReport`; none until one names a window. */
export const sourceOf = (detail: { source?: unknown } | null | undefined): string | null =>
  typeof detail?.source === 'string' && detail.source !== '' ? detail.source : null;
