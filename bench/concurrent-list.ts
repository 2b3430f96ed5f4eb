// (a') Fifty phones at once on the message page at 1,000,000 rows, against the no-op route in the same run.
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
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

/** Processes the clients are spread over: one process's fetch loop tops out far below the server. */
const PROCESSES = 5;

interface ClientsResult {
  latencies: number[];
  failures: number;
  seconds: number;
}

function clientsProcess(url: string, headers: Record<string, string>, clients: number, durationMs: number, startAt: number): Promise<ClientsResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./load-clients.mjs', import.meta.url)), [JSON.stringify({ url, headers, clients, durationMs, startAt })], {
      execArgv: [],
    });
    child.once('error', reject);
    child.once('message', (result) => resolve(result as ClientsResult));
    child.once('exit', (code) => (code ? reject(new Error(`a load process ended with ${code}`)) : undefined));
  });
}

async function load(url: string, headers: Record<string, string>, clients: number, durationMs: number): Promise<Load> {
  // Each process starts once all have been forked, at one moment.
  const startAt = Date.now() + 500;
  const shares = Array.from({ length: PROCESSES }, (_, i) => Math.floor(clients / PROCESSES) + (i < clients % PROCESSES ? 1 : 0));
  const results = await Promise.all(shares.filter((n) => n > 0).map((n) => clientsProcess(url, headers, n, durationMs, startAt)));
  const latencies = results.flatMap((result) => result.latencies);
  return {
    throughput: latencies.length / (durationMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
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
    await load(list, server.headers, clients, 1000);
    const noop = await load(`${server.base}${NOOP_PATH}`, server.headers, clients, durationMs);
    const listed = await load(list, server.headers, clients, durationMs);
    return { rows: server.rows, clients, processes: PROCESSES, seconds: durationMs / 1000, noop, list: listed };
  } finally {
    await server.close();
  }
}

export const figure: BenchFigure = {
  letter: "a'",
  async run() {
    const f = await benchConcurrentList();
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return {
      letter: "a'",
      lines: [
        `${f.clients} clients in ${f.processes} processes for ${f.seconds} s each on ${f.rows.toLocaleString('en')} rows: message page ${f.list.throughput.toFixed(0)}/s ` +
          `(p50 ${ms(f.list.p50)}, p99 ${ms(f.list.p99)}), no-op ${f.noop.throughput.toFixed(0)}/s (p50 ${ms(f.noop.p50)}, p99 ${ms(f.noop.p99)})` +
          (f.list.failures + f.noop.failures ? `, ${f.list.failures + f.noop.failures} failed answers` : ''),
        // The no-op's own rate beside the ratio: a run bound by its clients shows as a low no-op rate.
        `  throughput list / no-op = ${(f.list.throughput / f.noop.throughput).toFixed(2)}   (aim ≥ 0.25; no-op ${f.noop.throughput.toFixed(0)}/s, list ${f.list.throughput.toFixed(0)}/s)`,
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
