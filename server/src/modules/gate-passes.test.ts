import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { EntryHeadCar, seedGatePasses } from './gate-passes.ts';

let server: TestServer;
let token: string;

type Row = Record<string, any>;

beforeAll(async () => {
  server = await testServer();
  seedGatePasses(server.db);
  token = (await server.login('zhangsan')).token;
});
afterAll(() => server.close());

const entries = () => server.db.prepare('SELECT * FROM EntryHeadCar ORDER BY ID').all() as Row[];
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
      for (const column of Object.keys(EntryHeadCar.columns)) expect(row[column], column).toEqual(stored[i]![column]);
      expect(row.ReMark).toBe(stored[i]!.Description);
      expect(row.TotalWeight).toBe(stored[i]!.TotalWeightIn);
      expect(row.EntryCarDeparturePassID).toBe(passes.find((p) => p.EntryHeadCarID === stored[i]!.Code)?.ID ?? null);
    });
  });

  it('seeds a goods vehicle, a hazardous load and an e-bike unlinked, and one entry that a pass links', () => {
    const rows = server.db.prepare('SELECT * FROM View_EntryHeadCar').all() as Row[];
    const unlinked = rows.filter((r) => r.EntryCarDeparturePassID === null);
    expect(unlinked.map((r) => r.EntryType)).toEqual(expect.arrayContaining(['货物', '危险品', '自行车，电动车']));
    expect(unlinked.find((r) => r.EntryType === '自行车，电动车')!.BicycleUserID).toBeTruthy();
    expect(rows.filter((r) => r.EntryCarDeparturePassID !== null)).toHaveLength(1);
    expect(rows.every((r) => /^JC\d{12}$/.test(r.Code) && r.UserID > 0)).toBe(true);
  });

  it("answers the picker's own filter with the unlinked entries only, drops one once a pass links it, and takes no second link", async () => {
    const url = `/vexa.api/api/View_EntryHeadCar?$filter=${encodeURIComponent('EntryCarDeparturePassID eq null')}`;
    const before = await server.get(url, token);
    expect(before.status).toBe(200);
    expect(before.body.Results.every((r: Row) => r.EntryCarDeparturePassID === null)).toBe(true);
    expect(before.body.Count).toBe(entries().length - 1);

    const target = before.body.Results[0];
    const first = linkPass(target.Code);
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
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(entries()).toHaveLength(count);
  });
});
