// (e) The message list while eight clients save their passwords, against the same request alone.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { createApp } from '../server/src/app.ts';
import { formatDateTime } from '../server/src/db/dates.ts';
import { seedDemo } from '../server/src/seed.ts';
import { defaultAppSettings } from '../server/src/settings.ts';
import { median, percentile, type BenchFigure } from './figures.ts';

export interface PasswordLoadFigures {
  /** Median of the list request with nothing else going on, ms. */
  aloneMs: number;
  /** Median of the same request while the savers run, ms. */
  loadedMs: number;
  /** 99th percentile of the request while the savers run, ms. */
  loadedP99Ms: number;
  /** Password saves finished while the loaded requests ran. */
  saves: number;
  /** loaded / alone. */
  ratio: number;
}

const PASSWORD = 'bench-password';
/**
 * Sets the number of extra accounts, of their logins and of the save loops alike.
 */
const SAVERS = 8;
const LIST_QUERY = { $filter: 'IsRead ne true', $orderby: 'LastUpdate desc', $top: '10', $skip: '0' };


/**
 * Each run is awaited before the next starts, so one request at a time is in flight and the times
 * keep their run order. A task that throws ends the whole series.
 */
async function timed(runs: number, task: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times;
}

export async function benchPasswordLoad(opts: { runs?: number } = {}): Promise<PasswordLoadFigures> {
  const runs = opts.runs ?? 300;
  const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-bench-'));
  const db = new Database(path.join(dir, 'bench.db'));
  const app = createApp({ db, filesDir: path.join(dir, 'files'), settings: defaultAppSettings });
  try {
    await app.ready();
    await seedDemo(db, { demoPassword: PASSWORD });
    // Enough accounts for the savers, each with the demo password's hash.
    const hash = db.prepare('SELECT PwdHash FROM Base_UserInfor WHERE UserName = ?').pluck().get('zhangsan');
    const unit = db.prepare('SELECT TreeID FROM Base_UserInfor WHERE UserName = ?').pluck().get('zhangsan');
    const addUser = db.prepare('INSERT INTO Base_UserInfor (UserName, PwdHash, ChineseName, TreeID, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?)');
    const at = formatDateTime(new Date());
    // Copying the hash lets every saver log in with PASSWORD without hashing it again for each
    // account.
    for (let i = 0; i < SAVERS; i += 1) addUser.run(`saver${i}`, hash, `保存者${i}`, unit, at, at);

    // Port 0 has the system pick a free port, so the real one can be read from the server's
    // address only after this call.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const login = async (userName: string) => {
      const answer = await fetch(`${base}/vexa.api/api/Base_UserInfor/Login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ UserName: userName, Pwd: PASSWORD }),
      }).then((r) => r.json());
      // The token is built from the login answer's ID, UserName and Pwd, joined by #. It is made
      // once per account and sent with every later request.
      return { 'Content-Type': 'application/json', token: `${answer.User.ID}#${answer.User.UserName}#${answer.User.Pwd}` };
    };
    // The reader is an account that none of the savers changes, so its record and token stay as
    // they are during the loaded runs.
    const reader = await login('admin');
    const savers = await Promise.all(Array.from({ length: SAVERS }, (_, i) => login(`saver${i}`)));
    const listUrl = `${base}/vexa.api/api/View_Msg?${new URLSearchParams(LIST_QUERY)}`;
    const list = async () => {
      const answer = await fetch(listUrl, { headers: reader }).then((r) => r.json());
      // An error answer may come back faster than a real list; throwing keeps it from being
      // counted as a good time.
      if (!Array.isArray(answer.Results)) throw new Error(`unexpected list answer ${JSON.stringify(answer)}`);
    };

    // These 50 times are thrown away. Without the warm-up the first slow requests would fall into
    // the series measured alone, raise its median and make the ratio look better.
    await timed(50, list);
    const alone = await timed(runs, list);

    // Each saver sends its whole record with a password that differs from the stored one, as the user screen does.
    let running = true;
    let saves = 0;
    // `map` starts all the loops without waiting for them. Each sends its next save as soon as the
    // last is answered, so up to eight saves are in flight while the list is timed.
    const saving = savers.map(async (headers, i) => {
      // The flag is looked at only between saves, so a save already sent is finished. Round 0
      // sends the password ending in -0, round 1 the one ending in -1, round 2 -0 again: each
      // differs from the one before, and the first from the seeded one.
      for (let round = 0; running; round += 1) {
        const response = await fetch(`${base}/vexa.api/api/BaseUserInforModel/Put`, {
          method: 'PUT',
          headers,
          body: JSON.stringify({ UserName: `saver${i}`, ChineseName: `保存者${i}`, Pwd: `${PASSWORD}-${round % 2}` }),
        });
        if (response.status !== 200) throw new Error(`password save failed: ${response.status} ${await response.text()}`);
        await response.arrayBuffer();
        // Counted only after a 200 whose body has been read; a failed save throws before it gets
        // here.
        saves += 1;
      }
    });
    // Gives the savers a head start, so that the first timed requests already meet a busy server.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const loaded = await timed(runs, list);
    // Taken before the flag is cleared, so saves that finish while the loops wind down are left
    // out.
    const savesDuring = saves;
    running = false;
    // Waits for the last saves, which still need the app and the database that are closed below.
    await Promise.all(saving);

    const aloneMs = median(alone);
    const loadedMs = median(loaded);
    // Medians keep a few slow requests from deciding the ratio, and the 99th percentile shows
    // those instead. With 2 ms alone and 3 ms loaded the ratio is 1.5.
    return { aloneMs, loadedMs, loadedP99Ms: percentile(loaded, 0.99), saves: savesDuring, ratio: loadedMs / aloneMs };
  } finally {
    // The order matters: the app stops answering before its database closes, and the folder goes
    // once the database file is no longer open.
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script node was started with. bench/run.ts imports it and
// calls `figure.run`, and must not set off a second run by doing so.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchPasswordLoad();
  console.log(
    `message list alone ${f.aloneMs.toFixed(2)} ms; beside ${SAVERS} password savers ${f.loadedMs.toFixed(2)} ms ` +
      `(p99 ${f.loadedP99Ms.toFixed(1)} ms, ${f.saves} saves); ratio ${f.ratio.toFixed(2)} (aim ≤ 1.5)`,
  );
}

export const figure: BenchFigure = {
  letter: 'e',
  async run() {
    const f = await benchPasswordLoad();
    return {
      letter: 'e',
      lines: [
        `message list beside ${SAVERS} password savers: ${f.loadedMs.toFixed(2)} ms (p99 ${f.loadedP99Ms.toFixed(1)} ms, ${f.saves} saves); alone ${f.aloneMs.toFixed(2)} ms`,
        `  ratio ${f.ratio.toFixed(2)}   (aim ≤ 1.5)`,
      ],
    };
  },
};
