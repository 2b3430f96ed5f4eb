// (m) The accident report form from opening its window on the safety officer's to-do row to ready (the
// record in its fields, the header buttons drawn), on a server holding 5,000 police records that no
// report links yet. Against the floor of the same run: a blank window's open → loaded plus the record and
// task-information requests made directly, side by side as the form makes them. The form preloads the
// police-record chooser, whose list is its largest read: the requests for it made meanwhile are counted.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';
import { launchBrowser, newPhonePage } from '../e2e/support/browser.ts';
import { DEMO_PASSWORD, startTestServer } from '../e2e/support/server.ts';
import { logInToIndex } from '../e2e/support/app.ts';
import { flowOf } from '../e2e/support/flow.ts';
import { formatDateTime } from '../server/src/db/dates.ts';
import { median, showSpread, spread, type BenchFigure, type Spread } from './figures.ts';

export interface AccidentReadyFigures {
  policeRecords: number;
  /** Medians over every kept round. */
  readyMs: number;
  floorMs: number;
  /** Ready / floor, once per repetition. */
  ratio: Spread;
  /** The form's own open → loaded, before its answers arrive. */
  pageLoadedMs: number;
  /** That plus the two requests. */
  pageFloorMs: number;
  /** The two requests alone, made directly. */
  requestsMs: number;
  repetitions: number;
  /** Form opens measured, and the chooser's list requests made while they ran. */
  opens: number;
  policeListRequests: number;
  /** What one open of the form and the windows it preloads ask the server, in order. */
  formRequests: string[];
  /** Medians of where the form's and the blank window's time goes, in ms since the open. */
  phases: Phases;
  blankPhases: BlankPhases;
}

export interface BlankPhases {
  /** The window's document starts to load. */
  navigation: number;
  html: number;
  loadEnd: number;
}

export interface Phases extends BlankPhases {
  /** The last of the page's scripts and styles received. */
  scripts: number;
  interactive: number;
  contentLoaded: number;
  /** The first of the record and task-info requests sent, and the last answered. */
  sent: number;
  answered: number;
  /** Scripts and styles the page loads. */
  files: number;
  /** The record first in its fields, and the header buttons first as the task allows. */
  fields: number;
  buttons: number;
}

const FORM_URL = '/lumora.web/mobile/emergencyManagement/emergencyAccidentReport/emergencyAccidentReport-form/emergencyAccidentReport-form.html';
const FORM_ID = 'emergencyAccidentReport-form';
const CHOOSER_ID = 'policeReport';
const POLICE_LIST = 'View_Emergency_PoliceRecord';
const OFFICER = 'zhaoliu';
const BLANK_DIR = fileURLToPath(new URL('../dist/mobile/__bench-accident/', import.meta.url));
const BLANK_URL = '/lumora.web/mobile/__bench-accident/blank.html';

type Row = Record<string, unknown>;

/** Call-outs over the past years, none of them linked to a report, as the chooser would list them. */
function fillPoliceRecords(db: Database.Database, count: number): void {
  const insert = db.prepare(
    `INSERT INTO Emergency_PoliceRecord (Code, DateTime, Address, ReceivingPerson, CalledPerson, AccidentType, ConsumableMaterial, Description, Remark, ReportCode, UserID, CreatorUserName, CreateDate, LastUpdate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', NULL, ?, ?, ?, ?)`,
  );
  const guards = db.prepare("SELECT ID, UserName, ChineseName FROM Base_UserInfor WHERE UserName IN ('wangwu', 'zhaoliu')").all() as { ID: number; UserName: string; ChineseName: string }[];
  const types = ['工伤救护', '火警火情', '应急演练', '其他'];
  const start = Date.now() - 3_600_000;
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const guard = guards[i % guards.length]!;
      const at = formatDateTime(new Date(start - i * 4 * 3_600_000));
      insert.run(`CJB${String(i).padStart(8, '0')}`, at, `厂区${(i % 40) + 1}号区域`, guard.ChineseName, `报警人${i % 97}`, types[i % types.length], '灭火器一具', `第 ${i} 次出警的经过。`, guard.ID, guard.UserName, at, at);
    }
  })();
}

// Sent as source text: the bench runs under a transpiler whose helpers do not exist in the page.
const SHARED = `
  const host = window.__sentrovaHost;
  const frameOf = (key) => {
    const state = host.windows.state(key);
    return state && [...document.querySelectorAll('iframe')].find((f) => f.contentWindow && f.contentWindow.location.href === state.url);
  };
  // Ready: the record's code and place in their fields and the header buttons the task allows.
  const readiness = (doc, expected) => {
    const buttons = [...doc.querySelectorAll('.wf-bar-button')].map((b) => b.textContent.trim()).join('|');
    const value = (name) => { const input = doc.querySelector('input[name="' + name + '"]'); return input ? input.value : null; };
    return { fields: value('Code') === expected.code && value('IncidentAddress') === expected.address, buttons: buttons === expected.buttons.join('|') };
  };
  // Watched on every change of the form's document, once it has replaced the frame's first blank one,
  // and on every frame besides, for a field's value set on its own.
  const untilReady = (key, expected) => new Promise((resolve) => {
    let done = false;
    let doc = null;
    let observer = null;
    let fieldsAt = null;
    let buttonsAt = null;
    const check = () => {
      if (done) return;
      if (!doc) {
        const frame = frameOf(key);
        if (!frame || !frame.contentDocument || !frame.contentDocument.body) return;
        doc = frame.contentDocument;
        observer = new MutationObserver(check);
        observer.observe(doc, { subtree: true, childList: true, characterData: true, attributes: true });
      }
      const now = readiness(doc, expected);
      if (now.fields && fieldsAt === null) fieldsAt = performance.now();
      if (now.buttons && buttonsAt === null) buttonsAt = performance.now();
      if (now.fields && now.buttons) {
        done = true;
        observer.disconnect();
        resolve({ at: performance.now(), fieldsAt, buttonsAt });
      }
    };
    const deadline = performance.now() + 10000;
    const step = () => {
      check();
      if (done) return;
      if (performance.now() < deadline) requestAnimationFrame(step);
      else {
        done = true;
        if (observer) observer.disconnect();
        resolve(null);
      }
    };
    step();
  });
  const loadedOf = (id) => {
    const ref = host.windows.byId(id);
    const state = ref && host.windows.state(ref.key);
    return Boolean(state && state.loaded);
  };
  const until = (check, ms) => new Promise((resolve, reject) => {
    const end = performance.now() + ms;
    const step = () => (check() ? resolve() : performance.now() > end ? reject(new Error('timed out')) : setTimeout(step, 10));
    step();
  });
  // Opens the form as the to-do card's "审核" does, and shows it once loaded; after ready, waits for the
  // helper windows it preloads, so that their loading falls into no one's measurement.
  const openForm = (extras, expected) => new Promise((resolve, reject) => {
    const started = performance.now();
    const ref = host.windows.preload(window, { url: ${JSON.stringify(FORM_URL)}, id: ${JSON.stringify(FORM_ID)}, extras });
    const ready = untilReady(ref.key, expected);
    host.windows.on(window, ref.key, 'loaded', async () => {
      const loaded = performance.now() - started;
      host.windows.show(ref.key, { animation: 'slide-in-right' });
      const shown = await ready;
      if (!shown) {
        reject(new Error('the form did not show its record and header buttons ' + JSON.stringify(expected)));
        return;
      }
      const { at, fieldsAt, buttonsAt } = shown;
      try {
        await until(() => loadedOf(${JSON.stringify(CHOOSER_ID)}) && loadedOf('task-group'), 10000);
      } catch {
        reject(new Error('the form did not preload its helper windows'));
        return;
      }
      resolve({ ready: at - started, loaded, phases: { ...phasesOf(ref.key, started), fields: fieldsAt - started, buttons: buttonsAt - started } });
      host.windows.close(ref.key);
    });
  });
  // Where the form's time goes, from its own timings, in ms since the open.
  const phasesOf = (key, started) => {
    const inner = frameOf(key).contentWindow.performance;
    const shift = inner.timeOrigin - performance.timeOrigin - started;
    const nav = inner.getEntriesByType('navigation')[0];
    const resources = inner.getEntriesByType('resource');
    const request = (part) => resources.find((entry) => entry.name.includes(part));
    const record = request('/Emergency_AccidentReport?');
    const task = request('/getTaskInfo/');
    const scripts = resources.filter((entry) => entry.initiatorType === 'script' || entry.initiatorType === 'link' || /\.(js|css)$/.test(entry.name));
    return {
      navigation: shift,
      html: shift + nav.responseEnd,
      scripts: scripts.length ? shift + Math.max(...scripts.map((entry) => entry.responseEnd)) : NaN,
      interactive: shift + nav.domInteractive,
      contentLoaded: shift + nav.domContentLoadedEventEnd,
      loadEnd: shift + nav.loadEventEnd,
      sent: record && task ? shift + Math.min(record.startTime, task.startTime) : NaN,
      answered: record && task ? shift + Math.max(record.responseEnd, task.responseEnd) : NaN,
      files: scripts.length,
    };
  };
`;

const PROBE = `async function (extras, expected) {
  ${SHARED}
  await openForm(extras, expected);
}`;

const MEASURE = `async function (count, extras, expected, urls) {
  ${SHARED}
  const token = JSON.parse(host.storage.protected.getItem('$state')).token;
  const blank = (i) => new Promise((resolve) => {
    const started = performance.now();
    const ref = host.windows.preload(window, { url: ${JSON.stringify(BLANK_URL)}, id: 'bench-blank-' + i });
    host.windows.on(window, ref.key, 'loaded', () => {
      const ms = performance.now() - started;
      const inner = frameOf(ref.key).contentWindow.performance;
      const shift = inner.timeOrigin - performance.timeOrigin - started;
      const nav = inner.getEntriesByType('navigation')[0];
      blankPhases.push({ navigation: shift, html: shift + nav.responseEnd, loadEnd: shift + nav.loadEventEnd });
      resolve(ms);
      host.windows.close(ref.key);
    });
  });
  const direct = async () => {
    const started = performance.now();
    await Promise.all(urls.map((url) => fetch(url, { headers: { token } }).then((r) => r.json())));
    return performance.now() - started;
  };
  const ready = [];
  const floor = [];
  const loaded = [];
  const pageFloor = [];
  const requests = [];
  const phases = [];
  const blankPhases = [];
  for (let i = 0; i < count; i++) {
    const opened = await openForm(extras, expected);
    ready.push(opened.ready);
    phases.push(opened.phases);
    loaded.push(opened.loaded);
    const both = await direct();
    requests.push(both);
    floor.push((await blank(i)) + both);
    pageFloor.push(opened.loaded + both);
  }
  return { ready, floor, loaded, pageFloor, requests, phases, blankPhases };
}`;

/** The to-do row of the officer's: his one open report at the safety department's step. */
async function officerRow(origin: string): Promise<{ row: Row; token: string }> {
  const { token } = await flowOf(origin).as(OFFICER);
  const query = new URLSearchParams({
    $filter: `(ASSIGNEE_ eq'${OFFICER}') and (substringof('AccidentReport', PROC_DEF_ID_))`,
    $top: '10',
    $orderby: 'CreateDate desc',
  });
  const reply = (await fetch(`${origin}/vexa.api/api/V_ACT_Emergency_AccidentReport_UNDO?${query}`, { headers: { token } }).then((r) => r.json())) as { Results?: Row[] };
  const row = reply.Results?.find((r) => r.NAME_ === '安全环保部审核');
  if (!row) throw new Error(`no to-do row of ${OFFICER}: ${JSON.stringify(reply).slice(0, 300)}`);
  return { row, token };
}

export async function benchAccidentReady(options: { policeRecords?: number; repetitions?: number; runs?: number } = {}): Promise<AccidentReadyFigures> {
  const policeRecords = options.policeRecords ?? 5_000;
  const repetitions = options.repetitions ?? 5;
  const runs = options.runs ?? 12;
  mkdirSync(BLANK_DIR, { recursive: true });
  writeFileSync(path.join(BLANK_DIR, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    fillPoliceRecords(server.db, policeRecords);
    server.db.exec('ANALYZE');
    const { row, token } = await officerRow(server.origin);
    const unlinked = await fetch(`${server.origin}/vexa.api/api/${POLICE_LIST}?$filter=${encodeURIComponent('ReportCode eq null')}`, { headers: { token } }).then((r) => r.json());
    if (unlinked.Count < policeRecords) throw new Error(`the chooser would list ${unlinked.Count} records, not ${policeRecords}`);

    const { page, errors } = await newPhonePage(browser);
    await logInToIndex(page, server.origin, OFFICER, DEMO_PASSWORD);
    // The extras of the to-do card's "审核"; the officer may edit at his step, so both buttons show.
    const extras = { status: row.SheetID, type: 'examine', information: row };
    const expected = { buttons: ['编辑提交', '审核'], code: String(row.Code), address: String(row.IncidentAddress ?? '') };
    // Every request to the server, with the page of the window that made it.
    const seen: { url: string; from: string }[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin === server.origin) seen.push({ url: request.url(), from: request.frame().url().split('/').at(-1)!.replace(/\.html.*/, '') });
    });

    // The home tab loads its own windows after the login: they finish before anything is timed.
    for (let last = -1, waited = 0; last !== seen.length && waited < 10_000; waited += 500) {
      last = seen.length;
      await page.waitForTimeout(500);
    }
    // One open first, to learn what the form asks and so what the floor asks directly.
    const before = seen.length;
    await page.evaluate(`(${PROBE})(${JSON.stringify(extras)}, ${JSON.stringify(expected)})`);
    const probed = seen.slice(before).filter((request) => [FORM_ID, CHOOSER_ID, 'task-group'].includes(request.from));
    const formRequests = probed
      .filter((request) => !/\.(js|css|html|png|svg|woff2?)$/.test(new URL(request.url).pathname))
      .map((request) => `${request.from}: ${decodeURIComponent(request.url.slice(server.origin.length))}`);
    const urls = probed.filter((request) => request.from === FORM_ID).map((request) => new URL(request.url));
    const record = urls.find((url) => url.pathname.endsWith('/Emergency_AccidentReport') && /^ID eq /.test(url.searchParams.get('$filter') ?? ''))?.href;
    const taskInfo = urls.find((url) => url.pathname.includes('/getTaskInfo/'))?.href;
    if (!record || !taskInfo) throw new Error(`the form did not ask for its record and task: ${formRequests.join(', ')}`);

    type Timings = Record<'ready' | 'floor' | 'loaded' | 'pageFloor' | 'requests', number[]> & { phases: Phases[]; blankPhases: BlankPhases[] };
    const all: Timings[] = [];
    const ratios: number[] = [];
    // Repetitions, each a fresh set of rounds, so that the ratio's spread shows how much a busy machine moves it.
    for (let r = 0; r < repetitions; r += 1) {
      const timings = (await page.evaluate(
        `(${MEASURE})(${runs}, ${JSON.stringify(extras)}, ${JSON.stringify(expected)}, ${JSON.stringify([record, taskInfo])})`,
      )) as Timings;
      // The first rounds of each pay for the caches the blank and the direct requests left cold.
      const kept = Object.fromEntries(Object.entries(timings).map(([name, values]) => [name, (values as unknown[]).slice(2)])) as unknown as Timings;
      all.push(kept);
      ratios.push(median(kept.ready) / median(kept.floor));
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const policeListRequests = seen.slice(before).filter((request) => request.url.includes(POLICE_LIST)).length;
    const pooled = (name: 'ready' | 'floor' | 'loaded' | 'pageFloor' | 'requests') => median(all.flatMap((t) => t[name]));
    const medianOf = <T extends object>(rows: T[]): T =>
      Object.fromEntries(Object.keys(rows[0]!).map((name) => [name, median(rows.map((row) => (row as Record<string, number>)[name]!))])) as T;
    return {
      policeRecords,
      repetitions,
      readyMs: pooled('ready'),
      floorMs: pooled('floor'),
      ratio: spread(ratios),
      pageLoadedMs: pooled('loaded'),
      pageFloorMs: pooled('pageFloor'),
      requestsMs: pooled('requests'),
      opens: repetitions * runs + 1,
      policeListRequests,
      formRequests,
      phases: medianOf(all.flatMap((t) => t.phases)),
      blankPhases: medianOf(all.flatMap((t) => t.blankPhases)),
    };
  } finally {
    await browser.close();
    await server.dispose();
    rmSync(BLANK_DIR, { recursive: true, force: true });
  }
}

function lines(f: AccidentReadyFigures): string[] {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const p = (value: number) => value.toFixed(1);
  const b = f.blankPhases;
  return [
    `accident report form on the safety officer's to-do row, open → ready, ${f.policeRecords} unlinked police records: ${ms(f.readyMs)}; floor (blank window + record and task-info requests, ${ms(f.requestsMs)}) ${ms(f.floorMs)}`,
    `  ratio ${showSpread(f.ratio)} over ${f.repetitions} repetitions   (aim ≤ 1.5)`,
    `  ${POLICE_LIST} requests over ${f.opens} opens: ${f.policeListRequests}   (aim 0)`,
    `  floor of the form's own open → loaded (${ms(f.pageLoadedMs)}) + those requests: ${ms(f.pageFloorMs)}, ${(f.pageFloorMs / f.floorMs).toFixed(2)} × the blank floor; ready / that floor ${(f.readyMs / f.pageFloorMs).toFixed(2)}`,
    `  one open asks: ${f.formRequests.join(', ')}`,
    `  where the time goes (ms since open, medians): blank document starts ${p(b.navigation)}, HTML in ${p(b.html)}, loaded ${p(b.loadEnd)};`,
    `    form document starts ${p(f.phases.navigation)}, HTML in ${p(f.phases.html)}, last of ${f.phases.files} scripts/styles in ${p(f.phases.scripts)}, interactive ${p(f.phases.interactive)}, its scripts run (DOMContentLoaded over) ${p(f.phases.contentLoaded)}, load event over ${p(f.phases.loadEnd)};`,
    `    record and task-info sent ${p(f.phases.sent)}, answered ${p(f.phases.answered)}; record in its fields ${p(f.phases.fields)}, header buttons ${p(f.phases.buttons)}; ready ${p(f.readyMs)}`,
  ];
}

export const figure: BenchFigure = {
  letter: 'm',
  async run() {
    return { letter: 'm', lines: lines(await benchAccidentReady()) };
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of lines(await benchAccidentReady())) console.log(line);
}
