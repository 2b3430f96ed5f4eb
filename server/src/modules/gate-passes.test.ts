/*
 * Checks the view that offers vehicle entries together with the departure pass linking each one,
 * and the link value stored on the entry row that the view reads. One seeded server serves every
 * test: requests go through REST, while expectations are mostly read straight from its database.
 * The tests share rows and depend on their order. The first block counts on the single link that
 * the seed makes until its picker test adds a second, the `it.each` steps each start from the
 * state the previous step left, and the refill test needs some links still standing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installSchema } from '../db/ddl.ts';
import { Sys_PushDevice } from '../push/devices.ts';
import { countedTables } from '../rest/registry.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { EntryHeadCar, seedGatePasses } from './gate-passes.ts';
import { defaultModules } from './index.ts';

let server: TestServer;
let token: string;

type Row = Record<string, any>;

// The seed looks up its owners in `Base_UserInfor` and reads their IDs, so the demo users must
// already exist when it runs.
beforeAll(async () => {
  server = await testServer();
  seedGatePasses(server.db);
  token = (await server.login('zhangsan')).token;
});
afterAll(() => server.close());

/**
 * Ordered by ID so that row i here can be compared with row i of a view list asked for in the same
 * order.
 */
const entries = () => server.db.prepare('SELECT * FROM EntryHeadCar ORDER BY ID').all() as Row[];
/**
 * Writes the pass directly, past the REST layer and its `checkEntryLink`, so only the table's own
 * constraint and triggers act. Returns the new pass's ID.
 */
const linkPass = (code: string) =>
  Number(server.db.prepare("INSERT INTO EntryCarDeparturePass (EntryHeadCarID, CarNo) VALUES (?, 'x')").run(code).lastInsertRowid);

describe('the entry view', () => {
  it('gives one row per entry with every entry column, the copied names and the linking pass', async () => {
    const { status, body } = await server.get(listUrl('View_EntryHeadCar', { orderby: 'ID' }), token);
    expect(status).toBe(200);
    const stored = entries();
    expect(body.Count).toBe(stored.length);
    const passes = server.db.prepare('SELECT ID, EntryHeadCarID FROM EntryCarDeparturePass').all() as Row[];
    body.Results.forEach((row: Row, i: number) => {
      // The column name is passed as the message, so a failure tells which column differs.
      for (const column of Object.keys(EntryHeadCar.columns)) expect(row[column], column).toEqual(stored[i]![column]);
      expect(row.ReMark).toBe(stored[i]!.Description);
      expect(row.TotalWeight).toBe(stored[i]!.TotalWeightIn);
      // The expected pass is looked up in the pass table by the entry's Code, not taken from the
      // stored column, so a wrongly kept value would show. `find` gives undefined for an unlinked
      // entry where the view answers null, hence the `?? null`.
      expect(row.EntryCarDeparturePassID).toBe(passes.find((p) => p.EntryHeadCarID === stored[i]!.Code)?.ID ?? null);
    });
  });

  it('seeds a goods vehicle, a hazardous load and an e-bike unlinked, and one entry that a pass links', () => {
    const rows = server.db.prepare('SELECT * FROM View_EntryHeadCar').all() as Row[];
    const unlinked = rows.filter((r) => r.EntryCarDeparturePassID === null);
    // `arrayContaining` ignores order and extra entries; the three types only have to be present.
    expect(unlinked.map((r) => r.EntryType)).toEqual(expect.arrayContaining(['货物', '危险品', '自行车，电动车']));
    expect(unlinked.find((r) => r.EntryType === '自行车，电动车')!.BicycleUserID).toBeTruthy();
    expect(rows.filter((r) => r.EntryCarDeparturePassID !== null)).toHaveLength(1);
    // A code is the prefix, eight date digits and the ID padded to four: an entry with ID 1
    // entering on 2026-12-20 gets JC202612200001.
    expect(rows.every((r) => /^JC\d{12}$/.test(r.Code) && r.UserID > 0)).toBe(true);
  });

  it("answers the picker's own filter with the unlinked entries only, drops one once a pass links it, and takes no second link", async () => {
    const url = `/vexa.api/api/View_EntryHeadCar?$filter=${encodeURIComponent('EntryCarDeparturePassID eq null')}`;
    const before = await server.get(url, token);
    expect(before.status).toBe(200);
    expect(before.body.Results.every((r: Row) => r.EntryCarDeparturePassID === null)).toBe(true);
    // All entries but the one the seed links, so no earlier test may link another.
    expect(before.body.Count).toBe(entries().length - 1);

    const target = before.body.Results[0];
    const first = linkPass(target.Code);
    // `EntryHeadCarID` is unique, so the second insert fails in the database itself and the first
    // pass stays the linking one.
    expect(() => linkPass(target.Code)).toThrow(/UNIQUE/);
    const after = await server.get(url, token);
    expect(after.body.Results.map((r: Row) => r.Code)).not.toContain(target.Code);
    const linked = await server.get(listUrl('View_EntryHeadCar', { filter: `Code eq '${target.Code}'` }), token);
    expect(linked.body.Results[0].EntryCarDeparturePassID).toBe(first);
  });

  it.each([
    ['POST', 'View_EntryHeadCar'],
    ['PUT', 'View_EntryHeadCar'],
    ['DELETE', 'View_EntryHeadCar?ID=1'],
  ] as const)('offers no %s on %s', async (method, name) => {
    const count = entries().length;
    const response = await server.call({ method, url: `/vexa.api/api/${name}`, token, payload: { CarNo: 'x' } });
    // Any error status will do; what matters is that the entry count below stays the same.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(entries()).toHaveLength(count);
  });
});

describe('the linking pass kept on each entry', () => {
  // Fails the calling step on any status but 200 and shows the response body as the reason. An
  // empty body gives undefined.
  const api = async (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
    const response = await server.call({ method, url: `/vexa.api/api/${url}`, token, payload: payload as never });
    expect(response.statusCode, response.body).toBe(200);
    return response.body ? response.json() : undefined;
  };
  // `head` is spread last, so it can override the defaults; a 'Put' must bring the ID of the pass
  // to change.
  const savePass = (kind: 'Post' | 'Put', head: Row) =>
    api(kind === 'Post' ? 'POST' : 'PUT', `EntryCarDeparturePass/${kind}WithDetail`, {
      EntryCarDeparturePass: { CarNo: '浙B·K0001', ApplierName: '供应商', DeadWeight: '5吨及以下', ...head },
      EntryMaterialList: [],
    });
  /** Entries whose kept pass is not the pass that links them now. */
  const stale = () =>
    server.db
      .prepare(
        `SELECT * FROM (SELECT h.ID, h.EntryCarDeparturePassID AS kept,
                (SELECT MIN(p.ID) FROM EntryCarDeparturePass p WHERE p.EntryHeadCarID = h.Code) AS linking FROM EntryHeadCar h)
          WHERE kept IS NOT linking`,
      )
      .all();
  // Read from the table because the column is secret and REST leaves it out of the entry resource.
  // `pluck` returns the bare value, null when unlinked.
  const kept = (entryId: number) => server.db.prepare('SELECT EntryCarDeparturePassID FROM EntryHeadCar WHERE ID = ?').pluck().get(entryId);
  const newEntry = async () => (await api('POST', 'EntryHeadCar/PostWithDetail', { EntryHeadCar: { CarNo: '浙B·E0002' }, EntryMaterialList: [] })) as Row;
  // Filled while the steps run: index 0 is the pass saved through REST, index 1 the one inserted
  // directly.
  const passes: Row[] = [];
  const entriesMade: Row[] = [];

  // In order, each on what the one before left: [entry it changes, the pass expected on it].
  it.each<[string, () => Promise<[number, () => number | null]>]>([
    [
      'a pass saved through the REST layer linking an entry',
      async () => {
        // The second entry stays free here; the next step moves the pass to it.
        entriesMade.push(await newEntry(), await newEntry());
        passes.push(await savePass('Post', { EntryHeadCarID: entriesMade[0]!.Code }));
        // The expected ID is wrapped in a function and read only after the write is done.
        return [entriesMade[0]!.ID, () => passes[0]!.ID];
      },
    ],
    [
      'the pass relinked to another entry (the first one left unlinked)',
      async () => {
        await savePass('Put', { ID: passes[0]!.ID, EntryHeadCarID: entriesMade[1]!.Code });
        // The shared assertions look by ID only at the entry returned, so the one left behind is
        // checked here.
        expect(kept(entriesMade[0]!.ID)).toBeNull();
        return [entriesMade[1]!.ID, () => passes[0]!.ID];
      },
    ],
    [
      'the pass unlinked by a blank EntryHeadCarID',
      async () => {
        // The save hook turns a blank code into null before storing. The relink trigger then
        // recomputes the old entry, finds no pass and clears it; for the null code it matches no
        // row.
        await savePass('Put', { ID: passes[0]!.ID, EntryHeadCarID: '' });
        return [entriesMade[1]!.ID, () => null];
      },
    ],
    [
      'a pass linking it written by a statement of its own',
      async () => {
        // Entry 1 was freed by the step before, so the unique constraint lets this pass in.
        passes.push({ ID: linkPass(entriesMade[1]!.Code) });
        return [entriesMade[1]!.ID, () => passes[1]!.ID];
      },
    ],
    [
      'that pass deleted',
      async () => {
        server.db.prepare('DELETE FROM EntryCarDeparturePass WHERE ID = ?').run(passes[1]!.ID);
        return [entriesMade[1]!.ID, () => null];
      },
    ],
    [
      'a pass deleted through the REST layer',
      async () => {
        await savePass('Put', { ID: passes[0]!.ID, EntryHeadCarID: entriesMade[0]!.Code });
        // Shows that the link was in place, so the null expected afterwards comes from the delete.
        expect(kept(entriesMade[0]!.ID)).toBe(passes[0]!.ID);
        await api('DELETE', `EntryCarDeparturePass?ID=${passes[0]!.ID}`);
        return [entriesMade[0]!.ID, () => null];
      },
    ],
    [
      'an entry given the Code a pass already names',
      async () => {
        // The pass names a Code no entry has yet. Through REST `checkEntryLink` would refuse that
        // with 400, so it is inserted directly.
        const passId = Number(server.db.prepare("INSERT INTO EntryCarDeparturePass (EntryHeadCarID) VALUES ('JC-LATER')").run().lastInsertRowid);
        const entryId = Number(server.db.prepare("INSERT INTO EntryHeadCar (CarNo) VALUES ('x')").run().lastInsertRowid);
        // An entry without a Code does not fire the insert trigger, so nothing is kept until the
        // update below sets one.
        expect(kept(entryId)).toBeNull();
        server.db.prepare("UPDATE EntryHeadCar SET Code = 'JC-LATER' WHERE ID = ?").run(entryId);
        return [entryId, () => passId];
      },
    ],
    [
      'an entry added with the Code a pass names',
      async () => {
        // The pass comes first again, but now the entry arrives with its Code, so the insert
        // trigger has to find the pass.
        const passId = Number(server.db.prepare("INSERT INTO EntryCarDeparturePass (EntryHeadCarID) VALUES ('JC-AGAIN')").run().lastInsertRowid);
        return [Number(server.db.prepare("INSERT INTO EntryHeadCar (Code) VALUES ('JC-AGAIN')").run().lastInsertRowid), () => passId];
      },
    ],
    [
      'an entry whose Code changes away from its pass',
      async () => {
        // Picks up the entry made by the step before. Its pass goes on naming JC-AGAIN, while no
        // pass names JC-ELSE, so the kept value must become null.
        const entryId = server.db.prepare("SELECT ID FROM EntryHeadCar WHERE Code = 'JC-AGAIN'").pluck().get() as number;
        server.db.prepare("UPDATE EntryHeadCar SET Code = 'JC-ELSE' WHERE ID = ?").run(entryId);
        return [entryId, () => null];
      },
    ],
  ])('follows %s', async (_what, write) => {
    const [entryId, expected] = await write();
    expect(kept(entryId)).toBe(expected());
    // Covers the whole table, so a write that upset some other entry fails here too.
    expect(stale()).toEqual([]);
    const { body } = await server.get(listUrl('View_EntryHeadCar', { filter: `ID eq ${entryId}` }), token);
    expect(body.Results[0].EntryCarDeparturePassID).toBe(expected());
  });

  it('fills every entry of a data folder made before the pass was kept on it', () => {
    const linked = server.db.prepare('SELECT COUNT(*) FROM EntryHeadCar WHERE EntryCarDeparturePassID IS NOT NULL').pluck().get();
    // Without a linked entry the final comparison would hold even if nothing were filled. Run in
    // full, the file leaves three: the seeded one, the picker test's and JC-LATER.
    expect(linked).toBeGreaterThan(0);
    // Imitates the older folder by blanking the column and resetting the schema version. The
    // triggers on entries watch inserts and `Code` only, so this update does not set the values
    // again; that is left to `installSchema`.
    server.db.exec('UPDATE EntryHeadCar SET EntryCarDeparturePassID = NULL; PRAGMA user_version = 0');
    const resources = defaultModules.flatMap((m) => m.resources ?? []);
    installSchema(server.db, [Sys_PushDevice, ...defaultModules.flatMap((m) => m.tables ?? [])], countedTables(resources));
    expect(stale()).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) FROM EntryHeadCar WHERE EntryCarDeparturePassID IS NOT NULL').pluck().get()).toBe(linked);
  });

  // The column is declared secret on the table, so it can be neither read nor filtered on there.
  // The view declares a public column of the same name, which is why the picker's filter works on
  // the view alone.
  it('answers no kept pass of the entry table itself', async () => {
    const { body } = await server.get(listUrl('EntryHeadCar', { top: 1 }), token);
    expect(body.Results[0]).not.toHaveProperty('EntryCarDeparturePassID');
    const refused = await server.get(listUrl('EntryHeadCar', { filter: 'EntryCarDeparturePassID eq null' }), token);
    expect(refused.status).toBe(400);
  });
});
