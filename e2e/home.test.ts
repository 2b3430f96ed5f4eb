import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { formatDateTime } from '../server/src/db/dates.ts';
import { countStatics, STATISTIC_TABLES } from '../server/src/modules/statistics.ts';
import { insertRows, permit, problem, statisticsFixtureModule, violation } from '../server/src/modules/statistics.fixtures.ts';
import { entryBinding } from '../server/src/modules/gate-passes.ts';
import { permitBinding } from '../server/src/modules/work-permits.ts';
import { launchBrowser, newPhonePage } from './support/browser.ts';
import { frameOf, fireAt, logIn, openWindowIds, waitForSplashGone } from './support/app.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './support/server.ts';
import { apiOf, type Row } from './support/workflow-pages.ts';

// The open `operation` tasks are vehicle entries, and the tiles count stand-in tables; the server is the
// seeded demo plant with those added.
const startHomeServer = () => startTestServer({ modules: [statisticsFixtureModule] });

/** One demo user speaking to the server as the phone does. */
async function userOf(origin: string, userName: string) {
  const api = await apiOf(origin, userName);
  const flow = async (op: string, items: unknown) => {
    const reply = await api.flow(op, items);
    if (reply.code !== '200') throw new Error(`${op}: ${reply.msg}`);
  };
  return {
    /** Drafts a vehicle entry and starts its `operation` process. */
    async submitEntry(Title: string): Promise<void> {
      const record = await api.save(entryBinding.table.name, { Description: Title, EntryType: '货物' });
      await flow('startProcess', [
        { tenantId: 'BRISNEL', userName, businessKey: record.Code, processTypeKey: 'operation', variable: { businessEntity: record } },
      ]);
    },
    /** The user's open `operation` tasks, as the to-do tab reads them. */
    entryTasks: (): Promise<Row[]> => api.list(entryBinding.undo.name, `(ASSIGNEE_ eq '${userName}') and (substringof('operation', PROC_DEF_ID_))`),
    /** The user's open `workPermitManagement` tasks, as the permit list's to-do tab reads them. */
    permitTasks: (): Promise<Row[]> => api.list(permitBinding.undo.name, `(ASSIGNEE_ eq'${userName}') and (substringof('workPermitManagement', PROC_DEF_ID_))`),
    /** Passes a department approval straight on to the gate. */
    pass: (task: Row) =>
      flow('handleTask', [
        {
          userName,
          taskId: String(task.TASK_ID_),
          comment: '同意',
          nextTaskCandidates: null,
          selectedTaskDefineKey: 'operation_dept_gate',
          variable: { businessEntity: task, lstMaterialType: null },
        },
      ]),
  };
}

/** This month's and last month's records for the tiles; answers the problems, permits and violation sheets of the month the demo plant already holds. */
function seedMonth(db: Database.Database): { total: number; open: number; permits: number; sheets: number } {
  const now = new Date();
  const seeded = countStatics(db, now);
  // The month's first moment, which has passed whatever the day and hour.
  const thisMonth = formatDateTime(new Date(now.getFullYear(), now.getMonth(), 1, 0, 0));
  const lastMonth = formatDateTime(new Date(now.getFullYear(), now.getMonth() - 1, 15, 8, 30));
  insertRows(db, STATISTIC_TABLES.punishSheet, [violation(thisMonth), violation(thisMonth), violation(thisMonth), violation(lastMonth)]);
  insertRows(db, STATISTIC_TABLES.problem, [
    problem(thisMonth, { StatusCode: 1 }),
    problem(thisMonth, { StatusCode: 2 }),
    problem(thisMonth, { StatusCode: 3 }),
    problem(thisMonth, { StatusCode: 5 }),
    problem(thisMonth, { ParentID: 1 }),
    problem(lastMonth),
  ]);
  insertRows(db, STATISTIC_TABLES.permission, [permit(thisMonth), permit(lastMonth)]);
  return { total: seeded.problemTotal, open: seeded.problem, permits: seeded.permission, sheets: seeded.punishSheet };
}

/**
 * The order matters: the first test compares these names with the menu as displayed. The window
 * test runs once per row, so a new menu entry needs a row here.
 */
const MENU: [name: string, id: string, page: string][] = [
  ['作业许可证', 'licence', 'components/licence/licence/licence.html'],
  ['违约单', 'violation', 'violation.html'],
  ['访客申请', 'visitor-apply', 'visitor-apply/visitor-apply.html'],
  ['员工离岛', 'staffIsland', 'staffIsland.html'],
  ['车辆进厂', 'operation', 'components/operation/operation/operation.html'],
  ['车辆离厂', 'leave', 'components/leave/leave/leave.html'],
  ['船舶临停', 'shipIslanding', 'shipIslanding.html'],
];

let server: TestServer;
let seededMonth: { total: number; open: number; permits: number; sheets: number };
/** lisi's open permit tasks of the demo plant. */
let permitTasks: number;
let browser: Browser;
let lisi: Awaited<ReturnType<typeof userOf>>;

beforeAll(async () => {
  server = await startHomeServer();
  seededMonth = seedMonth(server.db);
  const zhangsan = await userOf(server.origin, 'zhangsan');
  // zhangsan's department approver is lisi: two entries make two open tasks for him.
  await zhangsan.submitEntry('厂区设备运输');
  await zhangsan.submitEntry('办公物资入厂');
  lisi = await userOf(server.origin, 'lisi');
  permitTasks = (await lisi.permitTasks()).length;
  browser = await launchBrowser();
});

// The optional calls let the clean-up run when the set-up failed halfway, with the browser or the
// server still undefined.
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

/** The host's record of a window: its page address and extras. */
function windowState(page: Page, id: string) {
  // The function runs inside the browser and can't see variables of this file, so the id is handed
  // over as an argument. The answer is null when no window has that id.
  return page.evaluate((windowId) => {
    type Host = { windows: { byId(id: string): { key: number } | null; state(key: number): { url: string; extras: unknown; visible: boolean } | null } };
    const host = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost;
    const found = host.windows.byId(windowId);
    return found ? host.windows.state(found.key) : null;
  }, id);
}

/**
 * Does nothing when the window isn't open. Closing works by the numeric key, so the id is looked
 * up first.
 */
function closeWindow(page: Page, id: string) {
  return page.evaluate((windowId) => {
    type Host = { windows: { byId(id: string): { key: number } | null; close(key: number): void } };
    const host = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost;
    const found = host.windows.byId(windowId);
    if (found) host.windows.close(found.key);
  }, id);
}

const entry = (home: Frame, name: string) => home.locator('.menu-entry', { hasText: name });
/**
 * Gives the zero-based position of the active dot, or -1 when none is marked.
 */
const activeDot = (home: Frame) =>
  home.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')));

describe('the home tab', () => {
  let page: Page;
  let errors: string[];
  let home: Frame;

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(browser));
    await page.goto(`${server.origin}/`);
    const login = await frameOf(page, '/lumora.web/mobile/login.html');
    await waitForSplashGone(page);
    await logIn(login, 'lisi', DEMO_PASSWORD);
    home = await frameOf(page, '/lumora.web/mobile/layout/home/home.html');
  });

  it('shows the title, the menu with badges on "车辆进厂", "车辆离厂", "作业许可证", "违约单", "访客申请", "员工离岛" and "船舶临停" only, and the month tiles', async () => {
    await home.getByText('Halvane', { exact: true }).waitFor();
    await expect(home.locator('.menu-entry .van-grid-item__text').allTextContents()).resolves.toEqual(MENU.map(([name]) => name));
    // lisi's two entries of the set-up and the demo plant's entry and departure pass at his department.
    await expect.poll(() => entry(home, '车辆进厂').locator('.van-badge').textContent(), { timeout: 10_000 }).toBe('3');
    await expect(entry(home, '车辆离厂').locator('.van-badge').textContent()).resolves.toBe('1');
    // The demo plant's permits waiting for lisi.
    expect(permitTasks).toBeGreaterThan(0);
    await expect(entry(home, '作业许可证').locator('.van-badge').textContent()).resolves.toBe(String(permitTasks));
    // The demo plant's violation sheet waiting for his review.
    await expect(entry(home, '违约单').locator('.van-badge').textContent()).resolves.toBe('1');
    // The demo plant's visitor application at his department approval.
    await expect(entry(home, '访客申请').locator('.van-badge').textContent()).resolves.toBe('1');
    // The demo plant's staff-leaving application at his department approval.
    await expect(entry(home, '员工离岛').locator('.van-badge').textContent()).resolves.toBe('1');
    // The demo plant's berthing application at his department approval.
    await expect(entry(home, '船舶临停').locator('.van-badge').textContent()).resolves.toBe('1');
    await expect(home.locator('.menu-entry .van-badge').count()).resolves.toBe(7);

    const tile = (code: string) => home.locator(`[data-tile="${code}"]`);
    await expect.poll(() => tile('punishSheet').locator('.tile-value').allTextContents()).toEqual([`${seededMonth.sheets + 3}`]);
    await expect(tile('punishSheet').locator('.tile-title').textContent()).resolves.toBe('本月违约情况');
    await expect(tile('problemTotal').locator('.tile-title').textContent()).resolves.toBe('本月Vexa隐患问题');
    await expect(tile('problemTotal').locator('.tile-number').allInnerTexts()).resolves.toEqual([`${seededMonth.total + 4}\n总数`, `${seededMonth.open + 2}\n未关闭`]);
    await expect(tile('permission').locator('.tile-title').textContent()).resolves.toBe('本月许可证数量');
    await expect(tile('permission').locator('.tile-value').allTextContents()).resolves.toEqual([`${seededMonth.permits + 1}`]);
    await page.screenshot({ path: '/tmp/e2e-home.png' });
  });

  it('turns the banner by itself every five seconds, with four dots', async () => {
    await expect(home.locator('.van-swipe__indicator').count()).resolves.toBe(4);
    await expect(home.locator('.banner-picture').evaluateAll((pictures) => pictures.every((p) => (p as HTMLImageElement).naturalWidth > 0))).resolves.toBe(true);
    const turnedAt = async (index: number) => {
      await expect.poll(() => activeDot(home), { timeout: 12_000, interval: 100 }).toBe(index);
      return Date.now();
    };
    const start = await activeDot(home);
    // The time until this turn is not measured, since the banner may be anywhere in its interval
    // when the test starts. Only the gap between two observed turns counts. From dot 3 the
    // expected dots are 0 and then 1.
    const first = await turnedAt((start + 1) % 4);
    const second = await turnedAt((start + 2) % 4);
    // The margins around five seconds absorb the 100 ms polling and a slow machine.
    expect(second - first).toBeGreaterThan(4_500);
    expect(second - first).toBeLessThan(6_000);
  });

  it('lowers the badge to 2 once a task is passed and taskCount reaches the home tab', async () => {
    const tasks = await lisi.entryTasks();
    expect(tasks).toHaveLength(3);
    await lisi.pass(tasks[0]!);
    await page.waitForTimeout(300);
    // The home tab counts again only when it is told to.
    await expect(entry(home, '车辆进厂').locator('.van-badge').textContent()).resolves.toBe('3');
    await fireAt(page, 'home', 'taskCount');
    await expect.poll(() => entry(home, '车辆进厂').locator('.van-badge').textContent()).toBe('2');
    await expect(home.locator('.menu-entry .van-badge').count()).resolves.toBe(7);
  });

  it.each(MENU)('opens "%s" under the window id %s at its page, with no extras', async (name, id, pageAddress) => {
    // The waiting overlay of the list left before may still be up; a person taps once it has gone.
    await page.locator('.host-mask').waitFor({ state: 'hidden' });
    await page.locator('.host-waiting').waitFor({ state: 'hidden' });
    await entry(home, name).click();
    // A working module's list starts loading at once; on a busy machine its window may take a moment.
    await expect.poll(() => openWindowIds(page), { timeout: 10_000 }).toContain(id);
    // Read only after the id is listed as open, as the state would be null before that.
    const opened = await windowState(page, id);
    expect(new URL(opened!.url).pathname).toBe(`/lumora.web/mobile/${pageAddress}`);
    expect(opened!.extras).toEqual({});
    await expect.poll(async () => (await windowState(page, id))?.visible, { timeout: 10_000 }).toBe(true);
    // As a person waits for a list to finish loading before leaving it.
    await page.locator('.host-mask').waitFor({ state: 'hidden' });
    await closeWindow(page, id);
    // Waits until the window is really gone, so the next row starts from the home tab again.
    await expect.poll(() => openWindowIds(page), { timeout: 10_000 }).not.toContain(id);
  });

  // Has to stay last: the list has been collecting since the page was created, and so covers the
  // login and the tests above.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
