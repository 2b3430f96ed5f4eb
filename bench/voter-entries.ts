// (j) A page of entries as one voter sees them (per-day filter) against a plain page of the same campaign's entries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../server/src/app.ts';
import { formatDateTime } from '../server/src/db/dates.ts';
import { dayText } from '../server/src/modules/favorites.ts';
import { seedDemo } from '../server/src/seed.ts';
import { defaultAppSettings } from '../server/src/settings.ts';
import { listenAsAdmin } from './logged-in.ts';
import { median, timedInTurns, type BenchFigure } from './figures.ts';

/**
 * Months count from 0, so this is 16 June 2026, 10:00 local time. The app's clock, the dates
 * planted below and the day in the voter's filter all hang on it, so the bench gives the same data
 * whatever day it runs.
 */
export const NOW = new Date(2026, 5, 16, 10, 0, 0);
const PASSWORD = 'bench-password';

export interface VotingPlant {
  db: Database.Database;
  app: FastifyInstance;
  base: string;
  headers: Record<string, string>;
  campaignId: number;
  voterId: number;
  dispose(): Promise<void>;
}

/**
 * One per-day campaign with `entries` entries at 100 areas, `users` users and `votes` votes spread over the
 * last ten days, served over loopback; the bench logs in as admin, who also votes.
 */
export async function votingPlant(opts: { entries?: number; users?: number; votes?: number } = {}): Promise<VotingPlant> {
  const { entries = 2_000, users = 5_000, votes = 50_000 } = opts;
  const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-bench-'));
  const db = new Database(path.join(dir, 'bench.db'));
  const app = createApp({ db, filesDir: path.join(dir, 'files'), settings: defaultAppSettings, now: () => NOW });
  // Fastify takes no new routes once it is ready, so this one has to come before `ready`.
  app.get('/bench/noop', (_request, reply) => reply.send({ ok: true }));
  await app.ready();
  await seedDemo(db, { demoPassword: PASSWORD });
  // A negative argument gives a time after `NOW`: the campaign below started 30 days ago, takes
  // uploads for 1 more day and votes for 10.
  const stamp = (minutesAgo: number) => formatDateTime(new Date(NOW.getTime() - minutesAgo * 60_000));
  let campaignId = 0;
  // One transaction commits all the rows together; without it SQLite would commit after every
  // single insert.
  db.transaction(() => {
    campaignId = Number(
      db.prepare('INSERT INTO Favorit (Title, StartTime, UploadEndTime, VoteEndTime, VoteEveryday, MaxVoteNum, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, 1, 10, ?, ?)')
        .run('基准评优', stamp(60 * 24 * 30), stamp(-60 * 24), stamp(-60 * 24 * 10), stamp(60 * 24 * 30), stamp(60 * 24 * 30)).lastInsertRowid,
    );
    const area = db.prepare('INSERT INTO Area_Infor (Name, InCode) VALUES (?, ?)');
    const areaIds = Array.from({ length: 100 }, (_, i) => Number(area.run(`区域${i + 1}`, `A01${String(i).padStart(3, '0')}`).lastInsertRowid));
    const user = db.prepare('INSERT INTO Base_UserInfor (UserName, ChineseName) VALUES (?, ?)');
    const userIds = Array.from({ length: users }, (_, i) => Number(user.run(`bench${i}`, `用户${i}`).lastInsertRowid));
    const entry = db.prepare('INSERT INTO Favorit_Detail (FavoritID, UserID, LocationID, Detail, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?)');
    // Entry i is 7 minutes older than entry i - 1, so ordering by `LastUpdate desc` meets no ties
    // among them. With the defaults each area gets 20 entries.
    const entryIds = Array.from({ length: entries }, (_, i) =>
      Number(entry.run(campaignId, userIds[i % users], areaIds[i % 100], `第 ${i} 个评优作品`, stamp(i * 7), stamp(i * 7)).lastInsertRowid),
    );
    // A row that breaks a uniqueness constraint is dropped instead of aborting the transaction, so
    // `votes` is an upper bound on the rows stored.
    const vote = db.prepare('INSERT OR IGNORE INTO User_Vote (UserID, VoteFor, FavoritID, VoteDay, VoteKey, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < votes; i += 1) {
      const when = new Date(NOW.getTime() - (i % 10) * 86_400_000);
      const day = dayText(when);
      // The remainder of i by 10 picks the day, and the multipliers scatter users and entries:
      // with the defaults, i = 1 is yesterday's vote by `userIds[2919]` for `entryIds[729]`.
      vote.run(userIds[(i * 7919) % users], entryIds[(i * 104_729) % entries], campaignId, day, day, formatDateTime(when), formatDateTime(when));
    }
  })();
  // Runs after the inserts, so that SQLite's query planner has statistics on the filled tables.
  db.exec('ANALYZE');
  const { base, headers, userId: voterId } = await listenAsAdmin(app, PASSWORD);
  return {
    db,
    app,
    base,
    headers,
    campaignId,
    voterId,
    // The order matters: the server stops before its database closes, and the directory goes last,
    // once the database file is no longer open.
    async dispose() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface VoterEntriesFigures {
  /** Median of the voter's page, ms. */
  voterMs: number;
  /** Median of the plain page, ms. */
  plainMs: number;
  /** voter / plain. */
  ratio: number;
}

const listOf = (base: string, resource: string, query: Record<string, string>) =>
  `${base}/vexa.api/api/${resource}?${new URLSearchParams(query)}`;

export async function benchVoterEntries(opts: { runs?: number } = {}): Promise<VoterEntriesFigures> {
  const runs = opts.runs ?? 300;
  const plant = await votingPlant();
  try {
    const page = { $top: '5', $orderby: 'LastUpdate desc' };
    // Without the null branch only rows with a vote dated that day could match.
    const voterUrl = listOf(plant.base, 'View_Favorit_Detail_User', {
      ...page,
      $filter: `FavoritID eq ${plant.campaignId} and VoterID eq ${plant.voterId} and (VoteDate eq '${dayText(NOW)}' or VoteDate eq null)`,
    });
    const plainUrl = listOf(plant.base, 'View_Favorit_Detail', { ...page, $filter: `FavoritID eq ${plant.campaignId}` });
    for (const url of [voterUrl, plainUrl]) {
      const probe = await fetch(url, { headers: plant.headers }).then((r) => r.json());
      // `fetch` does not reject on an error status, so the answer itself is checked before
      // anything is timed. 2,000 is the default `entries` of `votingPlant`; change both together.
      if (probe.Results?.length !== 5 || probe.Count !== 2_000) throw new Error(`unexpected list answer ${JSON.stringify(probe).slice(0, 300)}`);
    }
    // The timings come back in the order of the callbacks, voter first. Reading and parsing the
    // JSON is part of each timing.
    const [voterMs, plainMs] = (
      await timedInTurns(runs, [
        () => fetch(voterUrl, { headers: plant.headers }).then((r) => r.json()),
        () => fetch(plainUrl, { headers: plant.headers }).then((r) => r.json()),
      ])
    ).map(median) as [number, number];
    return { voterMs, plainMs, ratio: voterMs / plainMs };
  } finally {
    await plant.dispose();
  }
}

export const figure: BenchFigure = {
  letter: 'j',
  async run() {
    const f = await benchVoterEntries();
    return {
      letter: 'j',
      lines: [
        'entries page as one voter sees them (per-day filter; 2,000 entries, 5,000 users, 50,000 votes) / plain entries page of the campaign',
        `${f.ratio.toFixed(2)}   (${f.voterMs.toFixed(3)} ms; plain ${f.plainMs.toFixed(3)} ms)   aim ≤ 2`,
      ],
    };
  },
};

// Runs only when this module is the script given to Node, so importing `figure` starts no bench.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of (await figure.run()).lines) console.log(line);
}
