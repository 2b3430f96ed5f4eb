// The map tab of a reviewer with 1,000 problem dots, in a Chromium whose frames last as long as their work.
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { DEMO_AREAS } from '../server/src/modules/areas.ts';
import { formatDateTime } from '../server/src/db/dates.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../e2e/support/server.ts';
import { frameOf, logInToIndex, waitForSplashGone } from '../e2e/support/app.ts';

export const DOTS = 1000;

export interface MapBench {
  server: TestServer;
  page: Page;
  /**
   * The frame inside `page` that holds the map. Boxes measured in it count from the frame's own
   * corner, so a mouse click sent through `page` needs the frame's offset added.
   */
  map: Frame;
  /** Removes every problem and has the map reload its (now no) dots. */
  clearDots(): Promise<void>;
  close(): Promise<void>;
}

/** 1,000 open top-level problems with their own dots, spread over the areas' boxes. */
function seedDots(server: TestServer): void {
  const db = server.db;
  // Areas without a box are dropped here, which is what lets the loop below read `area.box!`. The
  // ID is looked up by Code because the insert stores both, in RelateID and Col4.
  const areas = DEMO_AREAS.filter((area) => area.box).map((area) => ({ ...area, id: db.prepare('SELECT ID FROM Area_Infor WHERE Code = ?').pluck().get(area.Code) as number }));
  const reporter = db.prepare("SELECT ID FROM Base_UserInfor WHERE UserName = 'zhangsan'").pluck().get() as number;
  // MAX over an empty table gives null, so numbering then starts at 1. With a highest MapObjID of
  // 40 the new dots get 41 to 1040, so none shares its number with an existing problem.
  const base = (db.prepare('SELECT MAX(MapObjID) FROM Problem').pluck().get() as number | null) ?? 0;
  const insert = db.prepare(
    `INSERT INTO Problem (ParentID, RelateID, Col4, MapObjID, X, Y, UserID, Anonymous, CreateDate, LastUpdate, Detail, ResponsibleUserID, StatusCode, ProblemType, EndTime, Col5)
     VALUES (0, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, 1, ?, ?, 3)`,
  );
  const now = Date.now();
  // One transaction takes all the inserts: they commit once instead of a thousand times, and a
  // failing row leaves none of them behind.
  db.transaction(() => {
    for (let n = 0; n < DOTS; n += 1) {
      const area = areas[n % areas.length];
      const [x1, x2, y1, y2] = area.box!;
      // A deterministic scatter over the box.
      const x = Math.round(x1 + ((n * 37) % 97) / 97 * (x2 - x1));
      // The multipliers share no factor with 97 and 89, so the pair of fractions repeats only
      // after 97 × 89 = 8633 dots. For n = 2, 106 % 89 = 17 puts the dot at 17/89 of the box's
      // height.
      const y = Math.round(y1 + ((n * 53) % 89) / 89 * (y2 - y1));
      const at = formatDateTime(new Date(now - n * 60_000));
      // n % 3 minus 1 gives -1, 0 or 1, times two days: n = 0 was due two days ago, n = 1 is due
      // now, n = 2 in two days.
      const deadline = formatDateTime(new Date(now + ((n % 3) - 1) * 2 * 86_400_000));
      // The values follow the order of the placeholders: `at` serves as CreateDate and LastUpdate,
      // `reporter` as UserID and ResponsibleUserID. ProblemType is 1 for n = 0, 4, 8 and so on,
      // 250 of the 1,000.
      insert.run(area.id, area.Code, base + n + 1, x, y, reporter, at, at, `测试问题 ${n}`, reporter, n % 4 === 0 ? 1 : 0, deadline);
    }
  })();
}

export async function startMapBench(): Promise<MapBench> {
  const server = await startTestServer();
  seedDots(server);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (see README) or set CHROMIUM_PATH.');
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-frame-rate-limit', '--disable-gpu-vsync', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })).newPage();
  const index = await logInToIndex(page, server.origin, 'zhaoliu', DEMO_PASSWORD);
  await waitForSplashGone(page);
  await index.getByText('地图', { exact: true }).click();
  const map = await frameOf(page, '/map.html');
  const dots = () => map.evaluate(() => document.getElementsByClassName('areatag').length);
  // Waits for at least DOTS elements, not exactly that many, since problems already in the
  // database may show dots too. Callers therefore get a map that has finished drawing the seeded
  // ones.
  for (const deadline = Date.now() + 30_000; (await dots()) < DOTS; ) {
    if (Date.now() > deadline) throw new Error(`the map shows ${await dots()} dots`);
    await page.waitForTimeout(100);
  }
  return {
    server,
    page,
    map,
    async clearDots() {
      // The rows go straight from the database, which the open page does not notice by itself; the
      // event fired next makes it ask again.
      server.db.prepare('DELETE FROM Problem').run();
      await page.evaluate(() => (window as unknown as { __sentrovaHost: { events: { fire(t: string, n: string, d: unknown): void } } }).__sentrovaHost.events.fire('map.html', 'refreshlist', null));
      for (const deadline = Date.now() + 10_000; (await dots()) > 0; ) {
        if (Date.now() > deadline) throw new Error('the dots stayed');
        await page.waitForTimeout(50);
      }
    },
    async close() {
      // The browser goes first, so no open page is still sending requests while the server is
      // taken down.
      await browser.close();
      await server.dispose();
    },
  };
}

export { median } from './figures.ts';
