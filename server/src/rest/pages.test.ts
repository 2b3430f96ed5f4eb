import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { installSchema } from '../db/ddl.ts';
import { int, table, text, view, viewOf, type SourceDecl } from '../db/schema.ts';
import { createStatementCache } from '../db/statements.ts';
import { parseListOptions } from '../odata/options.ts';
import { buildListSql, DEEP_SKIP, pageRows } from './list.ts';
import { createRegistry } from './registry.ts';
import { resource } from './resource.ts';

// A page past the middle of a list is read from its far end. Whatever the order, the page must be the
// one read forward: every skip and top against the whole list, over ties and NULLs in the sort keys.
const Sample = table('Sample', { Rank: int(), Name: text(), Grp: int({ notNull: true }) });
const Sample_View = viewOf('Sample_View', Sample);
// Each record twice: an ID names two rows, so no order over it is total.
const Sample_Twice = view('Sample_Twice', Sample.columns, 'SELECT ID, Rank, Name, Grp FROM Sample UNION ALL SELECT ID, Rank, Name, Grp FROM Sample');
const sources: SourceDecl[] = [Sample, Sample_View, Sample_Twice];

function fixture(rows: number) {
  const db = new Database(':memory:');
  installSchema(db, sources);
  const insert = db.prepare('INSERT INTO Sample (Rank, Name, Grp) VALUES (?, ?, ?)');
  for (let i = 0; i < rows; i += 1) {
    // Few distinct ranks (long runs of ties), a NULL every fifth row; names NULL every seventh.
    insert.run(i % 5 === 0 ? null : (i * 7) % 4, i % 7 === 0 ? null : `n${(i * 3) % 5}`, i % 2);
  }
  const prepared: string[] = [];
  const cache = createStatementCache(db);
  const statements = { get: (sql: string) => (prepared.push(sql), cache.get(sql)) };
  return { db, statements, prepared };
}

const registry = createRegistry(sources.map((source) => resource(source)), [], sources);
const USER = { ID: 1, UserName: 'u', sessionId: 1 };

const ORDERS = ['', 'Rank asc', 'Rank desc', 'Rank desc,Name asc', 'Name asc,Rank desc', 'Name desc', 'ID desc', 'ID asc,Rank desc'];

function checkEveryPage(source: string, rows: number, tops: (number | null)[], query: Record<string, string> = {}) {
  const { statements, prepared } = fixture(rows);
  const res = registry.resource(source)!;
  let reversedReads = 0;
  for (const $orderby of ORDERS) {
    const whole = buildListSql(res, parseListOptions({ ...query, $orderby }, res.fields), USER);
    const everything = pageRows(statements, res, whole, USER);
    const count = everything.length;
    for (let skip = 0; skip <= count + 2; skip += 1) {
      for (const top of tops) {
        const options = { ...query, $orderby, $skip: String(skip), ...(top === null ? {} : { $top: String(top) }) };
        const sql = buildListSql(res, parseListOptions(options, res.fields), USER);
        prepared.length = 0;
        const page = pageRows(statements, res, sql, USER, count);
        const expected = everything.slice(skip, top === null ? undefined : skip + top);
        expect({ $orderby, skip, top, page }).toEqual({ $orderby, skip, top, page: expected });
        const isReversed = sql.reversed !== null && prepared.some((text) => text === sql.reversed!.pageSql || text === sql.reversed!.pageIdsSql);
        expect({ $orderby, skip, top, isReversed }).toEqual({ $orderby, skip, top, isReversed: sql.reversed !== null && skip * 2 > count && skip < count });
        if (isReversed) reversedReads += 1;
      }
    }
  }
  return reversedReads;
}

describe('pages read from the far end of a list', () => {
  it.each<[string, string, number, (number | null)[], Record<string, string>?]>([
    ['a table', 'Sample', 23, [null, 1, 2, 3, 5, 7, 23, 30]],
    ['a table, filtered', 'Sample', 23, [null, 1, 4, 9], { $filter: 'Grp eq 1' }],
    ['a view with unique IDs', 'Sample_View', 23, [null, 1, 3, 8]],
    // Offsets from the far end of 100 and more read the page's IDs first.
    ['a long view, deep from both ends', 'Sample_View', DEEP_SKIP * 2 + 31, [null, 1, 6, 50]],
  ])('answers every page of %s as read forward', (_what, source, rows, tops, query) => {
    expect(checkEveryPage(source, rows, tops, query)).toBeGreaterThan(0);
  });

  it('reads a view whose rows repeat a record forward only', () => {
    expect(checkEveryPage('Sample_Twice', 11, [null, 1, 3])).toBe(0);
  });

  it('reads forward without a count, however far down the page', () => {
    const { statements, prepared } = fixture(9);
    const res = registry.resource('Sample')!;
    const sql = buildListSql(res, parseListOptions({ $orderby: 'Rank desc', $skip: '7', $top: '5' }, res.fields), USER);
    expect(pageRows(statements, res, sql, USER)).toHaveLength(2);
    expect(prepared).toEqual([sql.pageSql]);
  });
});
