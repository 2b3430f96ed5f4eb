// The built server as `npm start` runs it (the build comes before the tests): a first start on an empty
// folder compiles and keeps its code, a second one runs from what the first kept; and what only the
// built server can get wrong, the files it reads from the repository.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../../contract/index.ts';
import { tokenOf } from './test-support.ts';

/**
 * Two levels up from server/src is the folder that holds dist/, with the trailing slash making the
 * URL a directory.
 */
const dist = fileURLToPath(new URL('../../dist/', import.meta.url));
/**
 * Both starts get this folder as DATA_DIR, so the second finds the data the first one seeded.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'sentrova-launch-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the number is
 * handed out, since the child could not bind a port still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const PASSWORD = 'launch-pass-1';

interface Started {
  origin: string;
  stop(): Promise<void>;
}

/** Starts the built server as `npm start` runs it, with its own port and data folder, once it answers. */
async function startBuilt(): Promise<Started> {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' };
  // From elsewhere than the repository: the server finds its files from where it lies, not from here.
  const child = spawn(process.execPath, [path.join(dist, 'server', 'main.js')], { env, cwd: tmpdir(), stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += String(chunk)));
  const ended = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    child.kill('SIGTERM');
    await ended;
  };
  const origin = `http://127.0.0.1:${port}`;
  try {
    for (const started = Date.now(); ; ) {
      if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}: ${errors}`);
      if (Date.now() - started > 50_000) throw new Error('no answer within 50 s');
      const answer = await fetch(`${origin}/vexa.api/config/permission.json`).catch(() => null);
      if (answer?.status === 200) break;
      await new Promise((done) => setTimeout(done, 20));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}

async function logIn(origin: string, userName: string): Promise<Response> {
  return fetch(`${origin}/vexa.api/api/Base_UserInfor/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserName: userName, Pwd: PASSWORD }),
  });
}

/** Starts the built server, logs in as admin, and stops it; answers the login's status. */
async function startAndLogIn(): Promise<number> {
  const server = await startBuilt();
  try {
    return (await logIn(server.origin, 'admin')).status;
  } finally {
    await server.stop();
  }
}

describe('the built server', () => {
  it('starts, seeds and answers without its code cache, then with it', async () => {
    rmSync(path.join(dist, '.code-cache'), { recursive: true, force: true });
    expect(await startAndLogIn()).toBe(200);
    // One kept file shows that the first start saved its code.
    expect(readdirSync(path.join(dist, '.code-cache')).filter((name) => name.startsWith('server.js-'))).toHaveLength(1);
    expect(await startAndLogIn()).toBe(200);
  }, 120_000);

  it('holds no late import() the cached loader could not run', () => {
    expect(existsSync(path.join(dist, 'server', 'server.js'))).toBe(true);
    // The pattern matches only the call form, so static imports pass.
    expect(readFileSync(path.join(dist, 'server', 'server.js'), 'utf8')).not.toMatch(/\bimport\(/);
  });

  it('serves the login page, logs a demo user in and streams a camera from the clip it ships', async () => {
    const server = await startBuilt();
    try {
      const host = await fetch(`${server.origin}/`);
      expect(host.status).toBe(200);
      expect(await host.text()).toContain('<div id="stack"');
      const loginPage = await fetch(`${server.origin}/lumora.web/mobile/login.html`);
      expect(loginPage.status).toBe(200);
      const script = /<script type="module"[^>]* src="(\/lumora\.web\/mobile\/assets\/[^"]+\.js)"/.exec(await loginPage.text())?.[1];
      expect(script).toBeDefined();
      expect((await fetch(`${server.origin}${script}`)).status).toBe(200);

      const login = await logIn(server.origin, 'zhangsan');
      expect(login.status).toBe(200);
      const token = tokenOf((await login.json()) as LoginAnswer);
      const cameras = await fetch(`${server.origin}/vexa.api/api/Hik/getCameras?pageNo=1&pageSize=100`, { headers: { token } });
      expect(cameras.status).toBe(200);
      const { data } = (await cameras.json()) as { data: { list: { hslurlmain: string }[] } };
      const playlist = await fetch(data.list[0]!.hslurlmain);
      expect(playlist.status).toBe(200);
      const firstSegment = (await playlist.text()).split('\n').find((line) => line !== '' && !line.startsWith('#'));
      expect(firstSegment).toMatch(/^\d+\.ts$/);
      const segment = await fetch(new URL(firstSegment!, data.list[0]!.hslurlmain));
      expect(segment.status).toBe(200);
      expect(segment.headers.get('content-type')).toBe('video/mp2t');
      // An MPEG transport stream: packets of 188 bytes, each opening with the sync byte.
      const bytes = new Uint8Array(await segment.arrayBuffer());
      expect(bytes.length % 188).toBe(0);
      expect(bytes[0]).toBe(0x47);
    } finally {
      await server.stop();
    }
  }, 120_000);
});
