// (a) The list shapes the phone sends, over loopback at 10,000 and 1,000,000 rows (messages, problems and
// departure passes), each against a no-op route in the same turns; with the request's own SQL run
// directly for reference; then again with a write to the shape's table by another user every 20
// requests, which the remembered counts must see. The client runs
// in the server's process, so its share of a request (reading and decompressing the answer) would count
// as the server's: the floor of each shape answers a copy of that shape's answer as sent, and the plain
// no-op route is shown beside it.
import { pathToFileURL } from 'node:url';
import { defaultModules } from '../server/src/modules/index.ts';
import { parseListOptions } from '../server/src/odata/options.ts';
import { buildListSql } from '../server/src/rest/list.ts';
import { createRegistry } from '../server/src/rest/registry.ts';
import { median, ratiosInTurns, showSpread, spread, timedInTurns, type BenchFigure } from './figures.ts';
import { COPY_HEADER, COPY_PATH, NOOP_PATH, RECEIVERS, startListServer, type ListServer } from './list-server.ts';

interface Shape {
  name: string;
  /** The resource it asks; the message list unless named. */
  resource?: string;
  query(server: ListServer): Record<string, string>;
  /** Another user's write to a table the list reads: the `n`-th of the write round. */
  write(server: ListServer, n: number): void;
  isCountOnly?: boolean;
  /** A text search reads every row in its scope by nature: shown, but held to no aim. */
  isScan?: boolean;
}

const PAGE = 5;

/** A message for another receiver: the Msg table written, none of the admin's rows. */
const messageToOther = (server: ListServer, n: number) =>
  server.db
    .prepare("INSERT INTO Msg (ReceiverID, SenderID, Message, IsRead, CreateDate, LastUpdate) VALUES (?, 2, ?, 0, datetime('now', 'localtime'), datetime('now', 'localtime'))")
    .run(10_001, `写入 ${n}`);

/** Another reporter's problem changes its state, as a review or a close does. */
const problemOfOther = (server: ListServer, n: number) =>
  server.db
    .prepare("UPDATE Problem SET StatusCode = ?, LastUpdate = datetime('now', 'localtime') WHERE ID = (SELECT ID FROM Problem WHERE UserID = ? LIMIT 1 OFFSET ?)")
    .run(n % 2 ? 2 : 5, server.others[0], n);

/** Another applicant's pass is edited. */
const passOfOther = (server: ListServer, n: number) =>
  server.db.prepare("UPDATE EntryCarDeparturePass SET LastUpdate = datetime('now', 'localtime') WHERE ID = ?").run(n + 1);

const OPEN_PROBLEMS = ' and StatusCode ne 2 and StatusCode ne 5';

/**
 * What the message list, the unread badge and a default list send; the last pages far down the list;
 * the problem tab (all open problems and the user's charge) and the gate passes' to-do tab.
 */
export const SHAPES: readonly Shape[] = [
  { name: 'message page', write: messageToOther, query: (s) => ({ $filter: `ReceiverID eq ${s.userId}`, $top: String(PAGE), $orderby: 'LastUpdate desc' }) },
  { name: 'unread CountOnly', write: messageToOther, query: (s) => ({ $filter: `IsRead ne true and ReceiverID eq ${s.userId}` }), isCountOnly: true },
  { name: 'no $orderby "(1 eq 1)"', write: messageToOther, query: () => ({ $filter: '(1 eq 1)', $top: '20' }) },
  {
    name: '$skip at 90 %',
    write: messageToOther,
    query: (s) => ({
      $filter: `ReceiverID eq ${s.userId}`,
      $skip: String(Math.floor((s.rows / RECEIVERS) * 0.9)),
      $top: String(PAGE),
      $orderby: 'LastUpdate desc',
    }),
  },
  {
    name: 'text search',
    write: messageToOther,
    query: (s) => ({ $filter: `substringof('第 9', Message) and ReceiverID eq ${s.userId}`, $top: String(PAGE), $orderby: 'LastUpdate desc' }),
    isScan: true,
  },
  {
    name: 'problem tab',
    resource: 'View_Problem',
    write: problemOfOther,
    query: () => ({ $filter: `ParentID eq 0 and (1 eq 1${OPEN_PROBLEMS})`, $top: String(PAGE), $orderby: 'LastUpdate desc' }),
  },
  {
    name: 'problem tab, my charge',
    resource: 'View_Problem',
    write: problemOfOther,
    query: (s) => ({ $filter: `ParentID eq 0 and (ResponsibleUserID eq ${s.userId}${OPEN_PROBLEMS})`, $top: String(PAGE), $orderby: 'LastUpdate desc' }),
  },
  {
    name: 'gate-pass to-do tab',
    resource: 'V_ACT_EntryCarDeparturePass_UNDO',
    write: passOfOther,
    query: () => ({ $filter: "(ASSIGNEE_ eq'admin') and (substringof('suppliesLeave', PROC_DEF_ID_))", $top: '10', $orderby: 'CreateDate desc' }),
  },
];

export interface ShapeFigures {
  name: string;
  isScan: boolean;
  /** Per repetition: median list / median no-op. */
  ratio: number[];
  /** Per repetition: median of the same SQL run directly / median no-op. */
  sqlRatio: number[];
  listMs: number;
  /** The floor: the copy of the answer. */
  noopMs: number;
  plainNoopMs: number;
  /** Bytes of the answer as sent, and its encoding. */
  bytes: number;
  encoding: string;
  /** The write round: mean list / mean no-op over every request, a write every 20 among them. */
  writeRatio: number;
  /** The write round: the median request right after a write, which recounts. */
  afterWriteMs: number;
  /** The count's own SQL run directly, the floor of a recount. */
  countMs: number;
}

const registry = createRegistry(defaultModules.flatMap((m) => m.resources ?? []), []);
const WRITE_EVERY = 20;

/** Requests in turns with the floor, another user's write before every 20th; the writes are not timed. */
async function writeRound(shape: Shape, server: ListServer, list: () => Promise<unknown>, floor: () => Promise<unknown>, rounds: number) {
  const listed: number[] = [];
  const floors: number[] = [];
  const afterWrite: number[] = [];
  const timed = async (task: () => Promise<unknown>) => {
    const start = performance.now();
    await task();
    return performance.now() - start;
  };
  for (let round = 0; round < rounds; round += 1) {
    const isWritten = round % WRITE_EVERY === 0;
    if (isWritten) shape.write(server, round / WRITE_EVERY);
    const ms = await timed(list);
    listed.push(ms);
    if (isWritten) afterWrite.push(ms);
    floors.push(await timed(floor));
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  return { writeRatio: mean(listed) / mean(floors), afterWriteMs: median(afterWrite) };
}

async function measureShapes(server: ListServer, repetitions: number, runs: number): Promise<ShapeFigures[]> {
  const figures: ShapeFigures[] = [];
  for (const shape of SHAPES) {
    const query = shape.query(server);
    const name = shape.resource ?? 'View_Msg';
    const resource = registry.resource(name)!;
    const url = `${server.base}/vexa.api/api/${name}?${new URLSearchParams(query)}`;
    const headers = shape.isCountOnly ? { ...server.headers, CountOnly: 'true' } : server.headers;
    const answer = await fetch(url, { headers: { ...headers, [COPY_HEADER]: String(figures.length) } });
    const encoding = answer.headers.get('content-encoding') ?? 'none';
    const probe = await answer.json();
    const copyUrl = `${server.base}${COPY_PATH}${figures.length}`;
    const copy = await fetch(copyUrl, { headers });
    const bytes = Number(copy.headers.get('content-length'));
    if (JSON.stringify(await copy.json()) !== JSON.stringify(probe)) throw new Error(`the copy of ${shape.name} differs from its answer`);
    if (typeof probe.Count !== 'number' || (!shape.isCountOnly && probe.Results.length === 0)) {
      throw new Error(`unexpected answer to ${shape.name}: ${JSON.stringify(probe).slice(0, 200)}`);
    }
    const sql = buildListSql(resource, parseListOptions(query, resource.fields), { ID: server.userId, UserName: 'admin', sessionId: 0 });
    const count = server.db.prepare(sql.countSql).pluck();
    const page = server.db.prepare(sql.pageSql);
    const { ratios, medians } = await ratiosInTurns(repetitions, runs, [
      () => fetch(copyUrl, { headers }).then((r) => r.json()),
      () => fetch(url, { headers }).then((r) => r.json()),
      () => {
        count.get(sql.params);
        if (!shape.isCountOnly) page.all(sql.pageParams);
      },
      () => fetch(`${server.base}${NOOP_PATH}`, { headers }).then((r) => r.json()),
    ]);
    const [countTimes] = await timedInTurns(runs, [() => count.get(sql.params)]);
    const written = await writeRound(
      shape,
      server,
      () => fetch(url, { headers }).then((r) => r.json()),
      () => fetch(copyUrl, { headers }).then((r) => r.json()),
      runs * repetitions,
    );
    figures.push({
      ...written,
      countMs: median(countTimes!),
      isScan: shape.isScan ?? false,
      name: shape.name,
      ratio: ratios[1]!,
      sqlRatio: ratios[2]!,
      listMs: median(medians[1]!),
      noopMs: median(medians[0]!),
      plainNoopMs: median(medians[3]!),
      bytes,
      encoding,
    });
  }
  return figures;
}

export async function benchRestList(options: { small?: number; large?: number; repetitions?: number; runs?: number } = {}) {
  const sizes = [options.small ?? 10_000, options.large ?? 1_000_000];
  const results: { rows: number; shapes: ShapeFigures[] }[] = [];
  for (const rows of sizes) {
    const server = await startListServer(rows, ['problems', 'passes']);
    try {
      results.push({ rows, shapes: await measureShapes(server, options.repetitions ?? 5, options.runs ?? 60) });
    } finally {
      await server.close();
    }
  }
  return results;
}

export const figure: BenchFigure = {
  letter: 'a',
  async run() {
    const results = await benchRestList();
    const lines = [
      'list request / no-op route answering a copy of its answer (min … max over 5 repetitions), and the same SQL run directly / no-op',
    ];
    for (const { rows, shapes } of results) {
      lines.push(`  ${rows.toLocaleString('en')} rows:`);
      for (const s of shapes) {
        const aim = 1.5 + median(s.sqlRatio);
        const sqlMs = median(s.sqlRatio) * s.noopMs;
        lines.push(
          `    ${s.name.padEnd(24)} ${showSpread(spread(s.ratio))}   SQL ${showSpread(spread(s.sqlRatio), 3)}` +
            `   (${s.listMs.toFixed(3)} ms; no-op ${s.noopMs.toFixed(3)} ms, plain ${s.plainNoopMs.toFixed(3)} ms;` +
            ` SQL ${sqlMs.toFixed(3)} ms; ${s.bytes} B ${s.encoding})` +
            (s.isScan ? '   scans: no aim' : rows === results[0]!.rows ? `   aim ≤ ${aim.toFixed(2)}` : ''),
        );
      }
    }
    const [small, large] = results;
    lines.push(`  ${large!.rows.toLocaleString('en')} / ${small!.rows.toLocaleString('en')} rows, list / no-op (aim ≤ 3):`);
    large!.shapes.forEach((s, i) =>
      lines.push(`    ${s.name.padEnd(24)} ${(median(s.ratio) / median(small!.shapes[i]!.ratio)).toFixed(2)}${s.isScan ? '   scans: no aim' : ''}`),
    );
    // Apart from the read-only round: a recount after each write is the count's own SQL at the least.
    lines.push(`  with another user's write to the table every ${WRITE_EVERY} requests: mean list / mean no-op over all requests`);
    for (const { rows, shapes } of results) {
      lines.push(`    ${rows.toLocaleString('en')} rows:`);
      for (const s of shapes) {
        lines.push(
          `      ${s.name.padEnd(24)} ${s.writeRatio.toFixed(2)}   (right after a write ${s.afterWriteMs.toFixed(3)} ms; the count's own SQL ${s.countMs.toFixed(3)} ms)` +
            (s.isScan ? '   scans: no aim' : ''),
        );
      }
    }
    lines.push(`    ${large!.rows.toLocaleString('en')} / ${small!.rows.toLocaleString('en')} rows (aim ≤ 3, or the recount at its count's floor):`);
    large!.shapes.forEach((s, i) => {
      const before = small!.shapes[i]!;
      lines.push(
        `      ${s.name.padEnd(24)} ${(s.writeRatio / before.writeRatio).toFixed(2)}   (count's own SQL ${(s.countMs / before.countMs).toFixed(1)} × as long)` +
          (s.isScan ? '   scans: no aim' : ''),
      );
    });
    return { letter: 'a', lines };
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of (await figure.run()).lines) console.log(line);
}
