import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logInToIndex } from './support/app.ts';
import { newPhonePage } from './support/browser.ts';
import { useJourney } from './support/journey.ts';
import { DEMO_PASSWORD } from './support/server.ts';

const journey = useJourney();

/**
 * Live documents after forced garbage collections, as the browser counts them: collected until the count
 * reaches `atMost` or stops falling, since a removed frame's document may go only a moment later.
 */
async function documentsAfterCollection(page: Page, atMost = 0): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let documents = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 10 && documents > atMost; i += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const now = metrics.find((m) => m.name === 'Documents')!.value;
    if (now >= documents && i >= 3) break;
    documents = Math.min(documents, now);
    await page.waitForTimeout(100);
  }
  await cdp.detach();
  return documents;
}

type CloseWay = 'close' | 'closeByPage' | 'closeAllExcept';

// Opens the page in a window of its own, waits for its page to register its back handler, and closes it.
const OPEN_AND_CLOSE = `async function ([url, id, way]) {
  const host = window.__sentrovaHost;
  const user = JSON.parse(host.storage.protected.getItem('$state')).user;
  const ref = host.windows.open(window, { url, id, animation: 'none', extras: { user } });
  await new Promise((loaded) => host.windows.on(window, ref.key, 'loaded', loaded));
  await new Promise((later) => setTimeout(later, 50));
  if (way === 'close') host.windows.close(ref.key);
  else if (way === 'closeByPage') host.windows.closeByPage([url.split('/').pop()]);
  else host.windows.closeAllExcept(host.windows.all().map((w) => w.id).filter((other) => other !== id));
}`;

describe('closed windows', () => {
  it('free their pages, back handlers and listeners included, however they are closed', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    const rounds: [string, string, CloseWay][] = [
      ['/lumora.web/mobile/login.html', 'leak-login', 'close'],
      ['/lumora.web/mobile/user.html', 'leak-user', 'closeByPage'],
      ['/lumora.web/mobile/user.html', 'leak-user-2', 'closeAllExcept'],
      ['/lumora.web/mobile/login.html', 'leak-login-2', 'closeAllExcept'],
    ];
    const round = (args: [string, string, CloseWay]) => page.evaluate(`(${OPEN_AND_CLOSE})(${JSON.stringify(args)})`);
    // One round first: what the pages load once for good (caches, fonts) is not a leak.
    for (const args of rounds) await round(args);
    const start = await documentsAfterCollection(page);
    for (let i = 0; i < 20; i += 1) for (const args of rounds) await round(args);
    // Kept pages would hold four documents a round, eighty in all; a document the browser has not let go
    // of yet at the moment of counting is not one of them.
    expect(await documentsAfterCollection(page, start)).toBeLessThanOrEqual(start + 2);
    expect(errors).toEqual([]);
  });
});
