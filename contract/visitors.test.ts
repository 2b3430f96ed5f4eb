/*
 * Guards the department list and its unit table against drifting apart.
 */
import { describe, expect, it } from 'vitest';
import { VISIT_DEPARTMENT_UNITS, VISIT_DEPARTMENTS } from './visitors.ts';

describe('the visited departments', () => {
  it('are the nineteen texts numbered 0 to 18 in order', () => {
    expect(VISIT_DEPARTMENTS).toHaveLength(19);
    // `value` comes from the array index, so inserting an entry renumbers those after it.
    expect(VISIT_DEPARTMENTS.map((entry) => entry.value)).toEqual([...Array(19).keys()]);
    expect(VISIT_DEPARTMENTS[0]).toEqual({ value: 0, text: '管理员' });
    expect(VISIT_DEPARTMENTS[18]).toEqual({ value: 18, text: '#默认' });
    // The text is what gets stored, so two equal texts could not be told apart.
    expect(new Set(VISIT_DEPARTMENTS.map((entry) => entry.text)).size).toBe(19);
  });

  it('map only listed departments to units', () => {
    const texts = VISIT_DEPARTMENTS.map((entry) => entry.text);
    for (const name of Object.keys(VISIT_DEPARTMENT_UNITS)) expect(texts).toContain(name);
  });
});
