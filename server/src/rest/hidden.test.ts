/*
 * Fills an in-memory SQLite table with notes and reads it, and a view over it, as different users
 * through the list and record code. Both resources carry one hiding rule, so a caller must meet
 * null in filters, ordering and answers alike wherever the rule covers a row. The tests share this
 * database and only read it; their expected IDs rest on the insertion order below.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { installSchema } from '../db/ddl.ts';
import { bool, int, table, text, viewOf } from '../db/schema.ts';
import { createStatementCache } from '../db/statements.ts';
import { parseListOptions } from '../odata/options.ts';
import { buildListSql, DEEP_SKIP, pageRows } from './list.ts';
import { createRecords } from './records.ts';
import { createRegistry } from './registry.ts';
import { resource, type HiddenColumns } from './resource.ts';
import type { AppContext } from '../module.ts';

// A note's owner and text are shown to others only when it is shared; the rule is the REST layer's,
// so a table and a view over it declare it alike and every read obeys it.
const Note = table('Note', { Owner: int(), Secret: text({ notNull: true }), Level: int({ notNull: true }), Shared: bool({ notNull: true }) }, { indexes: [['Owner', 'Level']] });
const Note_View = viewOf('Note_View', Note);
/**
 * IS NOT also compares null, so note 4, which has no owner, is hidden from everyone. With <> the
 * condition would be null for it and its Secret would show.
 */
const hides: HiddenColumns = { columns: ['Owner', 'Secret'], where: (user) => ({ sql: '"Shared" = 0 AND "Owner" IS NOT ?', params: [user.ID] }) };
const registry = createRegistry([resource(Note, { hides }), resource(Note_View, { hides })], [], [Note, Note_View]);

const db = new Database(':memory:');
installSchema(db, [Note, Note_View]);
const insert = db.prepare('INSERT INTO Note (Owner, Secret, Level, Shared) VALUES (?, ?, ?, ?)');
// 1: owner 1's private note, 2: owner 1's shared one, 3: owner 2's private note, 4: no owner; then filler.
for (const row of [[1, 'alpha', 1, 0], [1, 'beta', 2, 1], [2, 'gamma', 3, 0], [null, 'delta', 4, 0]]) insert.run(row);
// These rows get IDs 5 to 204 and Levels 10 to 209, all private to user 3, so users 1 and 2 see
// null in both hidden columns.
for (let i = 0; i < 200; i += 1) insert.run(3, `filler${i}`, 10 + i, 0);
const statements = createStatementCache(db);

const user = (ID: number) => ({ ID, UserName: `u${ID}`, sessionId: ID });
const ids = (name: string, userId: number, query: Record<string, string>) => {
  const res = registry.resource(name)!;
  const sql = buildListSql(res, parseListOptions(query, res.fields), user(userId));
  return pageRows(statements, res, sql, user(userId)).map((row) => row.ID);
};
/**
 * Keeps the filler out, which would otherwise match filters such as "Owner eq null" for users 1
 * and 2.
 */
const firstFour = 'ID le 4';

describe('columns a resource hides from some callers', () => {
  it.each(['Note', 'Note_View'])('are null to them in %s, in filters as in the answer, and themselves to their owner', (name) => {
    // A hidden value counts as null: "Owner ne 1" gives user 2 note 1, whose stored owner is 1,
    // because null differs from 1. A negated startswith does not match null, so user 1 gets only
    // notes 1 and 2 there.
    const cases: [string, number[], number[]][] = [
      // filter, as owner 1 sees it, as owner 2 sees it
      ['Owner eq 1', [1, 2], [2]],
      ['Owner eq 2', [], [3]],
      ['Owner eq null', [3, 4], [1, 4]],
      ['Owner ne 1', [3, 4], [1, 3, 4]],
      ['Owner ge 1', [1, 2], [2, 3]],
      ['not (Owner eq 1)', [3, 4], [1, 3, 4]],
      ["Secret eq 'alpha'", [1], []],
      ["startswith(Secret, 'g')", [], [3]],
      ["not startswith(Secret, 'g')", [1, 2], [2]],
      ['Secret ne null', [1, 2], [2, 3]],
    ];
    for (const [filter, asOne, asTwo] of cases) {
      // The filter stands on both sides so that a failure names the case.
      expect([filter, ids(name, 1, { $filter: `${firstFour} and (${filter})` })]).toEqual([filter, asOne]);
      expect([filter, ids(name, 2, { $filter: `${firstFour} and (${filter})` })]).toEqual([filter, asTwo]);
    }
  });

  it('sorts by the value shown', () => {
    expect(ids('Note', 1, { $filter: firstFour, $orderby: 'Owner desc, ID' })).toEqual([1, 2, 3, 4]);
    // User 2 sees the owners null, 1, 2, null for notes 1 to 4. Descending puts nulls last, so
    // note 1 sorts by its null and not by its stored owner, with ID settling the tie with note 4.
    expect(ids('Note', 2, { $filter: firstFour, $orderby: 'Owner desc, ID' })).toEqual([3, 2, 1, 4]);
    expect(ids('Note', 2, { $filter: firstFour, $orderby: 'Secret' })).toEqual([1, 4, 2, 3]);
  });

  it('answers them null on a record, on deep pages read by their IDs and on pages read from the end', () => {
    const res = registry.resource('Note')!;
    const records = createRecords({ statements } as unknown as AppContext);
    expect(records.find(res, 1, user(2))).toMatchObject({ Owner: null, Secret: null, Level: 1 });
    expect(records.find(res, 1, user(1))).toMatchObject({ Owner: 1, Secret: 'alpha' });
    // The skip passes the first four notes, so the page holds only filler, hidden from user 1. The
    // loop reads it without a count and then with the true one, 4 + 200 = 204.
    const sql = buildListSql(res, parseListOptions({ $filter: 'Level ge 1', $orderby: 'Level', $skip: String(DEEP_SKIP), $top: '5' }, res.fields), user(1));
    expect(sql.pageIdsSql).not.toBeNull();
    for (const count of [undefined, 204]) {
      const rows = pageRows(statements, res, sql, user(1), count);
      expect(rows.map((row) => [row.Owner, row.Secret])).toEqual(Array.from({ length: 5 }, () => [null, null]));
    }
  });

  it('leave a filter on the value shown to the stored value’s index', () => {
    const res = registry.resource('Note')!;
    // A row whose stored owner is 3 is never hidden from user 3, so the stored column can answer
    // this filter. The single plan step also shows that no separate sort is needed.
    const sql = buildListSql(res, parseListOptions({ $filter: 'Owner eq 3 and Level gt 100', $orderby: 'Level', $top: '5' }, res.fields), user(3));
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql.pageSql}`).all(sql.pageParams) as { detail: string }[]).map((step) => step.detail);
    expect(plan).toEqual(['SEARCH main.Note USING INDEX IX_Note_Owner_Level (Owner=? AND Level>?)']);
    expect(pageRows(statements, res, sql, user(3)).map((row) => row.Level)).toEqual([101, 102, 103, 104, 105]);
  });
});
