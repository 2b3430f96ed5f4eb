/*
 * Tests the pick list's pure functions: building items from teams and projects, narrowing them by
 * a search text, and choosing the title for a mode.
 */
import { describe, expect, it } from 'vitest';
import type { TeamRow } from '@contract';
import { projectItems, searched, teamItems, titleOf } from './select-project-team.logic';

const team = (ID: number, ShortName: string | null): TeamRow => ({ ID, ShortName, Contact: '张三', ContactName: 'zhangsan' });
/**
 * Goes through `teamItems`, so the searches run on real items, with one team whose name is null.
 */
const full = teamItems([team(1, '恒达检修'), team(2, null), team(3, '华港防腐'), team(4, '恒达防腐')]);
const labels = (items: { label: string }[]) => items.map((item) => item.label);

describe('the work-team search', () => {
  it('narrows the shown list step by step and shows every team again for an empty or null text', () => {
    const first = searched(full, full, '恒达');
    expect(labels(first)).toEqual(['恒达检修', '恒达防腐']);
    const second = searched(first, full, '防腐');
    expect(labels(second)).toEqual(['恒达防腐']);
    // Nothing is found although the full list has such a team, because the search looks only at
    // the one item left by the step before.
    expect(searched(second, full, '华港')).toEqual([]);
    // An empty text ignores the shown items, here none, and returns all four from the full list.
    expect(searched([], full, '')).toHaveLength(4);
    expect(searched([], full, null)).toHaveLength(4);
  });

  it('shows and searches a team without a short name as the empty text', () => {
    expect(full[1]).toEqual({ kind: 'team', label: '', row: team(2, null) });
    expect(labels(searched(full, full, '华'))).toEqual(['华港防腐']);
    expect(teamItems(null)).toEqual([]);
  });

  it('offers the codes of unfinished projects only', () => {
    const items = projectItems([
      { ID: 1, Code: 'XM-1', IsFinish: 0 },
      { ID: 2, Code: 'XM-2', IsFinish: 1 },
      { ID: 3, Code: 'XM-3', IsFinish: 0 },
    ]);
    // `code` exists only on project items, so the `kind` check is needed for the types; a wrong
    // kind would show up as false.
    expect(items.map((item) => item.kind === 'project' && item.code)).toEqual(['XM-1', 'XM-3']);
  });

  it.each([
    [2, '选择作业单位'],
    [1, '选择工程编号'],
    [null, '选择'],
  ] as const)('titles mode %s "%s"', (mode, title) => {
    expect(titleOf(mode)).toBe(title);
  });
});
