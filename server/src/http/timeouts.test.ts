/*
 * Runs the server on a real local port and talks to it over raw sockets, because slow bodies and
 * connection counts cannot be shown by injected requests. The slow cases share one server with
 * shortened limits and send their bodies through trickle, which reports the answer and the moment
 * the socket closed. The cap case starts its own server with room for three connections.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesModule } from '../modules/files.ts';
import { defaultAppSettings } from '../settings.ts';
import { formFields, multipart, picture, reportsModule, withDefault } from '../files/test-fixtures.ts';
import { testServer, type TestServer } from '../test-support.ts';

/**
 * The second upload case depends on the gap between these two: its body takes about 1000 ms, too
 * long for bodyMs and well inside uploadMs.
 */
const limits = { bodyMs: 400, uploadMs: 4_000 };

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await testServer({ modules: withDefault(filesModule, reportsModule), settings: { ...defaultAppSettings, connectionLimits: limits } });
  // Port 0 lets the system pick a free one, which is read back on the next line.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

/** Sends the head, then the body a slice every `everyMs`; answers what came back and when the socket closed. */
function trickle(head: string, body: Buffer, slices: number, everyMs: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  const started = performance.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
  socket.write(head);
  // Rounded up so that no more than the given number of slices is needed: 10 bytes in 4 slices go
  // as 3, 3, 3 and 1.
  const size = Math.ceil(body.length / slices);
  let sent = 0;
  // The first slice leaves only after one interval, not together with the head.
  const timer = setInterval(() => {
    if (socket.destroyed || sent >= body.length) return clearInterval(timer);
    socket.write(body.subarray(sent, sent + size));
    sent += size;
  }, everyMs);
  return new Promise<{ answer: string; closedAfterMs: number; sentAll: boolean }>((resolve) => {
    // A reset by the server raises an error event, which would throw if nobody listened; the close
    // event that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      // sentAll tells that every slice was handed to the socket, not that the server read it.
      resolve({ answer, closedAfterMs: performance.now() - started, sentAll: sent >= body.length });
    });
    // Anything still open long after every limit has failed the test.
    setTimeout(() => socket.destroy(), 15_000).unref();
  });
}

describe('slow requests', () => {
  it('cuts off a JSON call whose body trickles in, once its time is up', async () => {
    const body = Buffer.from(JSON.stringify({ UserName: 'zhangsan', Pwd: 'not-yet-all-of-it' }));
    // Content-Length states the full 49 bytes, so the server keeps waiting for the rest; at 200 ms
    // a byte that would be nearly ten seconds.
    const head = `POST /vexa.api/api/Base_UserInfor/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    // One byte every 200 ms: the body would take seconds to arrive.
    const { answer, closedAfterMs, sentAll } = await trickle(head, body, body.length, 200);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('请求超时');
    expect(sentAll).toBe(false);
    // Shows that the cut does not come early, with 50 ms of slack for timing; sentAll being false
    // shows that it came before the body was through.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limits.bodyMs - 50);
  });

  it('gives an upload its longer time, so a slow photo still arrives', async () => {
    const login = await server.login('zhangsan');
    const report = await server.call({ method: 'POST', url: '/vexa.api/api/Probe_Report', token: login.token, payload: { Title: '慢' } });
    const { payload, headers } = await multipart(formFields(report.json().ID), [{ name: 'a.jpg', bytes: await picture({ width: 200, height: 150 }) }]);
    // Connection: close matters here: trickle resolves only when the socket closes, and a
    // kept-alive one would stay open after the answer. The path ends in /Base_FileInfor/upload,
    // which is what earns the longer limit.
    const head =
      `POST /vexa.api/api/Base_FileInfor/upload HTTP/1.1\r\nHost: x\r\nConnection: close\r\ntoken: ${login.token}\r\n` +
      `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;
    // Four slices 250 ms apart: slower than a JSON call may take, well within an upload's time.
    const { answer, sentAll } = await trickle(head, payload, 4, 250);
    expect(sentAll).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('answers a quick call on a connection as before', async () => {
    const { status } = await server.get('/vexa.api/api/Base_TreeItems?$top=1', (await server.login('lisi')).token);
    expect(status).toBe(200);
  });
});

describe('the connection cap', () => {
  it('refuses connections beyond the cap at once and takes new ones when others close', async () => {
    const capped = await testServer({ settings: { ...defaultAppSettings, connectionLimits: { maxConnections: 3 } } });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const cappedPort = (capped.app.server.address() as AddressInfo).port;
      const open = () =>
        new Promise<Socket>((resolve) => {
          // Resolves as soon as the connection is made, which can happen even for one beyond the
          // cap: the server drops it just afterwards.
          const socket = connect(cappedPort, '127.0.0.1', () => resolve(socket));
          socket.on('error', () => undefined);
        });
      // A socket already destroyed may have emitted its close event, so waiting for another could
      // hang.
      const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));
      const held = await Promise.all([open(), open(), open()]);
      // The client may see its connections open before the server has counted them; the pause lets
      // all three register before the fourth is tried.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const extra = await open();
      await closed(extra);
      held[0]!.destroy();
      // The server needs a moment to notice the closed socket and free its place.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const response = await fetch(`http://127.0.0.1:${cappedPort}/vexa.api/api/Base_TreeItems`);
      // Being turned away for the absent token is enough: a status can come back only if the new
      // connection was taken.
      expect(response.status).toBe(401);
      for (const socket of held) socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
