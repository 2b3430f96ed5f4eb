/*
 * Checks the pages that show problems outside the app's list windows, then how the build splits
 * its charting code. The browser tests record requests with a listener, load a page, and compare
 * the result with the database or with the server's own answer. The detail and area pages must
 * read without a token, while the statistics page runs after a login. The area test changes a
 * problem's status in the journey's database, so later tests see that change. The last test opens
 * no browser and needs a finished build in dist.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { isFromPlainPage, logInToIndex, openFrom } from './support/app.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';

const journey = useJourney();

/** The per-department counts as the server answers them to a logged-in user. */
async function departmentCounts(): Promise<{ ResponsibleUserDept: string; NumRemain: number; NumDefer: number }[]> {
  // Calls the server's handler directly, without a browser, so the expected figures do not pass
  // through the page under test.
  const login = await journey.server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_UserInfor/Login', payload: { UserName: 'lisi', Pwd: DEMO_PASSWORD } });
  const user = (login.json() as { User: { ID: number; UserName: string; Pwd: string } }).User;
  // The token is three fields of the login answer joined by "#", for instance 7#lisi# followed by
  // the Pwd value the server returned, not the one typed in.
  const reply = await journey.server.app.inject({ method: 'GET', url: '/vexa.api/api/View_Problem/GetProblemNumofDepartment?gpnd=xx', headers: { token: `${user.ID}#${user.UserName}#${user.Pwd}` } });
  return reply.json();
}

const problemId = (detail: string) => journey.server.db.prepare('SELECT ID FROM Problem WHERE Detail = ?').pluck().get(detail) as number;

describe('the shared problem detail page', () => {
  it('shows a problem, its photos and its feedbacks with theirs to a browser without the app, sending no token', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const requests: Request[] = [];
    // Attached before the navigation, so that even the first request of the page is checked.
    page.on('request', (request) => requests.push(request));
    const id = problemId('加热炉东侧消防通道被检修材料占用，应急车辆无法通行。');
    await page.goto(`${journey.server.origin}/lumora.web/mobile/problem-detail.html?id=${id}`);
    await page.getByText(`#${id}`, { exact: true }).waitFor();
    await expect.poll(() => page.locator('.feedback').count()).toBe(2);
    await expect.poll(() => page.locator('.feedback .photo').count()).toBe(1);
    // The child selector leaves out photos inside feedbacks, which are counted separately above:
    // two here and one there make three.
    await expect.poll(() => page.locator('main > .photo').count()).toBe(2);
    // A broken image is also complete, so its width must be checked too. The counts above keep
    // this from passing on a page with no images.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    expect(await page.locator('.type').textContent()).toBe('(隐患)');
    const lines = await page.locator('main > .line').allTextContents();
    // The last part is copied from the line itself, so its content is free. The first two parts
    // are fixed, and a fourth part would make the comparison fail.
    expect(lines[0]).toBe('区域：一号装置区 | CZ8 责任人：张三 | ' + lines[0]!.split(' | ').at(-1));
    expect(lines[1]).toMatch(/^整改截止日期：\d{4}-\d{2}-\d{2} \| 状态：审核通过$/);
    expect(lines).toContain('整改要求：立即清理通道，设置禁止堆放标识。');
    expect(lines.some((line) => line.startsWith('隐患类型：'))).toBe(true);
    expect(lines.at(-1)).toBe('描述：加热炉东侧消防通道被检修材料占用，应急车辆无法通行。');
    // Feedbacks are numbered from 1 in the order shown, not by their IDs. Each heading goes on
    // with a name without spaces and a time to the second.
    expect(await page.locator('.feedback-heading').allTextContents()).toEqual([
      expect.stringMatching(/^#1 \S+ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      expect.stringMatching(/^#2 \S+ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ]);
    const thumbs = await page.locator('.photo').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));
    expect(thumbs.every((src) => /\/vexa\.api\/files\/[^/]+\.THUMBPREVIEW\.jpg$/i.test(src))).toBe(true);
    await page.screenshot({ path: '/tmp/e2e-problem-detail.png', fullPage: true });
    const reads = requests.filter((request) => request.url().includes('/vexa.api/'));
    // The thumbnails are served under the same path, so the three of them count towards the five.
    expect(reads.length).toBeGreaterThanOrEqual(5);
    // Tests for the header's presence, so even an empty token would be reported.
    expect(reads.filter((request) => 'token' in request.headers())).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows "(匿名)" for an anonymous reporter, and stays empty for an address without a whole ID', async () => {
    const { page } = await newPhonePage(journey.browser);
    const id = problemId('仓库叉车经常超速行驶。');
    await page.goto(`${journey.server.origin}/lumora.web/mobile/problem-detail.html?id=${id}`);
    await page.getByText(`#${id}`, { exact: true }).waitFor();
    expect(await page.locator('.reporter').textContent()).toBe('(匿名)');
    // Searches the whole serialised document, so a name left in an attribute or a hidden element
    // would fail as well.
    expect(await page.content()).not.toContain('王五');

    // A fresh list and listener, so the requests of the valid page above are not counted.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${journey.server.origin}/lumora.web/mobile/problem-detail.html?id=abc`);
    // Gives the script time to send a request. Checked right after loading, the empty content
    // would prove little.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#content').textContent()).toBe('');
    expect(requests.filter((url) => url.includes('/vexa.api/'))).toEqual([]);
  });
});

describe('the area page in a plain browser', () => {
  it('follows a label link to the area and its open problems in a frame, offering nothing to change, even after an app login', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    // The app logged in as a reviewer in this browser before: its function codes stay in local storage.
    await logInToIndex(page, journey.server.origin, 'zhaoliu', DEMO_PASSWORD);
    const tokens: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/vexa.api/api/') && isFromPlainPage(request)) tokens.push(request.headers().token);
    });
    const db = journey.server.db;
    const areaId = db.prepare("SELECT ID FROM Area_Infor WHERE Code = 'CZ8'").pluck().get() as number;
    // One of the area's problems accepted, so that the area holds a closed one.
    db.prepare("UPDATE Problem SET StatusCode = 5 WHERE Detail = '装置区北门照明灯损坏两盏。'").run();
    await page.goto(`${journey.server.origin}/lumora.web/mobile/wap/entry.html?ver=1.0&t=area&id=${areaId}`);
    // The entry page must pass the version, type and ID on unchanged in the query.
    await page.waitForURL(/\/lumora\.web\/mobile\/area\.html\?ver=1\.0&t=area&id=\d+$/);
    await page.locator('.area-name').getByText('一号装置区').waitFor();
    expect(await page.title()).toBe('一号装置区|CZ8');
    expect(await page.locator('.page-bar-back, [data-action]').count()).toBe(0);
    // The iframe's name includes the area's ID. The locator finds the frame again at each use, so
    // shownIds still works after the check box has changed its address.
    const frame = page.frameLocator(`iframe[name="problem-list-sub.html${areaId}"]`);
    // Unlike the app's "全部" list, this one keeps status 0 and leaves out only 2 and 5.
    const open = db.prepare('SELECT ID FROM Problem WHERE ParentID = 0 AND RelateID = ? AND StatusCode NOT IN (2, 5) ORDER BY LastUpdate DESC, ID DESC').pluck().all(areaId) as number[];
    const shownIds = () => frame.locator('.problem-card').evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.id)));
    await expect.poll(shownIds).toEqual(open);
    const all = db.prepare('SELECT ID FROM Problem WHERE ParentID = 0 AND RelateID = ? ORDER BY LastUpdate DESC, ID DESC').pluck().all(areaId);
    // If both lists were equal, the poll after ticking the box would pass on the old cards and
    // show nothing.
    expect(all.length).toBeGreaterThan(open.length);
    const buttons = await frame.locator('.card-actions button').allInnerTexts();
    expect(buttons.filter((text) => ['审核', '处理', '删除'].includes(text))).toEqual([]);
    await page.getByLabel('显示全部').check();
    // The switch works by giving the iframe a new address, so the wanted mode is visible in its
    // src.
    await expect.poll(() => page.locator('iframe.list-frame').getAttribute('src')).toBe(`problem-list-sub.html?ver=1.0&t=area&id=${areaId}&isShowAll=true`);
    await expect.poll(shownIds).toEqual(all);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/e2e-area-web.png' });
    // Guards the next check, which would be true for an empty list.
    expect(tokens.length).toBeGreaterThanOrEqual(3);
    expect(tokens.every((token) => token === undefined)).toBe(true);

    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${journey.server.origin}/lumora.web/mobile/area.html?id=1x`);
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.area-card, iframe').count()).toBe(0);
    expect(requests.filter((url) => url.includes('/vexa.api/'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the problem statistics page', () => {
  it('draws a pair of bars for each department that still has problems, with the legend', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    const stat = await openFrom(index, 'problem-stat.html', 'problem-stat.html');
    await stat.getByText('问题统计').waitFor();
    const chart = stat.locator('canvas[role="img"]');
    await chart.waitFor();
    const answer = await departmentCounts();
    // With a single department, the order of the rows in the label would go untested.
    expect(answer.length).toBeGreaterThan(1);
    const label = await chart.getAttribute('aria-label');
    // A canvas has no text to read, so the drawn figures are checked through its label. A
    // department with 3 remaining and 1 overdue adds its name and 3/1, in the order the server
    // answered.
    expect(label).toBe(['待解决问题数量、逾期未解决问题数量', ...answer.map((row) => `${row.ResponsibleUserDept} ${row.NumRemain}/${row.NumDefer}`)].join('；'));
    expect(await stat.getByText('数据加载中...').count()).toBe(0);
    await page.waitForTimeout(300);
    const box = (await chart.boundingBox())!;
    // Clicks in the middle of the width, 30% down from the top. What this brings up is only
    // captured in the screenshot; the error check below still covers it.
    await chart.click({ position: { x: box.width / 2, y: box.height * 0.3 } });
    await page.waitForTimeout(200);
    await page.screenshot({ path: '/tmp/e2e-problem-stat.png' });
    expect(errors).toEqual([]);
  });

  it('is the only kind of page that loads Chart.js, and only when it draws', () => {
    const dist = fileURLToPath(new URL('../dist/mobile/', import.meta.url));
    type Chunk = { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; src?: string };
    const manifest = JSON.parse(readFileSync(dist + '.vite/manifest.json', 'utf8')) as Record<string, Chunk>;
    // Manifest keys are source paths, so the library is found by its folder, whatever name its
    // built file has.
    const chartKey = Object.keys(manifest).find((key) => key.includes('node_modules/chart.js/'))!;
    expect(chartKey).toBeDefined();
    // Collects the chunks a page loads at once, following imports but not dynamicImports. If a
    // imports b and b imports c, the result for a is b and c, without a itself. Marking a chunk
    // before descending into it ends import cycles.
    const staticClosure = (key: string, seen = new Set<string>()): Set<string> => {
      for (const next of manifest[key]?.imports ?? []) if (!seen.has(next)) staticClosure(next, seen.add(next));
      return seen;
    };
    const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry).map(([key]) => key);
    expect(entries.filter((key) => staticClosure(key).has(chartKey))).toEqual([]);
    // Keeps what every entry has in common: {a, b, c} and {b, c, d} leave {b, c}. Code in these
    // chunks is paid for by each page, even one without a chart.
    const sharedByAll = entries.map((key) => staticClosure(key)).reduce((common, set) => new Set([...common].filter((key) => set.has(key))));
    for (const key of sharedByAll) expect(readFileSync(dist + manifest[key]!.file, 'utf8')).not.toContain('sentrovaValueLabels');
    // These chunks fetch the library on demand. At least one must exist, or the checks on pages
    // below would have nothing to follow.
    const loaders = Object.entries(manifest).filter(([, chunk]) => chunk.dynamicImports?.includes(chartKey)).map(([key]) => key);
    expect(loaders.length).toBeGreaterThan(0);
    // A page can be the loader itself, and its closure leaves out its own key, hence the second
    // condition.
    const chartPages = entries.filter((key) => loaders.some((loader) => staticClosure(key).has(loader) || key === loader));
    expect(chartPages).toContain('problem-stat.html');
    for (const page of ['msg.html', 'index.html', 'problem-list-sub.html', 'area.html']) expect(chartPages).not.toContain(page);
  });
});
