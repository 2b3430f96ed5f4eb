/*
 * Checks the monthly counts both through the HTTP endpoint, on test servers whose clock stands
 * still, and by direct calls to countStatics and monthRange. The second group fills one server's
 * tables once and its tests only read them, so the expected numbers depend on the rows placed in
 * its beforeAll. The countStatics group builds small in-memory databases by hand to control how
 * tables and columns are spelled or left out.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { countStatics, monthRange, STATISTIC_TABLES } from './statistics.ts';
import { insertRows, permit, problem, statisticsFixtureModule, violation } from './statistics.fixtures.ts';

/**
 * Hides the global URL class within this module, so a test that needs the class must first rename
 * this constant.
 */
const URL = '/vexa.api/api/PageStatic/GetStaticCount';
// Mid-March: the month runs from 2025-03-01 00:00:00 up to 2025-04-01 00:00:00.
const NOW = new Date(2025, 2, 14, 9, 30, 0);

describe('the month tiles before any counted table exists', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The fixed clock makes the month under test March 2025 on whatever day the tests run.
    server = await testServer({ now: () => NOW });
  });
  afterAll(() => server.close());

  it('answers 0 for every count instead of failing', async () => {
    const { token } = await server.login('zhangsan');
    expect(await server.get(URL, token)).toEqual({
      status: 200,
      body: { punishSheet: 0, problemTotal: 0, problem: 0, permission: 0 },
    });
  });

  it('refuses a caller without a valid token', async () => {
    expect((await server.get(URL)).status).toBe(401);
    // The second token names a real user but carries a session part that login never issued, so
    // the name alone must not be enough.
    expect((await server.get(URL, '1#zhangsan#not-the-session')).status).toBe(401);
  });
});

describe('the month tiles over stored records', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The fixture module adds the counted tables that the default modules do not declare, so the
    // inserts below find their tables.
    server = await testServer({ now: () => NOW, modules: [statisticsFixtureModule] });
    token = (await server.login('lisi')).token;
    // One stamp on each side of both month bounds: the two in the middle belong to March, the
    // outer two to February and April.
    const edges = ['2025-02-28 23:59:59', '2025-03-01 00:00:00', '2025-03-31 23:59:59', '2025-04-01 00:00:00'];
    insertRows(server.db, STATISTIC_TABLES.punishSheet, [...edges.map(violation), violation('2024-03-10 10:00:00')]);
    insertRows(server.db, STATISTIC_TABLES.permission, [...edges.map(permit), permit('2025-03-20 08:00:00')]);
    insertRows(server.db, STATISTIC_TABLES.problem, [
      problem('2025-03-02 08:00:00', { StatusCode: 1 }),
      problem('2025-03-03 08:00:00', { StatusCode: 2 }),
      problem('2025-03-04 08:00:00', { StatusCode: 5 }),
      problem('2025-03-05 08:00:00', { StatusCode: 0 }),
      problem('2025-03-06 08:00:00', { StatusCode: 3 }),
      // Feedback on the first problem: neither a problem nor an open one.
      problem('2025-03-07 08:00:00', { ParentID: 1, StatusCode: 1 }),
      problem('2025-02-27 08:00:00', { StatusCode: 1 }),
    ]);
  });
  afterAll(() => server.close());

  it('counts the records created from the first second of the month up to the next month', async () => {
    const { body } = await server.get(URL, token);
    // Of each edge list only the two March stamps count; a permit mid-month adds one, last year's sheet none.
    expect(body).toMatchObject({ punishSheet: 2, permission: 3 });
  });

  it('counts problems without their feedback, and as open those whose status is neither 2 nor 5', async () => {
    const { body } = await server.get(URL, token);
    // The five top-level March rows have statuses 1, 2, 5, 0 and 3; dropping 2 and 5 leaves three
    // open ones. The feedback row has status 1 and would raise both numbers if ParentID were
    // ignored.
    expect(body).toMatchObject({ problemTotal: 5, problem: 3 });
  });

  it('counts the month of the server clock, not of the records', () => {
    // The same rows seen from February: the 23:59:59 edge stamp gives one sheet and one permit,
    // and the row of 27 February the one problem.
    expect(countStatics(server.db, new Date(2025, 1, 28, 12))).toEqual({ punishSheet: 1, problemTotal: 1, problem: 1, permission: 1 });
    // At midnight on 1 April the month has already changed, so the stamp of that very second
    // counts and the March rows no longer do.
    expect(countStatics(server.db, new Date(2025, 3, 1, 0, 0, 0))).toEqual({ punishSheet: 1, problemTotal: 0, problem: 0, permission: 1 });
  });
});

describe('countStatics', () => {
  it('finds a table whatever the case of its name and its columns', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE punishsheet (ID INTEGER PRIMARY KEY, createdate TEXT);
             CREATE TABLE PROBLEM (ID INTEGER PRIMARY KEY, parentid INTEGER, statuscode INTEGER, CREATEDATE TEXT)`);
    insertRows(db, 'punishsheet', [{ createdate: '2025-03-05 10:00:00' }]);
    insertRows(db, 'PROBLEM', [{ parentid: 0, statuscode: 5, CREATEDATE: '2025-03-05 10:00:00' }]);
    // Status 5 is closed, so the problem counts in the total but not as open; there is no permit
    // table here, which gives 0.
    expect(countStatics(db, NOW)).toEqual({ punishSheet: 1, problemTotal: 1, problem: 0, permission: 0 });
  });

  it('counts 0 where a table lacks a column the count needs, and counts what it can', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE Problem (ID INTEGER PRIMARY KEY, ParentID INTEGER, CreateDate TEXT);
             CREATE TABLE PermissionHead (ID INTEGER PRIMARY KEY, SheetCode TEXT)`);
    insertRows(db, 'Problem', [{ ParentID: 0, CreateDate: '2025-03-05 10:00:00' }]);
    insertRows(db, 'PermissionHead', [{ SheetCode: 'XK001' }]);
    // Without StatusCode only the open count falls to 0, while the total needs just ParentID and
    // CreateDate. The permit row exists but has no CreateDate column to place it in a month.
    expect(countStatics(db, NOW)).toEqual({ punishSheet: 0, problemTotal: 1, problem: 0, permission: 0 });
  });
});

describe('monthRange', () => {
  // The December case relies on Date turning month index 12 into January of the next year, and the
  // February case on it finding the end of a leap month.
  it.each<[string, Date, string, string]>([
    ['a day inside the month', new Date(2025, 2, 14, 9, 30), '2025-03-01 00:00:00', '2025-04-01 00:00:00'],
    ['the first second of a month', new Date(2025, 3, 1, 0, 0, 0), '2025-04-01 00:00:00', '2025-05-01 00:00:00'],
    ['the last second of the year', new Date(2025, 11, 31, 23, 59, 59), '2025-12-01 00:00:00', '2026-01-01 00:00:00'],
    ['a leap February', new Date(2024, 1, 29, 12), '2024-02-01 00:00:00', '2024-03-01 00:00:00'],
  ])('runs over %s', (_name, now, from, to) => {
    expect(monthRange(now)).toEqual({ from, to });
  });
});
