// (a') Fifty phones at once on the message page at 1,000,000 rows, against the no-op route in the same run.
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { percentile, type BenchFigure } from './figures.ts';
import { NOOP_PATH, startListServer, type ListServer } from './list-server.ts';

/**
 * The outcome of one stretch of load. The worker records a latency for failed answers too, so they
 * count in the throughput and the percentiles, and failures tells how many there were.
 */
interface Load {
  /** Answers per second. */
  throughput: number;
  /**
   * Milliseconds by nearest rank: of 200 latencies, p50 is the 100th smallest and p99 the 198th.
   */
  p50: number;
  p99: number;
  failures: number;
}

/**
 * Runs the clients in a worker and settles on its single message. An answer with an error status
 * is only counted, whereas a fetch that throws ends the worker with an error and rejects here.
 */
function load(url: string, headers: Record<string, string>, clients: number, durationMs: number): Promise<Load> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-clients.mjs', import.meta.url), { workerData: { url, headers, clients, durationMs } });
    worker.once('error', reject);
    worker.once('message', (result: { latencies: number[]; failures: number; seconds: number }) => {
      void worker.terminate();
      resolve({
        throughput: result.latencies.length / result.seconds,
        p50: percentile(result.latencies, 0.5),
        p99: percentile(result.latencies, 0.99),
        failures: result.failures,
      });
    });
  });
}

export async function benchConcurrentList(options: { rows?: number; clients?: number; seconds?: number } = {}) {
  const clients = options.clients ?? 50;
  const durationMs = (options.seconds ?? 15) * 1000;
  const server: ListServer = await startListServer(options.rows ?? 1_000_000);
  try {
    // The message list's first page and its next ones, as fifty people scroll.
    const list = `${server.base}/vexa.api/api/View_Msg?${new URLSearchParams({
      $filter: `ReceiverID eq ${server.userId}`,
      $skip: '5',
      $top: '5',
      $orderby: 'LastUpdate desc',
    })}`;
    // One second of warm-up on the list, its result thrown away, so that first-request costs stay
    // out of both measured stretches.
    await load(list, server.headers, clients, 1000);
    // The two loads follow each other instead of overlapping, so each has the server to itself
    // with the same clients and duration.
    const noop = await load(`${server.base}${NOOP_PATH}`, server.headers, clients, durationMs);
    const listed = await load(list, server.headers, clients, durationMs);
    return { rows: server.rows, clients, seconds: durationMs / 1000, noop, list: listed };
  } finally {
    // Runs after a failed load as well, since closing also deletes the temporary database.
    await server.close();
  }
}

export const figure: BenchFigure = {
  letter: "a'",
  // With the defaults this means 50 clients and 15 seconds per load, about 31 seconds with the
  // warm-up, besides filling the million rows.
  async run() {
    const f = await benchConcurrentList();
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return {
      letter: "a'",
      lines: [
        `${f.clients} clients for ${f.seconds} s each on ${f.rows.toLocaleString('en')} rows: message page ${f.list.throughput.toFixed(0)}/s ` +
          `(p50 ${ms(f.list.p50)}, p99 ${ms(f.list.p99)}), no-op ${f.noop.throughput.toFixed(0)}/s (p50 ${ms(f.noop.p50)}, p99 ${ms(f.noop.p99)})` +
          (f.list.failures + f.noop.failures ? `, ${f.list.failures + f.noop.failures} failed answers` : ''),
        `  throughput list / no-op = ${(f.list.throughput / f.noop.throughput).toFixed(2)}   (aim ≥ 0.25)`,
        `  p99 / p50 of the list   = ${(f.list.p99 / f.list.p50).toFixed(2)}   (aim ≤ 5)`,
      ],
    };
  },
};

// True only when this module is the script Node was started with; importing it for its figure
// starts no load. The path becomes a file URL first because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of (await figure.run()).lines) console.log(line);
}
