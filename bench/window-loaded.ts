// (b) Time from opening a window to its `loaded` event: the login page against a blank page.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPhonePage } from '../e2e/support/browser.ts';
import { startTestServer } from '../e2e/support/server.ts';

export interface WindowLoadedFigures {
  loginMs: number;
  blankMs: number;
  ratio: number;
}

const BLANK_DIR = fileURLToPath(new URL('../dist/mobile/__bench/', import.meta.url));

const MEASURE = `async function (count) {
  const host = window.__sentrovaHost;
  const openOnce = (url, id) => new Promise((resolve) => {
    const started = performance.now();
    const ref = host.windows.preload(window, { url, id });
    host.windows.on(window, ref.key, 'loaded', () => {
      resolve(performance.now() - started);
      host.windows.close(ref.key);
    });
  });
  const login = [];
  const blank = [];
  // Alternate the two so both meet the same state of the browser's caches.
  for (let i = 0; i < count; i++) {
    login.push(await openOnce('/lumora.web/mobile/login.html', 'bench-login-' + i));
    blank.push(await openOnce('/lumora.web/mobile/__bench/blank.html', 'bench-blank-' + i));
  }
  return { login, blank };
}`;

/** The middle of the timings (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function benchWindowLoaded(runs = 30): Promise<WindowLoadedFigures> {
  mkdirSync(BLANK_DIR, { recursive: true });
  writeFileSync(path.join(BLANK_DIR, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    await page.goto(`${server.origin}/?start=${encodeURIComponent('/lumora.web/mobile/__bench/blank.html')}`);
    await page.waitForFunction(() => '__sentrovaHost' in window);
    // Sent as source text: the bench runs under a transpiler whose helpers do not exist in the page.
    const timings = (await page.evaluate(`(${MEASURE})(${runs})`)) as { login: number[]; blank: number[] };
    // The first round pays for cold caches; a person opens the login page once the app is warm.
    const loginMs = median(timings.login.slice(1));
    const blankMs = median(timings.blank.slice(1));
    return { loginMs, blankMs, ratio: loginMs / blankMs };
  } finally {
    await browser.close();
    await server.dispose();
    rmSync(BLANK_DIR, { recursive: true, force: true });
  }
}
