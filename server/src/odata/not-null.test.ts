/*
 * Checks both the SQL text and the selected rows for `ne`, whose compiled form depends on whether
 * a column may be NULL and whether it holds a fixed set of codes. Each group has its own in-memory
 * database, filled while the tests are collected and left with the same rows afterwards. The exact
 * SQL is compared because two forms can select the same rows while only one lets an index range
 * over them.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { installSchema } from '../db/ddl.ts';
import { bool, int, table, text } from '../db/schema.ts';
import { fieldsOf } from '../rest/registry.ts';
import { parseFilter } from './parser.ts';
import { filterToSql } from './to-sql.ts';

/**
 * The first three columns refuse NULL and the last two allow it, which is what decides between
 * `<>` and IS NOT.
 */
const Sheet = table('Sheet', {
  IsDone: bool({ notNull: true, defaultValue: false }),
  Kind: text({ notNull: true }),
  Level: int({ notNull: true }),
  Note: text(),
  Score: int(),
});
const fields = fieldsOf(Sheet);
const db = new Database(':memory:');
installSchema(db, [Sheet]);
const insert = db.prepare('INSERT INTO Sheet (IsDone, Kind, Level, Note, Score) VALUES (?, ?, ?, ?, ?)');
// Kind differs only by case in rows 1 and 2, so `Kind ne 'FIRE'` must leave out both.
for (const row of [
  [0, 'fire', 1, null, null],
  [1, 'Fire', 2, 'x', 3],
  [0, 'gas', 2, 'y', null],
  [1, 'gas', 3, null, 5],
]) {
  insert.run(row);
}

const compiled = (filter: string) => filterToSql(parseFilter(filter, fields));
const matching = (filter: string) => {
  const { sql, params } = compiled(filter);
  return db.prepare(`SELECT ID FROM Sheet WHERE ${sql} ORDER BY ID`).pluck().all(params);
};

describe('ne on columns that cannot be NULL', () => {
  it.each<[string, string, number[]]>([
    ['IsDone ne true', '("IsDone" = 0)', [1, 3]],
    ['IsDone ne false', '("IsDone" = 1)', [2, 4]],
    ["Kind ne 'FIRE'", '("Kind" <> ? COLLATE NOCASE)', [3, 4]],
    ['Level ne 2', '("Level" <> ?)', [1, 4]],
    ['2 ne Level', '(? <> "Level")', [1, 4]],
  ])('compiles %s to a comparison an index can range over', (filter, sql, ids) => {
    expect(compiled(filter).sql).toBe(sql);
    expect(matching(filter)).toEqual(ids);
  });

  it.each<[string, number[]]>([
    // Where NULL is possible, ne stays null-safe: empty cells count as different.
    ["Note ne 'x'", [1, 3, 4]],
    ['Score ne 3', [1, 3, 4]],
    ['Level ne Score', [1, 2, 3, 4]],
  ])('keeps %s null-safe', (filter, ids) => {
    // With IS NOT an empty cell differs from a value. `Level ne Score` thus keeps rows 1 and 3,
    // whose Score is NULL, beside rows 2 (2 and 3) and 4 (3 and 5).
    expect(compiled(filter).sql).toContain('IS NOT');
    expect(matching(filter)).toEqual(ids);
  });
});

describe('ne on a column of codes', () => {
  // `codes` lists the values Stage may hold, so `ne` can be turned into IN over the rest. Owner
  // has neither codes nor NOT NULL and keeps the null-safe form beside it.
  const Step = table('Step', { Stage: int({ notNull: true, defaultValue: 0, codes: [0, 1, 2, 3] }), Owner: int() });
  const stepFields = fieldsOf(Step);
  const steps = new Database(':memory:');
  installSchema(steps, [Step]);
  for (const [stage, owner] of [[0, 1], [1, 1], [2, null], [3, 2], [1, null]]) steps.prepare('INSERT INTO Step (Stage, Owner) VALUES (?, ?)').run(stage, owner);
  const stepSql = (filter: string) => filterToSql(parseFilter(filter, stepFields));
  const stepIds = (filter: string) => {
    const { sql, params } = stepSql(filter);
    return steps.prepare(`SELECT ID FROM Step WHERE ${sql} ORDER BY ID`).pluck().all(params);
  };

  it.each<[string, string, number[]]>([
    ['Stage ne 2', '("Stage" IN (?, ?, ?))', [1, 2, 4, 5]],
    ['Stage ne 2 and Stage ne 0', '(("Stage" IN (?, ?)))', [2, 4, 5]],
    ['Owner eq 1 and (Stage ne 1 and Stage ne 3) and Stage ne 0', '(("Owner" = ?) AND ("Stage" IN (?)))', []],
    ['(Stage ne 1 and Owner ne 2) and Stage ne 3', '(("Stage" IN (?, ?)) AND ("Owner" IS NOT ?))', [1, 3]],
    ['Stage ne 9', '("Stage" IN (?, ?, ?, ?))', [1, 2, 3, 4, 5]],
    ['not (Stage ne 1 and Stage ne 2)', '(NOT (("Stage" IN (?, ?))))', [2, 3, 5]],
    ['Stage ne 1 or Owner eq 1', '(("Stage" IN (?, ?, ?)) OR ("Owner" = ?))', [1, 2, 3, 4]],
  ])('reads %s as IN the codes left, all of one column in one IN', (filter, sql, ids) => {
    // `Stage ne 2 and Stage ne 0` removes both values from 0, 1, 2, 3 and leaves one IN of 1 and
    // 3. Nested `and` terms join in as well, at the place of the first one, but the sides of an
    // `or` stay separate. Excluding 9, which is no code, leaves all four.
    expect(stepSql(filter).sql).toBe(sql);
    expect(stepIds(filter)).toEqual(ids);
  });

  it('holds no value but its codes', () => {
    // The rewrite to IN relies on this: a stored 7 would satisfy `Stage ne 2` yet be missing from
    // the listed codes.
    expect(() => steps.prepare('INSERT INTO Step (Stage) VALUES (7)').run()).toThrow(/CHECK constraint failed/);
    expect(() => steps.prepare('INSERT INTO Step (Stage) VALUES (NULL)').run()).toThrow(/NOT NULL constraint failed/);
  });
});
