/*
 * Tests that a server start brings a database with an older layout up to the current one without
 * losing what its rows say. Each test starts and seeds a fresh database, uses raw SQL to put part
 * of it back into an older shape, and sets the schema version to 0. A second start on the same
 * connection then has to repair it, and the assertions read the tables, columns and indexes
 * directly. The order matters: expected values are read before the SQL damages them, and the
 * version is reset before the second start. The tests share only the temporary files folder, since
 * each opens its own database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { seedGatePasses } from '../modules/gate-passes.ts';
import { seedDemo } from '../seed.ts';
import { defaultAppSettings } from '../settings.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-upgrade-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A seeded database, and the start of a server on it (each start installs what changed). */
async function seededFolder() {
  // An in-memory database lasts only as long as its connection, so both starts must use this one
  // handle; closing it between them would lose the seeded rows.
  const db = new Database(':memory:');
  const build = () => createApp({ db, filesDir: path.join(dir, 'files'), settings: defaultAppSettings });
  // The first start creates the tables that the demo seed then fills.
  await build().ready();
  await seedDemo(db, { demoPassword: 'upgrade-pass' });
  return { db, build };
}

describe('a data folder whose workflow names people by login name', () => {
  it('moves every name to the ID of its account and drops the name columns', async () => {
    const { db, build } = await seededFolder();
    // The tables as they were, with a process that lisi handled and zhaoliu waits on.
    db.exec(`
      DROP TABLE Flow_Instance; DROP TABLE Flow_Task; DROP TABLE Flow_Candidate; DROP TABLE Flow_Comment;
      CREATE TABLE Flow_Instance (ID INTEGER PRIMARY KEY, InstanceKey TEXT NOT NULL UNIQUE, PROC_KEY_ TEXT NOT NULL, PROC_DEF_ID_ TEXT NOT NULL,
        ENTITY_ TEXT NOT NULL, BUSINESS_KEY_ TEXT NOT NULL, TENANT_ID_ TEXT, START_USER_ TEXT NOT NULL, START_TIME_ TEXT, END_TIME_ TEXT);
      CREATE TABLE Flow_Task (ID INTEGER PRIMARY KEY, INSTANCE_ID_ INTEGER NOT NULL, TASK_DEF_KEY_ TEXT NOT NULL, NAME_ TEXT NOT NULL,
        STATE_ TEXT NOT NULL, ASSIGNEE_ TEXT, PREV_TASK_ID_ INTEGER, START_TIME_ TEXT, END_TIME_ TEXT, VARS_BEFORE_ TEXT);
      CREATE INDEX "IX_Flow_Task_ASSIGNEE__STATE_" ON Flow_Task (ASSIGNEE_, STATE_);
      CREATE TABLE Flow_Candidate (ID INTEGER PRIMARY KEY, TASK_ID_ INTEGER NOT NULL, USER_NAME_ TEXT NOT NULL);
      CREATE INDEX "IX_Flow_Candidate_USER_NAME_" ON Flow_Candidate (USER_NAME_);
      CREATE TABLE Flow_Comment (ID INTEGER PRIMARY KEY, TASK_ID_ INTEGER NOT NULL, INSTANCE_ID_ INTEGER NOT NULL, USER_NAME_ TEXT,
        TYPE_ TEXT, MESSAGE_ TEXT, TIME_ TEXT);
      INSERT INTO Flow_Instance VALUES (1, 'k1', 'AccidentReport', 'AccidentReport:1', 'FxAccident', 'AC1', 'BRISNEL', 'zhangsan', NULL, NULL);
      INSERT INTO Flow_Task VALUES (1, 1, 'deptApprove', '部门审核', 'done', 'lisi', NULL, NULL, NULL, NULL);
      INSERT INTO Flow_Task VALUES (2, 1, 'safetyApprove', '安全环保部审核', 'open', NULL, 1, NULL, NULL, NULL);
      INSERT INTO Flow_Candidate VALUES (1, 1, 'lisi'), (2, 2, 'zhaoliu');
      INSERT INTO Flow_Comment VALUES (1, 1, 1, 'lisi', 'pass', '同意', NULL);
    `);
    // Folders of that time carry no schema version, so the next start installs the schema anew.
    db.pragma('user_version = 0');
    await build().ready();
    // Account IDs are given out during seeding, so the test looks them up by login name instead of
    // fixing numbers.
    const id = (name: string) => db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck().get(name);
    expect(db.prepare('SELECT START_USER_ID_ FROM Flow_Instance').pluck().all()).toEqual([id('zhangsan')]);
    // Task 1 was handled by lisi and gets that account's ID; task 2 is still open with no
    // assignee, and its null has to stay null.
    expect(db.prepare('SELECT ASSIGNEE_ID_ FROM Flow_Task ORDER BY ID').pluck().all()).toEqual([id('lisi'), null]);
    expect(db.prepare('SELECT USER_ID_ FROM Flow_Candidate ORDER BY ID').pluck().all()).toEqual([id('lisi'), id('zhaoliu')]);
    expect(db.prepare('SELECT USER_ID_ FROM Flow_Comment').pluck().all()).toEqual([id('lisi')]);
    const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    expect(columns('Flow_Task')).not.toContain('ASSIGNEE_');
    // The old USER_NAME_ was NOT NULL with no default, so if it were left behind, the insert
    // below, which names only the task and the user ID, would fail.
    expect(columns('Flow_Candidate')).not.toContain('USER_NAME_');
    // New rows go in without the old columns in the way.
    db.prepare('INSERT INTO Flow_Candidate (TASK_ID_, USER_ID_) VALUES (2, ?)').run(id('admin'));
    db.close();
  });
});

describe('a data folder whose task and candidate rows lack the task name and business key copies', () => {
  it('gives every row its copies at the next start and drops the index nothing reads', async () => {
    const { db, build } = await seededFolder();
    seedGatePasses(db);
    // Runs the query afresh on each call, so the same function gives the rows before the change
    // and after the restart; ordering by ID lets them be compared one by one.
    const copies = () => db.prepare('SELECT ID, HEAD_KEY_, TASK_NAME_ FROM Flow_Candidate ORDER BY ID').all();
    const expected = copies();
    // With no candidate rows the later comparison would match two empty lists and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    // As the release before wrote them: no such copies, an index on HEAD_ID_ alone, another schema version.
    db.exec(`
      UPDATE Flow_Task SET HEAD_KEY_ = NULL; UPDATE Flow_Candidate SET HEAD_KEY_ = NULL, TASK_NAME_ = NULL;
      CREATE INDEX "IX_Flow_Task_HEAD_ID_" ON Flow_Task (HEAD_ID_); CREATE INDEX "IX_Flow_Candidate_HEAD_ID_" ON Flow_Candidate (HEAD_ID_);
      PRAGMA user_version = 0;
    `);
    await build().ready();
    expect(copies()).toEqual(expected);
    // Candidates are compared value by value above; for tasks the check is that no row with a head
    // ID is left without its key.
    expect(db.prepare('SELECT COUNT(*) FROM Flow_Task WHERE HEAD_KEY_ IS NULL AND HEAD_ID_ IS NOT NULL').pluck().get()).toBe(0);
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
    expect(indexes).toEqual(expect.arrayContaining(['IX_Flow_Task_HEAD_KEY_', 'IX_Flow_Candidate_HEAD_KEY_']));
    // One check per index, because a negated arrayContaining with both names would already pass
    // when just one of them is gone.
    expect(indexes).not.toEqual(expect.arrayContaining(['IX_Flow_Task_HEAD_ID_']));
    expect(indexes).not.toEqual(expect.arrayContaining(['IX_Flow_Candidate_HEAD_ID_']));
    db.close();
  });
});

describe('a data folder whose task and candidate rows lack their process definition', () => {
  it('gives every row the definition of its instance at the next start and drops the indexes without it', async () => {
    const { db, build } = await seededFolder();
    seedGatePasses(db);
    const copies = () => [
      db.prepare('SELECT ID, PROC_DEF_ID_ FROM Flow_Task ORDER BY ID').all(),
      db.prepare('SELECT ID, PROC_DEF_ID_ FROM Flow_Candidate ORDER BY ID').all(),
    ];
    const expected = copies();
    expect(expected[1]!.length).toBeGreaterThan(0);
    // The definitions must be filled before they are blanked, or null would later equal null and
    // the test would pass without any repair.
    expect(db.prepare('SELECT COUNT(*) FROM Flow_Candidate WHERE PROC_DEF_ID_ IS NULL').pluck().get()).toBe(0);
    // As the release before wrote them: head copies but no definition, the tabs' indexes without it.
    const old = {
      IX_Flow_Task_ASSIGNEE_ID__ENTITY__HEAD_CREATED__HEAD_ID_: 'Flow_Task (ASSIGNEE_ID_, ENTITY_, HEAD_CREATED_, HEAD_ID_)',
      IX_Flow_Candidate_USER_ID__ENTITY__IS_OPEN__HEAD_CREATED__HEAD_ID__TASK_ID_: 'Flow_Candidate (USER_ID_, ENTITY_, IS_OPEN_, HEAD_CREATED_, HEAD_ID_, TASK_ID_)',
      IX_Flow_Candidate_USER_ID__ENTITY__IS_OPEN__TASK_NAME__HEAD_KEY__HEAD_ID_: 'Flow_Candidate (USER_ID_, ENTITY_, IS_OPEN_, TASK_NAME_, HEAD_KEY_, HEAD_ID_)',
    };
    db.exec(`UPDATE Flow_Task SET PROC_DEF_ID_ = NULL; UPDATE Flow_Candidate SET PROC_DEF_ID_ = NULL; PRAGMA user_version = 0;`);
    // Each key is an index name and each value the table with its column list, so the same object
    // creates the old indexes here and names the ones that must be gone below.
    for (const [name, on] of Object.entries(old)) db.exec(`CREATE INDEX "${name}" ON ${on}`);
    await build().ready();
    expect(copies()).toEqual(expected);
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
    for (const name of Object.keys(old)) expect(indexes).not.toContain(name);
    db.close();
  });
});

describe('a data folder from before a problem needed a status', () => {
  it('reads a null status as new at the next start, so the open tabs keep listing it', async () => {
    const { db, build } = await seededFolder();
    // The table as it was: the same columns, the status free to be null.
    db.pragma('legacy_alter_table = ON');
    // CREATE TABLE AS SELECT copies columns and rows but no constraints, which is what lets the
    // row with a null status in.
    db.exec(`
      CREATE TABLE Problem_before AS SELECT * FROM Problem;
      DROP TABLE Problem; ALTER TABLE Problem_before RENAME TO Problem;
      INSERT INTO Problem (ID, ParentID, Detail, StatusCode) VALUES (90001, 0, '楼梯扶手松动', NULL);
    `);
    const id = 90001;
    db.pragma('user_version = 0');
    await build().ready();
    expect(db.prepare('SELECT StatusCode FROM Problem WHERE ID = ?').pluck().get(id)).toBe(0);
    db.close();
  });
});
