/*
 * Seeds two option lists into a test server and reads them back over HTTP as a signed-in user,
 * then tries the write methods on the same address. The server, its rows and the token are set up
 * once and shared, so a test that changed rows could affect later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { seedCustomFields } from './custom-fields.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await testServer();
  // Keys left out here are stored as null, such as `Sort` in both ReasonType rows.
  seedCustomFields(server.db, [
    { CustomName: 'DeadWeight', CustomValue: '5吨以下', CustomValueInt: 200, Sort: 1 },
    { CustomName: 'DeadWeight', CustomValue: '5-10吨', CustomValueInt: 500, Sort: 2 },
    { CustomName: 'ReasonType', CustomValue: '-1', Description: '（停用）' },
    { CustomName: 'ReasonType', CustomValue: '1', Description: '人的不安全行为' },
  ]);
  token = (await server.login('zhangsan')).token;
});
afterAll(() => server.close());

describe('the option lists', () => {
  it('answers one list by its name, without the options a form leaves out', async () => {
    // `CustomValue` is a text column, so -1 is quoted. Of the two ReasonType rows, only the one
    // with value '1' passes.
    const { status, body } = await server.get(listUrl('base_customfield', { filter: "CustomName eq 'ReasonType' and CustomValue ne '-1'" }), token);
    expect(status).toBe(200);
    expect(body.Results.map((r: Record<string, unknown>) => r.Description)).toEqual(['人的不安全行为']);
  });

  it('answers a filtered list in the order the options were seeded', async () => {
    // The request has no `$orderby`, so the result shows the default order of the list.
    const { body } = await server.get(`/vexa.api/api/Base_CustomField?$filter=${encodeURIComponent("(CustomName eq 'DeadWeight')")}`, token);
    expect(body.Results.map((r: Record<string, unknown>) => [r.CustomValue, r.CustomValueInt])).toEqual([
      ['5吨以下', 200],
      ['5-10吨', 500],
    ]);
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)('refuses %s, since no screen writes option lists', async (method) => {
    const response = await server.call({ method, url: '/vexa.api/api/Base_CustomField', token, payload: { CustomName: 'x' } });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    // A refusal status alone would not prove that nothing was written, so the table is read
    // directly.
    expect(server.db.prepare("SELECT COUNT(*) FROM Base_CustomField WHERE CustomName = 'x'").pluck().get()).toBe(0);
  });
});
