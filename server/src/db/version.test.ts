/*
 * Checks that installing a schema depends on the version kept in SQLite's `user_version`: equal
 * declarations skip the work, changed ones redo it, and a failed install leaves the old number.
 * The cases work on fresh in-memory databases, change them with plain SQL, and call
 * `installSchema` again to see whether it acted. The same calls show how row counters start,
 * follow writes and get repaired.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { installSchema, schemaVersion } from './ddl.ts';
import { int, table, text, view } from './schema.ts';

const Thing = table('Thing', { Name: text(), Size: int({ indexed: true }) });
const V_Thing = view('V_Thing', { ID: int(), Name: text() }, 'SELECT ID, Name FROM Thing');
const objects = (db: Database.Database): string[] =>
  db.prepare("SELECT type || ' ' || name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY 1").pluck().all() as string[];
/**
 * There is no update trigger here, as an UPDATE leaves the number of rows as it was.
 */
const COUNTER = ['table Sys_RowCount', 'trigger rows_Thing_delete', 'trigger rows_Thing_insert'];
/**
 * Sorts a copy by code unit, which for these ASCII names is the order SQLite's ORDER BY gives.
 */
const sorted = (names: string[]) => [...names].sort();

describe('the stored schema version', () => {
  it('skips the install when the declarations are the stored ones, and installs again when they change', () => {
    const db = new Database(':memory:');
    installSchema(db, [Thing, V_Thing], ['Thing']);
    expect(objects(db)).toEqual(sorted(['index IX_Thing_Size', 'table Thing', ...COUNTER, 'view V_Thing']));
    // Gone behind the schema's back: an unchanged schema does not look again.
    db.exec('DROP VIEW V_Thing');
    installSchema(db, [Thing, V_Thing], ['Thing']);
    expect(objects(db)).toEqual(sorted(['index IX_Thing_Size', 'table Thing', ...COUNTER]));
    const wider = view('V_Thing', { ID: int(), Name: text(), Size: int() }, 'SELECT ID, Name, Size FROM Thing');
    installSchema(db, [Thing, wider], ['Thing']);
    expect(objects(db)).toEqual(sorted(['index IX_Thing_Size', 'table Thing', ...COUNTER, 'view V_Thing']));
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion([Thing, wider], ['Thing']));
  });

  it('keeps the stored version when an install fails', () => {
    const db = new Database(':memory:');
    installSchema(db, [Thing]);
    // Two columns are declared but the SELECT yields one, which makes the install throw.
    const bad = view('V_Bad', { ID: int(), Name: text() }, 'SELECT ID FROM Thing');
    expect(() => installSchema(db, [Thing, bad])).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion([Thing]));
  });

  it('counts the rows of a table made before its row counter, and follows its writes from then on', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE Thing (ID INTEGER PRIMARY KEY AUTOINCREMENT, Name TEXT, Size INTEGER)');
    db.exec("INSERT INTO Thing (Name) VALUES ('a'), ('b'), ('c')");
    const counted = () => db.prepare("SELECT Rows FROM Sys_RowCount WHERE TableName = 'Thing'").pluck().get();
    installSchema(db, [Thing, V_Thing], ['Thing']);
    expect(counted()).toBe(3);
    // Three rows become six, then both rows named 'a' go, so the counter must read 4: it follows
    // rows, not statements.
    db.exec("INSERT INTO Thing (Name) SELECT Name FROM Thing; DELETE FROM Thing WHERE Name = 'a'");
    expect(counted()).toBe(4);
    // A count gone wrong behind the schema's back is put right by the next install.
    db.exec("UPDATE Sys_RowCount SET Rows = 99; PRAGMA user_version = 0");
    // The `user_version` of 0 set above differs from the declared version, so this install runs;
    // otherwise it would be skipped and 99 would stay.
    installSchema(db, [Thing, V_Thing], ['Thing']);
    expect(counted()).toBe(4);
  });

  it('gives a row counter only to the tables named, and installs again when they change', () => {
    const db = new Database(':memory:');
    installSchema(db, [Thing, V_Thing]);
    expect(objects(db).filter((name) => name.startsWith('trigger'))).toEqual([]);
    // The counted table names are part of the version, so naming one is enough to make the next
    // install run.
    expect(schemaVersion([Thing, V_Thing], ['Thing'])).not.toBe(schemaVersion([Thing, V_Thing]));
    installSchema(db, [Thing, V_Thing], ['Thing']);
    expect(objects(db).filter((name) => name.startsWith('trigger'))).toEqual(['trigger rows_Thing_delete', 'trigger rows_Thing_insert']);
  });
});
