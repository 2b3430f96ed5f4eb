// (k) The vote statistics of a campaign over loopback, less a no-op route, against the same grouping on the database.
import { pathToFileURL } from 'node:url';
import { median, timedInTurns, type BenchFigure } from './figures.ts';
import { votingPlant } from './voter-entries.ts';

export interface VoteStatFigures {
  statMs: number;
  noopMs: number;
  directMs: number;
  /** (stat − no-op) / direct. */
  ratio: number;
}

export async function benchVoteStat(opts: { runs?: number } = {}): Promise<VoteStatFigures> {
  const runs = opts.runs ?? 300;
  const plant = await votingPlant();
  try {
    const url = `${plant.base}/vexa.api/api/View_Vote_Stat?${new URLSearchParams({ $filter: `FavoritID eq ${plant.campaignId}`, $orderby: 'Votes' })}`;
    const probe = await fetch(url, { headers: plant.headers }).then((r) => r.json());
    // Checked once before any timing: an error answer or a list of another length would still give
    // times, but not for the intended work.
    if (probe.Results?.length !== 100) throw new Error(`unexpected statistics answer ${JSON.stringify(probe).slice(0, 300)}`);
    // The left joins keep a location that nobody voted for, and COUNT(v.ID) skips its null, so it
    // is listed with 0 votes rather than missing or counted as 1.
    const direct = plant.db.prepare(
      `SELECT d.FavoritID, MIN(a.Name) AS LocationName, COUNT(v.ID) AS Votes FROM Favorit_Detail d
         LEFT JOIN Area_Infor a ON a.ID = d.LocationID LEFT JOIN User_Vote v ON v.VoteFor = d.ID
        WHERE d.FavoritID = ? GROUP BY d.FavoritID, d.LocationID ORDER BY Votes`,
    );
    // The medians come out in the order of the tasks below, so the names here must keep that
    // order. Taking turns spreads any slowdown of the machine over all three.
    const [statMs, noopMs, directMs] = (
      await timedInTurns(runs, [
        () => fetch(url, { headers: plant.headers }).then((r) => r.json()),
        () => fetch(`${plant.base}/bench/noop`, { headers: plant.headers }).then((r) => r.json()),
        () => direct.all(plant.campaignId),
      ])
    ).map(median) as [number, number, number];
    // The query run directly has no HTTP share, so the no-op's time is taken off the request
    // first. With 5 ms, 1 ms and 4 ms the ratio is (5 - 1) / 4 = 1.
    return { statMs, noopMs, directMs, ratio: (statMs - noopMs) / directMs };
  } finally {
    // Runs even when the probe or a request throws, so the plant does not outlive the bench.
    await plant.dispose();
  }
}

export const figure: BenchFigure = {
  letter: 'k',
  async run() {
    const f = await benchVoteStat();
    return {
      letter: 'k',
      lines: [
        'vote statistics of a campaign over loopback, less a no-op route / the same grouping on the database',
        `${f.ratio.toFixed(2)}   (${f.statMs.toFixed(3)} ms; no-op ${f.noopMs.toFixed(3)} ms; database ${f.directMs.toFixed(3)} ms)   aim ≤ 1.5`,
      ],
    };
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of (await figure.run()).lines) console.log(line);
}
