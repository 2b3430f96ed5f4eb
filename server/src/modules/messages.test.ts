/*
 * Checks, with two logged-in users on one server, that each can read, mark and delete only their
 * own messages, and that a newly created message reaches the push streams of its receiver's
 * devices. The first block sends its requests through the test server's helpers and compares the
 * stored rows; the second listens on a real port, because its streams are opened with `fetch`.
 * Order matters: the message count in the first test holds only before later tests create more for
 * that user, and the last test closes the app, so nothing that needs it can follow.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { readAlong } from '../push/test-streams.ts';
import { createMessage, DEFAULT_MESSAGE_TITLE } from './messages.ts';

let server: TestServer;
let zhangsan: { token: string; id: number };
let lisi: { token: string; id: number };

beforeAll(async () => {
  // A short keep-alive interval lets the keep-alive test see a comment well within its polling
  // time.
  server = await testServer({ pushKeepAliveMs: 40 });
  // Each name is paired with a setter, because the two variables cannot be assigned by name in a
  // loop.
  for (const [name, assign] of [['zhangsan', (v: typeof zhangsan) => (zhangsan = v)], ['lisi', (v: typeof lisi) => (lisi = v)]] as const) {
    const { token } = await server.login(name);
    assign({ token, id: server.userId(name) });
  }
});
afterAll(() => server.close());

const unread = async (user: { token: string; id: number }) =>
  (await server.get(listUrl('View_Msg', { filter: `IsRead ne true and ReceiverID eq ${user.id}` }), user.token, { CountOnly: 'CountOnly' }))
    .body.Count as number;
const storedMsg = (id: number) => server.db.prepare('SELECT * FROM Msg WHERE ID = ?').get(id) as Record<string, unknown> | undefined;
/**
 * Takes whichever of lisi's messages comes first, so the test data must hold at least one.
 */
const lisiMessageId = () => server.db.prepare('SELECT ID FROM Msg WHERE ReceiverID = ? LIMIT 1').pluck().get(lisi.id) as number;

describe('messages', () => {
  it('lists only the logged-in user’s own messages, whatever the filter asks for', async () => {
    // Asking for another user's messages is no error: the filter only narrows the user's own rows,
    // which leaves an empty list.
    const asked = await server.get(listUrl('View_Msg', { filter: `ReceiverID eq ${lisi.id}` }), zhangsan.token);
    expect(asked.body).toEqual({ Results: [], Count: 0 });
    const all = await server.get('/vexa.api/api/Msg', zhangsan.token);
    expect(all.body.length).toBe(5);
    expect(all.body.every((m: { ReceiverID: number }) => m.ReceiverID === zhangsan.id)).toBe(true);
    // Another user's message answers 404, just as if the ID did not exist.
    expect((await server.get(`/vexa.api/api/View_Msg/${lisiMessageId()}`, zhangsan.token)).status).toBe(404);
  });

  it('refuses to change or delete another user’s message', async () => {
    const id = lisiMessageId();
    // Kept to show below that neither refused call altered the row.
    const before = storedMsg(id);
    const put = await server.call({ method: 'PUT', url: '/vexa.api/api/Msg', token: zhangsan.token, payload: { ID: id, IsRead: true } });
    const del = await server.call({ method: 'DELETE', url: `/vexa.api/api/Msg/${id}`, token: zhangsan.token });
    expect([put.statusCode, del.statusCode]).toEqual([404, 404]);
    expect(storedMsg(id)).toEqual(before);
  });

  it('marks a message read from the whole row written back, taking only IsRead', async () => {
    const before = await unread(lisi);
    // Picks a message that is still unread, so that marking it must lower the count by exactly
    // one.
    const { body } = await server.get(listUrl('View_Msg', { filter: `IsRead ne true and ReceiverID eq ${lisi.id}`, top: 1 }), lisi.token);
    const row = body.Results[0];
    const response = await server.call({
      method: 'PUT',
      url: '/vexa.api/api/Msg',
      token: lisi.token,
      payload: { ...row, IsRead: true, ReceiverID: zhangsan.id, Message: 'rewritten' },
    });
    expect(response.statusCode).toBe(200);
    expect(await unread(lisi)).toBe(before - 1);
    // The attempted new receiver and text are dropped; the accepted `true` is stored as 1.
    expect(storedMsg(row.ID)).toMatchObject({ IsRead: 1, ReceiverID: lisi.id, Message: row.Message });
  });

  it('deletes the user’s own message', async () => {
    // Makes a message of its own to delete, so the ones other tests use stay in place.
    const id = createMessage(server.db, lisi.id, '将被删除');
    const response = await server.call({ method: 'DELETE', url: `/vexa.api/api/Msg/${id}`, token: lisi.token });
    expect(response.statusCode).toBe(200);
    expect(storedMsg(id)).toBeUndefined();
  });
});

describe('the push stream', () => {
  let base: string;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // server.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });

  // Ties the device ID to the user. Messages are addressed to a user and streams are opened by
  // `cid`, so this link is what brings the two together.
  async function register(user: { token: string }, cid: string) {
    const response = await server.call({ method: 'PUT', url: '/vexa.api/api/Base_UserInfor/Put', token: user.token, payload: { PhoneID: cid } });
    expect(response.statusCode).toBe(200);
  }

  // `ready` resolves once the headers have arrived and reading has begun, not when the stream
  // ends: `readAlong` is not awaited and goes on filling `received`. `close` aborts the request
  // from the client's side.
  function open(cid: string, user: { token: string }) {
    const controller = new AbortController();
    const received = { text: '', isDone: false };
    const ready = fetch(`${base}/push/stream?cid=${cid}`, { signal: controller.signal, headers: { token: user.token } }).then(async (response) => {
      expect(response.headers.get('content-type')).toContain('text/event-stream');
      readAlong(response, received);
    });
    return { received, ready, close: () => controller.abort() };
  }

  // Polls up to 100 times, 20 ms apart, so for about two seconds. Running out of time returns
  // false and does not throw, which leaves the verdict to the caller's `expect`.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    return check();
  };
  // Blocks are separated by an empty line. Comment blocks such as ': connected' are dropped, and
  // `slice(6)` cuts off 'data: ' to leave the JSON.
  const events = (text: string) =>
    text
      .split('\n\n')
      .filter((block) => block.startsWith('data: '))
      .map((block) => JSON.parse(block.slice(6)));

  it('delivers a message created for the user to each of the user’s devices, and to no one else', async () => {
    await register(zhangsan, 'cid-phone-a');
    await register(lisi, 'cid-phone-b');
    const mine = open('cid-phone-a', zhangsan);
    const others = open('cid-phone-b', lisi);
    await Promise.all([mine.ready, others.ready]);
    // Messages are created only after the stream has reported itself connected.
    await until(() => mine.received.text.includes(': connected'));

    createMessage(server.db, zhangsan.id, '您的访客申请已通过审批。', '审批通知');
    // Five characters repeated 30 times make 150, well over the 60 allowed below, and the missing
    // title brings in the default one.
    createMessage(server.db, zhangsan.id, '很长的消息'.repeat(30));

    expect(await until(() => events(mine.received.text).length === 2)).toBe(true);
    const [first, second] = events(mine.received.text);
    expect(first).toEqual({ title: '审批通知', content: '您的访客申请已通过审批。' });
    expect(second.title).toBe(DEFAULT_MESSAGE_TITLE);
    expect(second.content.length).toBeLessThanOrEqual(60);
    // Looked at only after both messages have reached the right device, so a misdirected one has
    // had time to show up.
    expect(events(others.received.text)).toEqual([]);
    for (const stream of [mine, others]) stream.close();
  });

  it('keeps the stream alive with comments and forgets it when the client goes away', async () => {
    await register(lisi, 'cid-keepalive');
    const stream = open('cid-keepalive', lisi);
    await stream.ready;
    expect(await until(() => stream.received.text.includes(': keep-alive'))).toBe(true);
    stream.close();
    // Sent after the client has gone and without a `cid`: the 400 also shows that the server still
    // answers requests.
    const response = await server.call({ method: 'GET', url: '/push/stream', token: lisi.token });
    expect(response.statusCode).toBe(400);
  });

  it('ends open streams when the server closes', async () => {
    // Relies on 'cid-phone-a' having been registered for zhangsan by the first test of this block.
    const stream = open('cid-phone-a', zhangsan);
    await stream.ready;
    await until(() => stream.received.text.includes(': connected'));
    const closing = Date.now();
    await server.app.close();
    // An open stream could hold up the shutdown, so the time taken is bounded.
    expect(Date.now() - closing).toBeLessThan(2000);
    // The client never aborts here, so the end of the stream has to come from the server.
    expect(await until(() => stream.received.isDone)).toBe(true);
  });
});
