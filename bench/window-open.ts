// (b) From opening a window to its first painted frame (two animation frames after `loaded`), for the
// login page, the message list, the user screen, the home tab and a new departure pass form against a blank page: warm (the page opened before in
// this browser) and cold (a fresh browser context, first open of the page).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../e2e/support/browser.ts';
import { DEMO_PASSWORD, startTestServer } from '../e2e/support/server.ts';
import { median, showSpread, spread, type BenchFigure, type Spread } from './figures.ts';

const BLANK_DIR = fileURLToPath(new URL('../dist/mobile/__bench/', import.meta.url));
const BLANK = '/lumora.web/mobile/__bench/blank.html';

interface Target {
  name: string;
  url: string;
  /** Window extras, as the opener gives them: the signed-in user, or these. */
  extras?: 'user' | Record<string, unknown>;
}

const TARGETS: readonly Target[] = [
  { name: 'blank page', url: BLANK },
  { name: 'login', url: '/lumora.web/mobile/login.html' },
  { name: 'message list', url: '/lumora.web/mobile/msg.html' },
  { name: 'user screen', url: '/lumora.web/mobile/user.html', extras: 'user' },
  { name: 'home', url: '/lumora.web/mobile/layout/home/home.html' },
  // A new departure pass, as its list's "新建" opens it.
  { name: 'departure form', url: '/lumora.web/mobile/components/leave/leave-info/leave-info.html', extras: { status: 'new' } },
];

// Sent as source text: the bench runs under a transpiler whose helpers do not exist in the page.
const OPEN = `async function (targets) {
  const host = window.__sentrovaHost;
  const user = JSON.parse(host.storage.protected.getItem('$state')).user;
  const openOnce = (target, id) => new Promise((resolve) => {
    const started = performance.now();
    const ref = host.windows.open(window, { url: target.url, id, animation: 'none', extras: target.extras === 'user' ? { user } : target.extras || {} });
    host.windows.on(window, ref.key, 'loaded', () => {
      requestAnimationFrame(() => requestAnimationFrame(() => {
        resolve(performance.now() - started);
        host.windows.close(ref.key);
      }));
    });
  });
  const times = [];
  for (const [i, target] of targets.entries()) times.push(await openOnce(target, 'bench-' + i + '-' + Math.random()));
  return times;
}`;

/** Stores a session for the demo admin as the login page would, so the pages behind it open. */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/?start=${encodeURIComponent(BLANK)}`);
  await page.waitForFunction(() => '__sentrovaHost' in window);
  await page.evaluate(`(async () => {
    const answer = await fetch('/vexa.api/api/Base_UserInfor/Login', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ UserName: 'admin', Pwd: ${JSON.stringify(DEMO_PASSWORD)} }),
    }).then((r) => r.json());
    const user = answer.User;
    const store = window.__sentrovaHost.storage.protected;
    store.setItem('$userData', JSON.stringify(answer));
    store.setItem('$state', JSON.stringify({ id: user.ID, username: user.UserName, password: user.Pwd, user, token: [user.ID, user.UserName, user.Pwd].join('#') }));
  })()`);
}

async function openTimes(page: Page, targets: readonly Target[]): Promise<number[]> {
  return (await page.evaluate(`(${OPEN})(${JSON.stringify(targets)})`)) as number[];
}

async function cold(browser: Browser, origin: string, repetitions: number): Promise<number[][]> {
  const times = TARGETS.map(() => [] as number[]);
  for (let r = 0; r < repetitions; r += 1) {
    for (const [i, target] of TARGETS.entries()) {
      const { page } = await newPhonePage(browser);
      try {
        await signIn(page, origin);
        times[i]!.push((await openTimes(page, [target]))[0]!);
      } finally {
        await page.context().close();
      }
    }
  }
  return times;
}

async function warm(browser: Browser, origin: string, repetitions: number, runs: number): Promise<number[][]> {
  const { page } = await newPhonePage(browser);
  const ratios = TARGETS.map(() => [] as number[]);
  try {
    await signIn(page, origin);
    await openTimes(page, TARGETS);
    for (let r = 0; r < repetitions; r += 1) {
      const times = TARGETS.map(() => [] as number[]);
      // In turns, so every page meets the same state of the browser's caches.
      for (let i = 0; i < runs; i += 1) (await openTimes(page, TARGETS)).forEach((t, k) => times[k]!.push(t));
      const floor = median(times[0]!);
      times.forEach((t, k) => ratios[k]!.push(median(t) / floor));
    }
  } finally {
    await page.context().close();
  }
  return ratios;
}

export async function benchWindowOpen(options: { repetitions?: number; runs?: number } = {}) {
  const repetitions = options.repetitions ?? 5;
  mkdirSync(BLANK_DIR, { recursive: true });
  writeFileSync(path.join(BLANK_DIR, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const warmRatios = await warm(browser, server.origin, repetitions, options.runs ?? 10);
    const coldTimes = await cold(browser, server.origin, repetitions);
    // Each cold repetition is its own blank page: its ratio is against that page.
    const coldRatios = coldTimes.map((times) => times.map((t, r) => t / coldTimes[0]![r]!));
    return TARGETS.map((target, i) => ({
      name: target.name,
      warm: spread(warmRatios[i]!),
      cold: spread(coldRatios[i]!),
      coldMs: median(coldTimes[i]!),
    }));
  } finally {
    await browser.close();
    await server.dispose();
    rmSync(BLANK_DIR, { recursive: true, force: true });
  }
}

export const figure: BenchFigure = {
  letter: 'b',
  async run() {
    const rows = await benchWindowOpen();
    const blank = rows[0]!;
    const show = (s: Spread) => showSpread(s);
    return {
      letter: 'b',
      lines: [
        `open → painted / blank page (min … max over 5 repetitions); blank page cold ${blank.coldMs.toFixed(1)} ms`,
        ...rows.slice(1).map((r) => `  ${r.name.padEnd(14)} warm ${show(r.warm)}   cold ${show(r.cold)} (${r.coldMs.toFixed(1)} ms)`),
        '  aim ≤ 1.5 warm, ≤ 2.0 cold',
      ],
    };
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of (await figure.run()).lines) console.log(line);
}
