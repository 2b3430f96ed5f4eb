/*
 * Sends list and record requests to a test server as one logged-in user and checks the answers,
 * the refusals and the paging. The server, token and user ID are set once before the tests and
 * shared by them. Order matters: the first tests expect exact message counts for this user, and
 * the paging test later adds 23 more messages. The last test needs no server and looks at the
 * generated SQL alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMessage, View_Msg } from '../modules/messages.ts';
import { buildListSql } from './list.ts';
import { createRegistry } from './registry.ts';
import { resource } from './resource.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';

let server: TestServer;
let token: string;
let zhangsan: number;

beforeAll(async () => {
  server = await testServer();
  ({ token } = await server.login('zhangsan'));
  zhangsan = server.userId('zhangsan');
});
afterAll(() => server.close());

/**
 * Reads the table directly, so the check does not depend on the list code under test.
 */
const msgCount = () => server.db.prepare('SELECT COUNT(*) FROM Msg').pluck().get() as number;

describe('list requests', () => {
  it('counts only the unread messages of the logged-in user with CountOnly', async () => {
    const url = listUrl('View_Msg', { filter: `IsRead ne true and ReceiverID eq ${zhangsan}` });
    const { status, body } = await server.get(url, token, { CountOnly: 'CountOnly' });
    expect(status).toBe(200);
    // Results is null here because no rows were asked for; a list that matches nothing answers an
    // empty array instead.
    expect(body).toEqual({ Results: null, Count: 3 });
  });

  it('answers a list with the page and the count of all matches', async () => {
    const url = listUrl('View_Msg', { filter: `ReceiverID eq ${zhangsan}`, orderby: 'LastUpdate desc', top: 2, skip: 1 });
    const { body } = await server.get(url, token);
    // Count covers all five matches, although top and skip leave only two rows on the page.
    expect(body.Count).toBe(5);
    expect(body.Results).toHaveLength(2);
    expect(body.Results[0]).toMatchObject({ ReceiverID: zhangsan, IsRead: false, ReceiverName: '张三' });
    // Comparing as text works because the fixed year-to-second format sorts in time order.
    expect(body.Results[0].LastUpdate >= body.Results[1].LastUpdate).toBe(true);
    expect(body.Results[0].CreateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('answers an empty Results list when nothing matches', async () => {
    const { body } = await server.get(listUrl('Base_TreeItems', { filter: "InCode eq 'nothing'" }), token);
    expect(body).toEqual({ Results: [], Count: 0 });
  });

  it('answers a bare GET without options with a plain array of every row', async () => {
    const { status, body } = await server.get('/vexa.api/api/Base_TreeItems', token);
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
    // Without list options there is no Results and Count wrapper. The exact IDs hold only while no
    // test here adds tree items.
    expect(body.map((row: { ID: number }) => row.ID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('answers the <View>/List address like the view itself', async () => {
    const url = (resource: string) => listUrl(resource, { filter: "startswith(InCode, 'O002')" });
    const viaList = await server.get(url('View_UserInfor/List'), token);
    const direct = await server.get(url('View_UserInfor'), token);
    expect(viaList.body).toEqual(direct.body);
    // Naming the users matters: two identical error replies would also pass the comparison above.
    expect(viaList.body.Results.map((u: { UserName: string }) => u.UserName)).toEqual(['zhangsan', 'lisi']);
  });

  it('matches paths and resource names without regard to case', async () => {
    // One request varies the case of the path, the resource, the field and the value; the stored
    // code is O001.
    const lower = await server.get(`/VEXA.API/API/base_treeitems?$filter=${encodeURIComponent("incode eq 'o001'")}`, token);
    expect(lower.status).toBe(200);
    expect(lower.body.Results).toEqual([expect.objectContaining({ ID: 1, InCode: 'O001', CNName: '安全环保部' })]);
  });

  // In the "or" case no row has father 999, so ID 1 can come only from the text comparison. In the
  // "ne" case a comparison that minded case would let row 1 through as well.
  it.each<[string, string, string, string, unknown[]]>([
    ['a table, in an "or"', 'Base_TreeItems', "(InCode eq 'o001') or (FatherID eq 999)", 'ID', [1]],
    ['a table, "ne"', 'Base_TreeItems', "InCode ne 'o001'", 'ID', [2, 3, 4, 5, 6, 7, 8, 9]],
    ['a table, the value first', 'Base_TreeItems', "'o001' eq InCode", 'ID', [1]],
    ['a view', 'View_UserInfor', "(startswith(InCode, 'O002')) and (UserName eq 'ZHANGSAN')", 'UserName', ['zhangsan']],
  ])('compares texts without regard to case in %s', async (_where, name, filter, column, values) => {
    const { body } = await server.get(listUrl(name, { filter, orderby: 'ID' }), token);
    expect(body.Results.map((row: Record<string, unknown>) => row[column])).toEqual(values);
  });

  it('answers one record by ID and a 404 ErrorReply for a missing one', async () => {
    expect((await server.get('/vexa.api/api/Base_TreeItems/2', token)).body).toMatchObject({ ID: 2, CNName: '生产运行部' });
    const missing = await server.get('/vexa.api/api/Base_TreeItems/999', token);
    expect(missing.status).toBe(404);
    expect(missing.body.Message).toEqual(expect.any(String));
    expect((await server.get('/vexa.api/api/NoSuchThing', token)).status).toBe(404);
    expect((await server.get('/vexa.api/api/Base_TreeItems/abc', token)).status).toBe(404);
  });

  it('takes "&", "+" and "#" inside an encoded filter value as part of the value', async () => {
    // If the value were decoded before the query is split, its "&" would cut the filter short and
    // "$top=1" would become an option of its own.
    const url = listUrl('View_Msg', { filter: "substringof('a&$top=1+#', Message)" });
    expect((await server.get(url, token)).body).toEqual({ Results: [], Count: 0 });
  });

  it.each([
    'Password eq 1',
    '1 eq 1; DROP TABLE Msg',
    "Message eq 'a' or 1=1--",
    "Message eq 'unterminated",
    "ReceiverID eq 5 'junk'",
    "ReceiverID eq 5) or (1 eq 1",
  ])('refuses the filter %s with a 400 ErrorReply and leaves the table intact', async (filter) => {
    const before = msgCount();
    const { status, body } = await server.get(listUrl('View_Msg', { filter }), token);
    expect(status).toBe(400);
    // The message must start with $filter, so a 400 raised for some other reason does not pass.
    expect(body.Message).toMatch(/^\$filter .*有误/);
    // If the table had been dropped, msgCount itself would throw, since the statement could not be
    // prepared.
    expect(msgCount()).toBe(before);
  });

  it.each([
    [{ orderby: 'PwdHash desc' }, '$orderby'],
    [{ orderby: 'ID; DROP TABLE Msg' }, '$orderby'],
    [{ top: -5 }, '$top'],
    [{ skip: 'x' }, '$skip'],
  ])('refuses the options %o with a 400 ErrorReply', async (options, option) => {
    const { status, body } = await server.get(listUrl('View_Msg', options), token);
    expect(status).toBe(400);
    expect(body.Message).toContain(option);
  });

  it('never filters on the password hash', async () => {
    // Hiding the column from the answer would not be enough: the count of a startswith filter
    // already tells how a hash begins. The field is therefore refused as unknown.
    const { status, body } = await server.get(listUrl('Base_UserInfor', { filter: "startswith(PwdHash, 'scrypt')" }), token);
    expect(status).toBe(400);
    expect(body.Message).toContain('未知字段 "PwdHash"');
  });
});

describe('paging over equal values', () => {
  it('neither repeats nor drops a row across pages ordered by a non-unique column', async () => {
    // Three times over 23 messages make groups of 8, 8 and 7, each larger than a page of 5, so
    // equal values have to run across page borders.
    const times = ['2024-05-01 08:00:00', '2024-05-02 08:00:00', '2024-05-03 08:00:00'];
    for (let i = 0; i < 23; i += 1) {
      insertMessage(server.db, { ReceiverID: zhangsan, Message: `tie ${i}`, CreateDate: times[i % 3]! });
    }
    const filter = "startswith(Message, 'tie ')";
    for (const orderby of ['LastUpdate desc', 'IsRead asc, LastUpdate']) {
      const seen: { ID: number; LastUpdate: string }[] = [];
      // Six pages are read: four full ones, one of 3 rows at skip 20 and an empty one at skip 25.
      // Count must stay 23 on each, even the empty one.
      for (let skip = 0; skip < 30; skip += 5) {
        const { body } = await server.get(listUrl('View_Msg', { filter, orderby, top: 5, skip }), token);
        expect(body.Count).toBe(23);
        seen.push(...body.Results);
      }
      const ids = seen.map((row) => row.ID);
      // The pages hold 23 rows together, so a row shown twice would mean another one missing and a
      // smaller set.
      expect(new Set(ids).size).toBe(23);
      const stamps = seen.map((row) => row.LastUpdate);
      // Sorting works in place, so it is done on a copy to leave the received order intact for the
      // comparison.
      const sorted = [...stamps].sort();
      // The second ordering can be checked on LastUpdate alone because the new messages do not
      // differ in IsRead.
      expect(stamps).toEqual(orderby.endsWith('desc') ? sorted.reverse() : sorted);
    }
  });
});

describe('the list SQL', () => {
  it('closes every ordering with ID in the direction of the first key', () => {
    const registered = createRegistry([resource(View_Msg)], []).resource('view_msg')!;
    const user = { ID: 1, UserName: 'a', sessionId: 1 };
    // Returns only the text after ORDER BY, with the paging clause still on it.
    const order = (keys: { name: string; direction: 'ASC' | 'DESC' }[]) =>
      buildListSql(registered, { filter: null, orderBy: keys, skip: 0, top: 5 }, user).pageSql.split('ORDER BY ')[1];
    // ID is unique, so closing with it gives rows with equal LastUpdate one fixed order, which
    // paging by offset relies on.
    expect(order([{ name: 'LastUpdate', direction: 'DESC' }])).toBe('"LastUpdate" DESC, "ID" DESC LIMIT ? OFFSET ?');
    expect(order([])).toBe('"ID" ASC LIMIT ? OFFSET ?');
    // An ordering that already names ID gets no second ID key.
    expect(order([{ name: 'ID', direction: 'DESC' }])).toBe('"ID" DESC LIMIT ? OFFSET ?');
  });
});
