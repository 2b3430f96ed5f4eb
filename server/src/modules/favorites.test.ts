/*
 * Seeds the three demo campaigns at a fixed moment and checks them through the REST layer: reading
 * by ID, unknown IDs, ordering and the right to create. The tests share one database, and the last
 * one adds a campaign, so the count checked before it depends on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withDefault } from '../files/test-fixtures.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { favoritesModule, seedCampaigns } from './favorites.ts';

/**
 * Months count from 0, so this is 15 June 2026, local time. The first campaign's offsets of -10, 5
 * and 15 days give 5, 20 and 30 June at 09:30.
 */
const NOW = new Date(2026, 5, 15, 9, 30, 0);

let server: TestServer;
let token: string;
let ids: number[];

beforeAll(async () => {
  server = await testServer({ modules: withDefault(favoritesModule) });
  ids = seedCampaigns(server.db, { now: NOW });
  token = (await server.login('zhangsan')).token;
});
afterAll(() => server.close());

describe('appraisal campaigns', () => {
  it('answers a campaign by ID with the running unit’s name and the name of whoever set it up', async () => {
    const { status, body } = await server.get(`/vexa.api/api/View_Favorit/${ids[0]}`, token);
    expect(status).toBe(200);
    expect(body).toEqual({
      ID: ids[0],
      Title: '最美岗位评选',
      ResponsibleDepartmentID: expect.any(Number),
      DeptName: '安全环保部',
      UserID: server.userId('zhaoliu'),
      ChineseName: '赵六',
      StartTime: '2026-06-05 09:30:00',
      UploadEndTime: '2026-06-20 09:30:00',
      VoteEndTime: '2026-06-30 09:30:00',
      VoteEveryday: true,
      MaxVoteNum: 3,
      Description: expect.stringContaining('最美岗位'),
      CreateDate: '2026-06-05 09:30:00',
      LastUpdate: '2026-06-05 09:30:00',
    });
  });

  // This campaign is seeded with a null unit; the view's left join still keeps its row.
  it('leaves the unit empty for a campaign that a person runs alone', async () => {
    const { body } = await server.get(`/vexa.api/api/View_Favorit/${ids[1]}`, token);
    expect(body).toMatchObject({ ResponsibleDepartmentID: null, DeptName: null, VoteEveryday: false });
  });

  it.each(['999', 'abc', '1%2F..%2FBase_UserInfor'])('answers 404 for the campaign address %s', async (id) => {
    expect((await server.get(`/vexa.api/api/View_Favorit/${id}`, token)).status).toBe(404);
  });

  it('lists campaigns with the latest change first', async () => {
    const { body } = await server.get(listUrl('View_Favorit', { orderby: 'LastUpdate desc', top: 5 }), token);
    // Each campaign's `LastUpdate` is its start, 10, 20 and 60 days before `NOW`, so the seeding
    // order is already latest first.
    expect(body.Results.map((row: { ID: number }) => row.ID)).toEqual(ids);
    expect(body.Count).toBe(3);
  });

  it('lets only holders of the appraisal code create a campaign', async () => {
    const campaign = { Title: '节能降耗金点子', UploadEndTime: '2026-07-01', VoteEndTime: '2026-07-10', MaxVoteNum: 2 };
    // Both calls send the same body, so only the account can explain the different answers.
    const refused = await server.call({ method: 'POST', url: '/vexa.api/api/Favorit', token, payload: campaign });
    expect(refused.statusCode).toBe(403);
    const { token: admin } = await server.login('zhaoliu');
    const created = await server.call({ method: 'POST', url: '/vexa.api/api/Favorit', token: admin, payload: campaign });
    expect(created.statusCode).toBe(200);
    // The payload names neither field: `VoteEveryday` falls back to the column default, and
    // `UserID` comes from the signed-in caller.
    expect(created.json()).toMatchObject({ Title: '节能降耗金点子', VoteEveryday: false, UserID: server.userId('zhaoliu') });
  });
});
