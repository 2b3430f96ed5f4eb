// (f) From spawning `npm start`'s server (the command after its build) on a seeded data folder to its
// first 200, against a minimal node http server spawned the same way.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { median, showSpread, spread, type BenchFigure } from './figures.ts';

/**
 * The folder above bench. package.json, the local commands and the working directory of the
 * spawned processes are all taken from it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The server command of `npm start`: what runs after the build. */
export function startCommand(): string[] {
  const scripts = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  // Keeps what follows the last && of the script: "npm run build && node main.js" gives "node
  // main.js", then `node` and one argument. The split is at white space, so an argument in quotes
  // that holds a space would come apart.
  const last = scripts.start!.split('&&').at(-1)!.trim();
  const [bin, ...args] = last.split(/\s+/);
  // `node` becomes the binary running this bench, the same one the floor uses, so both sides start
  // the same runtime. Another command is looked for among the locally installed ones.
  return [bin === 'node' ? process.execPath : path.join(ROOT, 'node_modules', '.bin', bin!), ...args];
}

/**
 * Reads PORT from the environment that `timeStart` sets and answers 200 on any path, so it can be
 * timed by the same code as the real server.
 */
const FLOOR = [
  process.execPath,
  '-e',
  "require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.PORT), '127.0.0.1')",
];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only once the probe has closed, because the port must be free again before the
      // spawned server can listen on it.
      probe.close(() => resolve(port));
    });
  });
}

async function firstAnswer(url: string, child: ChildProcess, started: number): Promise<number> {
  for (;;) {
    // exitCode stays null while the process runs. A server that dies on start is reported at once
    // instead of being polled for a minute.
    if (child.exitCode !== null) throw new Error(`${url}: the server ended with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      await answer.arrayBuffer();
      // Any other status counts as not ready and is asked again. The time runs from before the
      // spawn to the end of the answer's body.
      if (answer.status === 200) return performance.now() - started;
    } catch {
      // Not listening yet.
    }
    // This short pause bounds how finely a start can be timed: the server may have been ready for
    // about 2 ms before the next try.
    await new Promise((done) => setTimeout(done, 2));
    if (performance.now() - started > 60_000) throw new Error(`${url}: no answer within a minute`);
  }
}

/** Spawn → first 200 of the command, in ms; the process is ended before answering. */
async function timeStart(command: string[], dataDir: string, address: string): Promise<number> {
  const port = await freePort();
  // The keys after the spread win over inherited ones, so a PORT or DATA_DIR set in the shell does
  // not reach the servers.
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: 'bench-password', LOG_LEVEL: 'warn' };
  const started = performance.now();
  const child = spawn(command[0]!, command.slice(1), { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    return await firstAnswer(`http://127.0.0.1:${port}${address}`, child, started);
  } finally {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it keeps two servers from sharing the data folder.
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  }
}

export async function benchServerStart(repetitions = 7) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sentrova-start-'));
  const command = startCommand();
  const address = '/vexa.api/config/permission.json';
  try {
    // The first start seeds the folder; the figure is about every start after it.
    await timeStart(command, dataDir, address);
    const server: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < repetitions; r += 1) {
      // Floor and server take turns, so a machine that slows down during the bench slows both.
      floor.push(await timeStart(FLOOR, dataDir, '/'));
      server.push(await timeStart(command, dataDir, address));
    }
    // Each server time is divided by the floor time taken just before it: 600 ms over 200 ms gives
    // 3. The median and spread are worked out from these pairs later.
    return { command: command.map((part) => (part === process.execPath ? 'node' : path.relative(ROOT, part))).join(' '), server, floor, ratio: server.map((s, i) => s / floor[i]!) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const figure: BenchFigure = {
  letter: 'f',
  async run() {
    const f = await benchServerStart();
    return {
      letter: 'f',
      lines: [
        `spawn → first 200 of "${f.command}" on a seeded data folder: ${median(f.server).toFixed(0)} ms; minimal node http server ${median(f.floor).toFixed(0)} ms`,
        `  ratio ${showSpread(spread(f.ratio))}   (aim ≤ 3)`,
      ],
    };
  },
};

// Lets the bench be started by itself; when bench/run.ts imports the module, nothing runs until it
// calls `figure.run`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of (await figure.run()).lines) console.log(line);
}
