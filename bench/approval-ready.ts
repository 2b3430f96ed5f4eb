// (d) The approval page from opening its window and handing it a task to ready (overlay closed, action
// buttons shown), against the floor of the same run: a blank window's open → loaded plus the task-info
// and history requests made directly, side by side as the page makes them; and against the page's own
// open → loaded plus those requests, the floor its own scripts set before it handles any task.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPhonePage } from '../e2e/support/browser.ts';
import { DEMO_PASSWORD, startTestServer } from '../e2e/support/server.ts';
import { logInToIndex } from '../e2e/support/app.ts';
import { flowOf } from '../e2e/support/flow.ts';
import { fixtureModule } from '../server/src/workflow/test-fixtures.ts';
import { median, type BenchFigure } from './figures.ts';

/**
 * Each figure is a median in ms over the rounds that count, except ratio, which has no unit.
 */
export interface ApprovalReadyFigures {
  /**
   * Timed from just before the window is opened, so it includes the page's own load as well as the
   * work after taskInit.
   */
  readyMs: number;
  /**
   * Median of each round's own sum of blank load and requests, not a sum of two medians.
   */
  floorMs: number;
  ratio: number;
  /** The approval page's own open → loaded, before its task. */
  pageLoadedMs: number;
  /** That plus the two requests. */
  pageFloorMs: number;
}

/**
 * The blank page is written into the built mobile tree so that the test server serves it at the
 * address MEASURE opens. The folder name here and in that address have to change together.
 */
const BLANK_DIR = fileURLToPath(new URL('../dist/mobile/__bench-approval/', import.meta.url));

/**
 * Runs inside the logged-in page as source text, so it can use nothing from this module except
 * what arrives as count and row. Each round awaits the approval page, then the two requests, then
 * the blank window, so the three never compete. Readiness is checked once per animation frame,
 * which makes a ready time up to about a frame late. A frame not found yet leaves buttons
 * undefined, and undefined > 0 is false, so the wait goes on. The same requests time is added to
 * both floors of a round.
 */
const MEASURE = `async function (count, row) {
  const host = window.__sentrovaHost;
  const token = JSON.parse(host.storage.protected.getItem('$state')).token;
  const frameOf = (key) => {
    const url = host.windows.state(key).url;
    return [...document.querySelectorAll('iframe')].find((f) => f.contentWindow && f.contentWindow.location.href === url);
  };
  const isReady = (key) => {
    const frame = frameOf(key);
    const buttons = frame && frame.contentDocument.querySelectorAll('.actions button').length;
    // Closed once it starts to fade out: the fade is drawn above a page that already takes taps.
    const gone = (el) => !el || getComputedStyle(el).display === 'none' || el.classList.contains('van-fade-leave-active');
    return buttons > 0 && gone(document.querySelector('.host-mask')) && gone(document.querySelector('.host-waiting'));
  };
  const until = (check) => new Promise((resolve) => {
    const step = () => (check() ? resolve() : requestAnimationFrame(step));
    step();
  });
  const request = {
    source: 'operation', sourceUrl: '/dev/flow-standin', closeHtml: [], information: row, processStatus: 'operation',
  };
  const approval = (i) => new Promise((resolve) => {
    const started = performance.now();
    const ref = host.windows.preload(window, { url: '/lumora.web/mobile/components/task-group/task-group.html', id: 'task-group' });
    host.windows.on(window, ref.key, 'loaded', async () => {
      const loaded = performance.now() - started;
      host.events.fire(ref.key, 'taskInit', request);
      await until(() => isReady(ref.key));
      resolve({ ready: performance.now() - started, loaded });
      host.windows.close(ref.key);
    });
  });
  const blank = (i) => new Promise((resolve) => {
    const started = performance.now();
    const ref = host.windows.preload(window, { url: '/lumora.web/mobile/__bench-approval/blank.html', id: 'bench-blank-' + i });
    host.windows.on(window, ref.key, 'loaded', () => {
      resolve(performance.now() - started);
      host.windows.close(ref.key);
    });
  });
  const direct = async () => {
    const started = performance.now();
    const headers = { token };
    await Promise.all([
      fetch('/flowrest/activiti-flow/getTaskInfo/' + row.TASK_ID_, { headers }).then((r) => r.json()),
      fetch('/vexa.api/api/activiti/GetCommentswithFileByInstanceID?instanceid=' + row.PROC_INST_ID_, { headers }).then((r) => r.json()),
    ]);
    return performance.now() - started;
  };
  const ready = [];
  const floor = [];
  const loaded = [];
  const pageFloor = [];
  for (let i = 0; i < count; i++) {
    const opened = await approval(i);
    ready.push(opened.ready);
    loaded.push(opened.loaded);
    const requests = await direct();
    floor.push((await blank(i)) + requests);
    pageFloor.push(opened.loaded + requests);
  }
  return { ready, floor, loaded, pageFloor };
}`;

/**
 * Needs at least 2 runs: the first round is dropped, and the median of an empty list is NaN. With
 * the default 20, 19 rounds count and the median is the 10th in order.
 */
export async function benchApprovalReady(runs = 20): Promise<ApprovalReadyFigures> {
  mkdirSync(BLANK_DIR, { recursive: true });
  writeFileSync(path.join(BLANK_DIR, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
  const server = await startTestServer({ modules: [fixtureModule] });
  const browser = await launchBrowser();
  try {
    const flow = flowOf(server.origin);
    const [applicant, approver] = await Promise.all([flow.as('zhangsan'), flow.as('lisi')]);
    // The submit has to finish first, because its record picks out the approver's to-do row.
    const { record } = await applicant.submit('operation');
    // This one row serves every round: the measurement opens the task but presses none of its
    // buttons. Its TASK_ID_ and PROC_INST_ID_ also address the direct requests.
    const [row] = await approver.undo('operation', record);
    const { page } = await newPhonePage(browser);
    // Has to be the account the row belongs to, and has to come before the measurement, which
    // reads the host object and the login token from this page.
    await logInToIndex(page, server.origin, 'lisi', DEMO_PASSWORD);
    // The parentheses turn the source into a function expression that is called at once, and
    // evaluate waits for its promise. The row is pasted in as a JSON literal. Index i in each of
    // the four arrays belongs to round i.
    const timings = (await page.evaluate(`(${MEASURE})(${runs}, ${JSON.stringify(row)})`)) as Record<'ready' | 'floor' | 'loaded' | 'pageFloor', number[]>;
    // The first round pays for cold caches.
    const [readyMs, floorMs, pageLoadedMs, pageFloorMs] = (['ready', 'floor', 'loaded', 'pageFloor'] as const).map((name) => median(timings[name].slice(1))) as [number, number, number, number];
    // A ratio of medians, not a median of ratios: 300 ms ready over a 200 ms floor gives 1.5.
    return { readyMs, floorMs, ratio: readyMs / floorMs, pageLoadedMs, pageFloorMs };
  } finally {
    // The browser goes first, so no open page is still calling the server while it shuts down.
    await browser.close();
    await server.dispose();
    // The blank page is removed even after a failed run, which keeps it out of the built app.
    rmSync(BLANK_DIR, { recursive: true, force: true });
  }
}

export const figure: BenchFigure = {
  letter: 'd',
  async run() {
    const f = await benchApprovalReady();
    // The last line compares the floors with each other: with a page floor of 250 ms, a blank
    // floor of 200 ms and 300 ms ready, it shows 1.25 and 1.20.
    return {
      letter: 'd',
      lines: [
        `approval page, taskInit → ready: ${f.readyMs.toFixed(1)} ms; floor (blank window + task-info and history requests) ${f.floorMs.toFixed(1)} ms`,
        `  ratio ${f.ratio.toFixed(2)}   (aim ≤ 1.5)`,
        `  floor of the page's own open → loaded (${f.pageLoadedMs.toFixed(1)} ms) + those requests: ${f.pageFloorMs.toFixed(1)} ms, ${(f.pageFloorMs / f.floorMs).toFixed(2)} × the blank floor; ready / that floor ${(f.readyMs / f.pageFloorMs).toFixed(2)}`,
      ],
    };
  },
};
