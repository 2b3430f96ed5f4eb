/*
 * Checks what follows from a column declaration: how date texts and client values become stored
 * ones, how rows read back, how an install changes an existing database, and which fields a row
 * type has. The install tests each use their own in-memory database and install twice or more,
 * since the second install is where columns are added and views replaced.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime } from './dates.ts';
import { installSchema } from './ddl.ts';
import { toDbValue, toJsonRow } from './rows.ts';
import { Base_UserInfor } from '../accounts/tables.ts';
import { Msg } from '../modules/messages.ts';
import { bool, datetime, int, table, text, view, type RowOf } from './schema.ts';

/**
 * Its local text depends on the machine's time zone, so the case below compares with
 * `formatDateTime` of the same instant instead of a literal.
 */
const UTC_INSTANT = new Date(Date.UTC(2024, 5, 3, 8, 5, 6));

describe('date texts', () => {
  it('writes "yyyy-MM-dd hh:mm:ss" on a 24-hour clock', () => {
    expect(formatDateTime(new Date(2024, 0, 5, 17, 3, 9))).toBe('2024-01-05 17:03:09');
  });

  it.each([
    ['2024-06-03', '2024-06-03 00:00:00'],
    ['2024-6-3 8:05', '2024-06-03 08:05:00'],
    ['2024/06/03 23:59:59', '2024-06-03 23:59:59'],
    ['2024-06-03T08:05:06.123', '2024-06-03 08:05:06'],
    [UTC_INSTANT.toISOString(), formatDateTime(UTC_INSTANT)],
  ])('reads %s', (input, stored) => {
    expect(parseDateTime(input)).toBe(stored);
  });

  // Several of these match the pattern but name no real moment: `Date` rolls 2024-02-30 over to 1
  // March and 10:61 to 11:01, and the parts read back no longer equal the parts given.
  it.each(['2024-02-30', '2024-06-03 24:00', '2024-13-01', 'yesterday', '', '2024-06-03 10:61'])('refuses %s', (input) => {
    expect(parseDateTime(input)).toBeNull();
  });
});

describe('stored values', () => {
  const flag = bool();
  it.each([
    [int(), '42', 42],
    [int(), '', null],
    [flag, 'true', 1],
    [flag, false, 0],
    [text(), 12, '12'],
    [datetime(), '2024-06-03', '2024-06-03 00:00:00'],
  ] as const)('stores %o given %j as %j', (column, value, stored) => {
    expect(toDbValue('F', column, value)).toBe(stored);
  });

  // The last case is refused because the column has no default to fall back on.
  it.each([
    [int(), 1.5],
    [int(), 'seven'],
    [flag, 'yes'],
    [text(), { nested: true }],
    [int({ notNull: true }), null],
  ] as const)('refuses %o given %j', (column, value) => {
    expect(() => toDbValue('F', column, value)).toThrow('字段 F 的值无效');
  });

  it('answers booleans as true and false', () => {
    const source = table('T', { IsRead: bool() });
    expect(toJsonRow(source, { ID: 1, IsRead: 1 })).toEqual({ ID: 1, IsRead: true });
    expect(toJsonRow(source, { ID: 2, IsRead: null })).toEqual({ ID: 2, IsRead: null });
  });
});

describe('the schema', () => {
  it('adds columns declared after the table was made and keeps its rows', () => {
    const db = new Database(':memory:');
    installSchema(db, [table('Thing', { Name: text() })]);
    db.prepare("INSERT INTO Thing (Name) VALUES ('a')").run();
    // The added column changes the schema version, so this install does not return early. The
    // table already exists, so `Count` comes in through ALTER TABLE, and its default gives the old
    // row 3.
    installSchema(db, [table('Thing', { Name: text(), Count: int({ notNull: true, defaultValue: 3 }) })]);
    expect(db.prepare('SELECT * FROM Thing').all()).toEqual([{ ID: 1, Name: 'a', Count: 3 }]);
  });

  it('rebuilds views from their declaration and refuses a SELECT that does not yield the declared columns', () => {
    const db = new Database(':memory:');
    const base = table('Thing', { Name: text() });
    installSchema(db, [base, view('V_Thing', { ID: int() }, 'SELECT ID FROM Thing')]);
    installSchema(db, [base, view('V_Thing', { ID: int(), Name: text() }, 'SELECT ID, Name FROM Thing')]);
    db.prepare("INSERT INTO Thing (Name) VALUES ('Ab')").run();
    // 'ab' finds 'Ab' because the column's NOCASE collation carries through the view.
    expect(db.prepare("SELECT * FROM V_Thing WHERE Name = 'ab'").all()).toEqual([{ ID: 1, Name: 'Ab' }]);
    // The CREATE VIEW itself passes; preparing a SELECT on the view raises the mismatch, inside
    // the transaction, so the whole install rolls back.
    expect(() => installSchema(db, [base, view('V_Bad', { ID: int(), Name: text() }, 'SELECT ID FROM Thing')])).toThrow();
  });

  // `quote` wraps names without escaping them, so the declarations must admit plain identifiers
  // only.
  it('refuses names that are not plain identifiers', () => {
    expect(() => table('Bad Name', {})).toThrow();
    expect(() => table('T', { 'x"; DROP': text() })).toThrow();
  });
});

describe('row types', () => {
  it('follow the declarations, without the secret columns', () => {
    const message: RowOf<typeof Msg> = {
      ID: 1, ReceiverID: 2, SenderID: null, Title: null, Message: 'm', IsRead: false, CreateDate: '2024-06-03 00:00:00', LastUpdate: null,
    };
    // @ts-expect-error the hash is no field of a user row
    const hash: RowOf<typeof Base_UserInfor>['PwdHash'] = null;
    // The type checker does the real work here: it fails if a `Msg` column is missing above, or if
    // `PwdHash` becomes a field of the row type.
    expect([message.IsRead, hash]).toEqual([false, null]);
  });
});
