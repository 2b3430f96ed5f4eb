import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { installSchema, schemaVersion } from './ddl.ts';
import { int, table, text, view } from './schema.ts';

const Thing = table('Thing', { Name: text(), Size: int({ indexed: true }) });
const V_Thing = view('V_Thing', { ID: int(), Name: text() }, 'SELECT ID, Name FROM Thing');
const objects = (db: Database.Database) =>
  db.prepare("SELECT type || ' ' || name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY 1").pluck().all();

describe('the stored schema version', () => {
  it('skips the install when the declarations are the stored ones, and installs again when they change', () => {
    const db = new Database(':memory:');
    installSchema(db, [Thing, V_Thing]);
    expect(objects(db)).toEqual(['index IX_Thing_Size', 'table Thing', 'view V_Thing']);
    // Gone behind the schema's back: an unchanged schema does not look again.
    db.exec('DROP VIEW V_Thing');
    installSchema(db, [Thing, V_Thing]);
    expect(objects(db)).toEqual(['index IX_Thing_Size', 'table Thing']);
    const wider = view('V_Thing', { ID: int(), Name: text(), Size: int() }, 'SELECT ID, Name, Size FROM Thing');
    installSchema(db, [Thing, wider]);
    expect(objects(db)).toEqual(['index IX_Thing_Size', 'table Thing', 'view V_Thing']);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion([Thing, wider]));
  });

  it('keeps the stored version when an install fails', () => {
    const db = new Database(':memory:');
    installSchema(db, [Thing]);
    const bad = view('V_Bad', { ID: int(), Name: text() }, 'SELECT ID FROM Thing');
    expect(() => installSchema(db, [Thing, bad])).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion([Thing]));
  });
});
