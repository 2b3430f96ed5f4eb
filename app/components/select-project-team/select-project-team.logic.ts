import type { ProjectRow, TeamRow } from '@contract';
import type { WorkTeamMode } from '@app/core/handoff';

/** One radio row: what it shows, and what the answer carries. */
export type PickItem = { kind: 'team'; label: string; row: TeamRow } | { kind: 'project'; label: string; code: string };

export const NOTHING_CHOSEN = '请先选择!';

export function titleOf(mode: WorkTeamMode | null): string {
  if (mode === 2) return '选择作业单位';
  if (mode === 1) return '选择工程编号';
  return '选择';
}

/** Work teams by their `ShortName`; a null name reads as the empty text. */
export function teamItems(rows: readonly TeamRow[] | null | undefined): PickItem[] {
  return (Array.isArray(rows) ? rows : []).map((row) => ({ kind: 'team', label: row.ShortName ?? '', row }));
}

/** The codes of the unfinished projects. */
export function projectItems(rows: readonly ProjectRow[] | null | undefined): PickItem[] {
  return (Array.isArray(rows) ? rows : [])
    .filter((row) => Number(row.IsFinish) === 0)
    .map((row) => ({ kind: 'project', label: String(row.Code ?? ''), code: String(row.Code ?? '') }));
}

/** A search narrows the shown items further; an empty or null text shows the full list again. */
export function searched(shown: readonly PickItem[], full: readonly PickItem[], text: string | null): PickItem[] {
  if (text === null || text === '') return [...full];
  return shown.filter((item) => item.label.includes(text));
}
