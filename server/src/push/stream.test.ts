/*
 * Opens Server-Sent Events streams over real HTTP and checks who is let in, how many may be open
 * at once, and what feeds or ends them. The usual path is a login, then `register` to tie a client
 * id to that session, then `open`, which leaves a reader running in the background while `until`
 * polls what has arrived. Most tests share one server; those needing other caps or a movable clock
 * start their own through `listening`. Accepted streams are kept in `opened` and closed after each
 * test, because they count against the shared server's caps.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMessage } from '../modules/messages.ts';
import { defaultAppSettings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { NOT_REGISTERED_TEXT, TOO_MANY_STREAMS_TEXT } from './routes.ts';
import { readAlong } from './test-streams.ts';

let server: TestServer;
let base: string;

/**
 * Port 0 lets the system pick a free port, which is then read back for the base address. `options`
 * is spread last, so a caller can override the 40 ms keep-alive.
 */
async function listening(options: Parameters<typeof testServer>[0] = {}) {
  const started = await testServer({ pushKeepAliveMs: 40, ...options });
  await started.app.listen({ port: 0, host: '127.0.0.1' });
  return { started, base: `http://127.0.0.1:${(started.app.server.address() as AddressInfo).port}` };
}

// The address cap is one above the user cap, so the caps test can fill one user's share and still
// have room for one stream of another user.
beforeAll(async () => {
  ({ started: server, base } = await listening({ pushStreamCaps: { perUser: 2, perAddress: 3 } }));
});
afterAll(() => server.close());

interface Stream {
  status: number;
  body: string;
  text: () => string;
  isDone: () => boolean;
  close: () => void;
}
const opened: Stream[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its streams, so a test that already closed its
  // own in a `finally` leaves nothing here to close twice.
  for (const stream of opened.splice(0)) stream.close();
});

/** Opens a stream as the host does: fetch with the session's token header. */
async function open(cid: string, token?: string, at = base): Promise<Stream> {
  // Aborting is how the client side hangs up. It also makes the pending read fail, which
  // `readAlong` takes as the end, so `isDone` proves that the server ended a stream only while
  // `close` has not been called.
  const controller = new AbortController();
  const response = await fetch(`${at}/push/stream?cid=${cid}`, { signal: controller.signal, headers: token ? { token } : {} });
  const received = { text: '', isDone: false };
  const stream: Stream = { status: response.status, body: '', text: () => received.text, isDone: () => received.isDone, close: () => controller.abort() };
  // A refusal has a short body that can be read whole. Reading an accepted stream this way would
  // wait until the stream ended.
  if (response.status !== 200) {
    stream.body = await response.text();
    return stream;
  }
  // Not awaited: `open` answers once the headers are in, possibly before any text, so tests wait
  // for text with `until`.
  readAlong(response, received);
  opened.push(stream);
  return stream;
}

async function register(token: string, cid: string, at = server) {
  const response = await at.call({ method: 'PUT', url: '/vexa.api/api/Base_UserInfor/Put', token, payload: { PhoneID: cid } });
  // Checked here so that a failed registration shows up as itself and not as a 403 when the stream
  // is opened.
  expect(response.statusCode).toBe(200);
}

/**
 * Polls up to 100 times, 20 ms apart, so for about two seconds. A timeout answers false instead of
 * throwing, so a caller that depends on the outcome has to assert it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
};

let serial = 0;
/**
 * The counter keeps ids apart even within one millisecond. Letters, digits and hyphens fit the
 * route's client id pattern and need no escaping in the URL.
 */
const freshCid = () => `cid-${(serial += 1)}-${Date.now()}`;

describe('who may open a push stream', () => {
  // Each row gives a function and not ready values, because the table is built before `beforeAll`
  // has started the server. A null message means that only the status is checked.
  it.each<[string, () => Promise<{ cid: string; token?: string }>, number, string | null]>([
    ['no token', async () => {
      const { token } = await server.login('zhangsan');
      const cid = freshCid();
      await register(token, cid);
      return { cid };
    }, 401, null],
    ['a forged token', async () => {
      const { token, answer } = await server.login('zhangsan');
      const cid = freshCid();
      await register(token, cid);
      // Real user ID and name with a made-up last part. The client id is properly registered, so
      // the token is the sole ground for refusal.
      return { cid, token: `${answer.User!.ID}#zhangsan#${'x'.repeat(43)}` };
    }, 401, null],
    ['a session that has ended', async () => {
      const { token } = await server.login('zhangsan');
      const cid = freshCid();
      await register(token, cid);
      await server.call({ method: 'GET', url: '/vexa.api/api/Base_UserInfor/Logout', token });
      return { cid, token };
    }, 401, null],
    ['another user’s client id', async () => {
      const { token: lisi } = await server.login('lisi');
      const cid = freshCid();
      await register(lisi, cid);
      return { cid, token: (await server.login('zhangsan')).token };
    }, 403, NOT_REGISTERED_TEXT],
    ['a client id another session of the same user registered', async () => {
      // Both logins are the same user, so the route's user comparison passes and the session
      // comparison alone gives the 403.
      const { token: phone } = await server.login('zhangsan');
      const cid = freshCid();
      await register(phone, cid);
      return { cid, token: (await server.login('zhangsan')).token };
    }, 403, NOT_REGISTERED_TEXT],
    ['a client id nobody registered', async () => ({ cid: freshCid(), token: (await server.login('zhangsan')).token }), 403, NOT_REGISTERED_TEXT],
  ])('refuses a stream with %s', async (_what, given, status, message) => {
    const { cid, token } = await given();
    const stream = await open(cid, token);
    expect(stream.status).toBe(status);
    if (message) expect(JSON.parse(stream.body)).toEqual({ Message: message });
  });

  it('caps the streams of a user and of an address, answering 429 beyond', async () => {
    const cids = [freshCid(), freshCid(), freshCid()];
    // Each stream needs its own registering session.
    const sessions = await Promise.all(cids.map(async (cid) => {
      const token = (await server.login('zhangsan')).token;
      await register(token, cid);
      return token;
    }));
    expect((await open(cids[0]!, sessions[0])).status).toBe(200);
    expect((await open(cids[1]!, sessions[1])).status).toBe(200);
    // Two streams are open from this address, below its cap of 3, so this 429 comes from the cap
    // of 2 per user.
    const third = await open(cids[2]!, sessions[2]);
    expect([third.status, JSON.parse(third.body)]).toEqual([429, { Message: TOO_MANY_STREAMS_TEXT }]);

    const lisi = (await server.login('lisi')).token;
    const [a, b] = [freshCid(), freshCid()];
    await register(lisi, a);
    expect((await open(a, lisi)).status).toBe(200);
    // Three streams from this address now: the fourth is refused whoever asks.
    const lisiAgain = (await server.login('lisi')).token;
    await register(lisiAgain, b);
    expect((await open(b, lisiAgain)).status).toBe(429);
    // A closed stream makes room once the server has seen it go.
    opened[0]!.close();
    // The server learns of the hang-up a little later, so the request is repeated until it is
    // accepted. Refused tries open nothing and take up no room.
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i += 1) {
      status = (await open(b, lisiAgain)).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(status).toBe(200);
  });

  it('caps the streams in all', async () => {
    // A server of its own, since the shared one has to allow more than one stream. The second
    // stream belongs to another user, so the per-user cap plays no part.
    const { started, base: other } = await listening({ pushStreamCaps: { total: 1 } });
    try {
      const [first, second] = await Promise.all(['zhangsan', 'lisi'].map(async (name) => (await started.login(name)).token));
      await register(first!, 'cid-total-a', started);
      await register(second!, 'cid-total-b', started);
      expect((await open('cid-total-a', first, other)).status).toBe(200);
      expect((await open('cid-total-b', second, other)).status).toBe(429);
    } finally {
      for (const stream of opened.splice(0)) stream.close();
      await started.close();
    }
  });
});

describe('a stream and its session', () => {
  it.each<[string, string, (token: string, name: string) => Promise<unknown>]>([
    ['a logout', 'wangwu', (token) => server.call({ method: 'GET', url: '/vexa.api/api/Base_UserInfor/Logout', token })],
    ['a password change in another session', 'qianqi', async (_token, name) => {
      // The password changes through a second login, so the session holding the stream makes no
      // call itself. No other test here logs in as this user, so the new password disturbs none of
      // them.
      const other = (await server.login(name)).token;
      return server.call({ method: 'PUT', url: '/vexa.api/api/BaseUserInforModel/Put', token: other, payload: { Pwd: 'changed-by-other' } });
    }],
  ])('ends the stream on %s', async (_what, name, end) => {
    const { token } = await server.login(name);
    const cid = freshCid();
    await register(token, cid);
    const stream = await open(cid, token);
    expect(stream.status).toBe(200);
    // Waits for the server's first comment line, so that the session ends under a stream already
    // known to be delivering.
    await until(() => stream.text().includes(': connected'));
    await end(token, name);
    expect(await until(stream.isDone)).toBe(true);
  });

  it('delivers a message only to the stream of the session that registered the phone last', async () => {
    const first = (await server.login('zhaoliu')).token;
    const cid = freshCid();
    await register(first, cid);
    const old = await open(cid, first);
    // The same phone, logged in again: the new session takes the client id over.
    const second = (await server.login('zhaoliu')).token;
    await register(second, cid);
    const current = await open(cid, second);
    createMessage(server.db, server.userId('zhaoliu'), '新的巡检任务');
    // Waiting for the new stream first gives the next check its meaning: the hub gets the
    // receiver's devices in one `send`, so by now the old stream has had its chance too.
    expect(await until(() => current.text().includes('新的巡检任务'))).toBe(true);
    expect(old.text()).not.toContain('新的巡检任务');
  });
});

describe('a stream of a session left idle', () => {
  it('ends at the next keep-alive once the session has been idle past its limit', async () => {
    // The server reads the time through this variable, which stands still until the test moves it.
    // Keep-alives still arrive in real time.
    let clock = Date.parse('2026-03-02T08:00:00Z');
    const { started, base: other } = await listening({ now: () => new Date(clock) });
    try {
      const { token } = await started.login('lisi');
      await register(token, 'cid-idle', started);
      const stream = await open('cid-idle', token, other);
      expect(stream.status).toBe(200);
      await until(() => stream.text().includes(': keep-alive'));
      // A keep-alive during a live session must leave the stream open; otherwise the end seen
      // below would prove nothing about idleness.
      expect(stream.isDone()).toBe(false);
      // One hour past the limit, in milliseconds: a limit of 8 hours would move the clock by 9 ×
      // 3,600,000 = 32,400,000. No request follows, so the end has to come from the server's own
      // check of the session.
      clock += (defaultAppSettings.sessionIdleHours + 1) * 3_600_000;
      expect(await until(stream.isDone)).toBe(true);
    } finally {
      for (const stream of opened.splice(0)) stream.close();
      await started.close();
    }
  });
});
