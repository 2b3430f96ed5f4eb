/*
 * Checks that the counts and pages answered by REST lists stay true to the database while rows are
 * written in different ways. Requests go through the test server, and the expected values come
 * from SQL run directly on its database, from an earlier count, or from the full list read once.
 * The tests share one database and leave their rows behind, so they compare against what is stored
 * at that moment and not against fixed totals. Some also depend on the order in which they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMessage, insertMessage } from '../modules/messages.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { DEEP_SKIP } from './list.ts';

let server: TestServer;
let zhangsan: { id: number; token: string };
let lisi: { id: number; token: string };

beforeAll(async () => {
  server = await testServer();
  zhangsan = { id: server.userId('zhangsan'), token: (await server.login('zhangsan')).token };
  lisi = { id: server.userId('lisi'), token: (await server.login('lisi')).token };
});
afterAll(() => server.close());

const unreadUrl = (id: number) => listUrl('View_Msg', { filter: `IsRead ne true and ReceiverID eq ${id}` });
const countOf = async (url: string, token: string) => (await server.get(url, token, { CountOnly: 'true' })).body.Count as number;
/**
 * `IS NOT 1` also counts rows whose IsRead is NULL, which `<> 1` would skip. The filter's `ne
 * true` has to treat NULL the same way for the two numbers to agree.
 */
const storedUnread = (id: number) =>
  server.db.prepare('SELECT COUNT(*) FROM Msg WHERE ReceiverID = ? AND IsRead IS NOT 1').pluck().get(id) as number;

describe('remembered counts', () => {
  it('answers each caller the count of their own rows, for the same filter text', async () => {
    // The scope is a bound value like any other: a count remembered for one user never answers another.
    const plain = listUrl('View_Msg', { filter: '(1 eq 1)' });
    const mine = await countOf(plain, zhangsan.token);
    const theirs = await countOf(plain, lisi.token);
    // Written after both counts were taken, so both could be remembered by now. The same filter
    // text must then give an unchanged count to one caller and one more to the other.
    insertMessage(server.db, { ReceiverID: lisi.id, Message: 'one more for lisi' });
    expect(await countOf(plain, zhangsan.token)).toBe(mine);
    expect(await countOf(plain, lisi.token)).toBe(theirs + 1);
  });

  // The order of the rows matters: marking a message read needs one with IsRead = 0, and the
  // deletion, which clears those out, comes last.
  it.each<[string, (id: number) => Promise<void> | void]>([
    ['a message made by the server', (id) => void createMessage(server.db, id, 'a new notice')],
    [
      'a message marked read through the REST layer',
      async (id) => {
        const row = server.db.prepare('SELECT ID FROM Msg WHERE ReceiverID = ? AND IsRead = 0 LIMIT 1').pluck().get(id);
        const response = await server.call({ method: 'PUT', url: '/vexa.api/api/Msg', token: zhangsan.token, payload: { ID: row, IsRead: true } });
        expect(response.statusCode).toBe(200);
      },
    ],
    ['messages deleted by a statement of its own', (id) => void server.db.prepare('DELETE FROM Msg WHERE ReceiverID = ? AND IsRead = 0').run(id)],
  ])('forgets the count after %s', async (_what, write) => {
    // This first request also fills the cache, so the one after the write would meet a remembered
    // count if the write went unnoticed.
    const before = await countOf(unreadUrl(zhangsan.id), zhangsan.token);
    expect(before).toBe(storedUnread(zhangsan.id));
    await write(zhangsan.id);
    const after = await countOf(unreadUrl(zhangsan.id), zhangsan.token);
    expect(after).toBe(storedUnread(zhangsan.id));
    // Guards the test itself: had the write changed nothing, a stale count would have passed the
    // check above.
    expect(after).not.toBe(before);
  });

  it('forgets the count of a view when a table it joins is written', async () => {
    // View_Msg names its receiver from Base_UserInfor; a filter on that name must see a rename.
    const byName = listUrl('View_Msg', { filter: "ReceiverName eq '张三'" });
    const before = await countOf(byName, zhangsan.token);
    expect(before).toBeGreaterThan(0);
    // No message is touched here, so the count can follow only if the view's count also depends on
    // the user table. The longer name no longer equals the filter's text, hence 0.
    server.db.prepare("UPDATE Base_UserInfor SET ChineseName = '张三丰' WHERE ID = ?").run(zhangsan.id);
    expect(await countOf(byName, zhangsan.token)).toBe(0);
    // Puts the name back for later tests, and shows that the 0 just counted is not kept for the
    // same filter.
    server.db.prepare("UPDATE Base_UserInfor SET ChineseName = '张三' WHERE ID = ?").run(zhangsan.id);
    expect(await countOf(byName, zhangsan.token)).toBe(before);
  });
});

describe('pages far down a list', () => {
  it('answers the same rows, in the same order, as reading the whole list', async () => {
    // Turns a number of seconds into a time of day: 75 gives 00:01:15. The zero padding makes text
    // order match time order. Minutes stay below 60 as long as DEEP_SKIP is at most 3600.
    const at = (i: number) => `2024-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
    // Pairs of equal LastUpdate, so the ID tie-break decides the order within each pair.
    server.db.transaction(() => {
      // `i >> 1` halves and rounds down, so 6 and 7 both become second 3. Twice DEEP_SKIP rows put
      // the threshold well inside the list.
      for (let i = 0; i < DEEP_SKIP * 2; i += 1) insertMessage(server.db, { ReceiverID: lisi.id, Message: `m${i}`, CreateDate: at(i >> 1) });
    })();
    const everything = (await server.get(listUrl('View_Msg', { filter: `ReceiverID eq ${lisi.id}`, orderby: 'LastUpdate desc' }), lisi.token)).body;
    // The skips fall just below, at and beyond the threshold, then near the end: Count - 3 leaves
    // three rows for a page of seven, and Count + 5 leaves none, while Count must still be the
    // full number.
    for (const skip of [DEEP_SKIP - 1, DEEP_SKIP, DEEP_SKIP + 37, everything.Count - 3, everything.Count + 5]) {
      const { body } = await server.get(listUrl('View_Msg', { filter: `ReceiverID eq ${lisi.id}`, orderby: 'LastUpdate desc', skip, top: 7 }), lisi.token);
      expect(body.Count).toBe(everything.Count);
      expect(body.Results).toEqual(everything.Results.slice(skip, skip + 7));
    }
    // Without $top a page runs to the end of the list, however far down it starts.
    for (const skip of [DEEP_SKIP + 37, everything.Count - 1]) {
      const { body } = await server.get(listUrl('View_Msg', { filter: `ReceiverID eq ${lisi.id}`, orderby: 'LastUpdate desc', skip }), lisi.token);
      expect(body).toEqual({ Results: everything.Results.slice(skip), Count: everything.Count });
    }
  });
});

describe('counts of every row', () => {
  let admin: string;
  beforeAll(async () => {
    admin = (await server.login('admin')).token;
  });
  // Counts in the table itself, past the REST layer and whatever it remembers.
  const stored = () => server.db.prepare('SELECT COUNT(*) FROM Memorabilia').pluck().get() as number;
  const article = (title: string) => server.db.prepare("INSERT INTO Memorabilia (Title, CreateDate) VALUES (?, '2026-01-01 00:00:00')").run(title);
  const rest = async (method: 'POST' | 'DELETE', url: string, payload?: unknown) => {
    const response = await server.call({ method, url: `/vexa.api/api/${url}`, token: admin, payload: payload as never });
    // The second argument is shown when the check fails, so the server's own error text appears in
    // the report.
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };

  // Each write changes the number of rows; the counts must follow it, the table's and its view's alike.
  it.each<[string, () => Promise<unknown> | unknown]>([
    ['an article made through the REST layer', () => rest('POST', 'Memorabilia', { Title: '新文章' })],
    ['articles made by a statement of their own', () => server.db.transaction(() => ['一', '二', '三'].forEach(article))()],
    ['articles copied by one INSERT … SELECT', () => server.db.exec("INSERT INTO Memorabilia (Title) SELECT Title || '副本' FROM Memorabilia")],
    ['an article deleted through the REST layer', async () => rest('DELETE', `Memorabilia/${server.db.prepare('SELECT MAX(ID) FROM Memorabilia').pluck().get()}`)],
    ['every article deleted by one statement', () => server.db.exec('DELETE FROM Memorabilia')],
    ['one article made into an empty table', () => article('唯一')],
  ])('follows %s', async (_what, write) => {
    // The rows build on one another: the deletion through REST needs an article to delete, and the
    // last row needs the table emptied by the one before it. A single statement may change many
    // rows: copying a table of 5 makes it 10, so counting statements would not be enough.
    const before = stored();
    await write();
    expect(stored()).not.toBe(before);
    for (const [name, filter] of [['Memorabilia', '(1 eq 1)'], ['View_Memorabilia', '(1 eq 1)'], ['View_Memorabilia', '']] as const) {
      // With `top: 1` at most one row comes back, so Count cannot simply be the length of the
      // page. An empty filter is left out of the request altogether.
      const { body } = await server.get(listUrl(name, filter ? { filter, top: 1 } : { top: 1 }), zhangsan.token);
      expect(body.Count, `${name} "${filter}"`).toBe(stored());
    }
  });

  it.each([
    ['(1 eq 2)', 0],
    ['not (1 eq 1)', 0],
    ["(1 eq 1) and ('a' eq 'a')", 'all'],
    ['(1 eq 2) or (2 eq 2)', 'all'],
  ] as const)('answers a filter naming no column, "%s", as it holds for every row or none', async (filter, expected) => {
    // The table must hold at least one article, or "all" and 0 would be the same answer and the
    // test could not tell them apart.
    article('又一篇');
    const { body } = await server.get(listUrl('View_Memorabilia', { filter }), zhangsan.token);
    expect(body.Count).toBe(expected === 'all' ? stored() : 0);
    // No `top` is given, so the rows themselves must agree with the count: `(1 eq 2) or (2 eq 2)`
    // returns the whole table, `not (1 eq 1)` an empty list.
    expect(body.Results).toHaveLength(expected === 'all' ? stored() : 0);
  });
});
