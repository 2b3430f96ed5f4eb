// The built server as `npm start` runs it (the build comes before the tests): a first start on an empty
// folder compiles and keeps its code, a second one runs from what the first kept.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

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

/** Starts the built server, logs in as admin once it answers, and stops it; answers the login's status. */
async function startAndLogIn(): Promise<number> {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: 'launch-pass-1', LOG_LEVEL: 'warn' };
  const child = spawn(process.execPath, [path.join(dist, 'server', 'main.js')], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += String(chunk)));
  // Listening for the exit before polling means an early end is not missed; awaiting the settled
  // promise later returns at once.
  const ended = new Promise((done) => child.once('exit', done));
  try {
    for (const started = Date.now(); ; ) {
      if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}: ${errors}`);
      if (Date.now() - started > 50_000) throw new Error('no answer within 50 s');
      // While nothing listens yet, fetch rejects; null turns that into another round after 20 ms.
      const answer = await fetch(`http://127.0.0.1:${port}/vexa.api/config/permission.json`).catch(() => null);
      if (answer?.status === 200) break;
      await new Promise((done) => setTimeout(done, 20));
    }
    const login = await fetch(`http://127.0.0.1:${port}/vexa.api/api/Base_UserInfor/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ UserName: 'admin', Pwd: 'launch-pass-1' }),
    });
    return login.status;
  } finally {
    // Waiting for the exit keeps two servers from having the same data folder open.
    child.kill('SIGTERM');
    await ended;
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
});
