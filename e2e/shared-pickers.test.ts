import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { logInToIndex, toast } from './support/app.ts';
import { flowOf, frameOfWindow, inPlace, openStandin, receivedBy, settled, sign, tapStandin, type FlowSide } from './support/flow.ts';
import { fixtureModule } from '../server/src/workflow/test-fixtures.ts';

const journey = useJourney({ modules: [fixtureModule] });
type Row = Record<string, any>;

/**
 * These four are filled in by the beforeAll below, so they can be used inside hooks and tests but
 * not while the describes are being collected.
 */
let flow: ReturnType<typeof flowOf>;
let zhangsan: FlowSide;
let lisi: FlowSide;
let zhaoliu: FlowSide;

/** A user made by the test: a copy of a demo user under another login name, name and unit. */
function addUser(userName: string, chineseName: string, unitCode: string): void {
  // Works by reading the whole row of the model user and overriding a few fields, so columns this
  // test knows nothing about still get valid values. The column list is built from the row's own
  // keys, and the values are bound in the same order.
  const db = journey.server.db;
  const model = db.prepare("SELECT * FROM Base_UserInfor WHERE UserName = 'zhaoliu'").get() as Row;
  const unit = db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck().get(unitCode);
  const rest: Row = { ...model, UserName: userName, ChineseName: chineseName, TreeID: unit, WorkNumber: userName, Email: `${userName}@x.example` };
  // The copied ID belongs to the model user. Without it in the column list the database gives the
  // new row its own.
  delete rest.ID;
  const columns = Object.keys(rest);
  db.prepare(`INSERT INTO Base_UserInfor (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...columns.map((c) => rest[c]));
}

beforeAll(async () => {
  flow = flowOf(journey.server.origin);
  [zhangsan, lisi, zhaoliu] = await Promise.all(['zhangsan', 'lisi', 'zhaoliu'].map((name) => flow.as(name)));
  // Both users show the same name but have different login names and units. A picker that kept its
  // ticks by shown name would mix them up, and the tests below would notice.
  addUser('wangfang1', '王芳', 'O001');
  addUser('wangfang2', '王芳', 'O002');
});

/** A permit waiting for the safety officer, whose pass goes to a hand-picked ship-owner approver. */
async function permitAtSafety(): Promise<Row> {
  // Naming lisi as next candidate is what puts the task into the list read on the next line. Once
  // lisi passes it, the task turns up in zhaoliu's list, and that row is what the approval page is
  // opened with. The record is returned too, so a test can look up the same permit for other users
  // later.
  const { record } = await zhangsan.submit('workPermitManagement', { NeedShipOwnerConfirm: 1 }, { nextTaskCandidates: ['lisi'] });
  const [first] = await lisi.undo('workPermitManagement', record);
  expect((await lisi.pass(first!.TASK_ID_)).code).toBe('200');
  const [row] = await zhaoliu.undo('workPermitManagement', record);
  return { record, row };
}


async function examine(index: Frame, row: Row): Promise<{ form: Frame; approval: Frame }> {
  const form = await openStandin(index, 'licence-info', { row, source: 'licence', closeHtml: ['flow-standin.html'] });
  await tapStandin(form, '审核');
  const approval = await frameOfWindow(index.page(), 'task-group');
  await settled(index.page());
  await approval.getByRole('button', { name: '通过' }).waitFor();
  return { form, approval };
}

/**
 * Reads the names as they stand at this moment and gives an empty list when there are none. It
 * does not wait for a picker's answer to arrive, which is why the tests mostly wrap it in
 * expect.poll.
 */
const personButtons = (approval: Frame) => approval.locator('.persons .person').allTextContents().then((t) => t.map((x) => x.trim()));
const userRow = (picker: Frame, userName: string) => picker.locator(`.user[data-user="${userName}"]`);
/**
 * Counting does not wait for the row, so a user whose unit is not on show reads as not ticked.
 * Show the unit first when the answer matters.
 */
const isTicked = (picker: Frame, userName: string) => userRow(picker, userName).locator('.van-checkbox__icon--checked').count().then((n) => n > 0);

/**
 * Flips the checkbox rather than setting it: the state before the click is read, and the poll
 * waits for its opposite. Calling it twice for one user therefore ends with the user unticked.
 */
async function tick(picker: Frame, userName: string): Promise<void> {
  const before = await isTicked(picker, userName);
  await userRow(picker, userName).locator('.van-checkbox').click();
  await expect.poll(() => isTicked(picker, userName)).toBe(!before);
}

/**
 * `someone` has to belong to the unit called `name`. Waiting for that row is the sign that the
 * user list has changed over from the previous unit.
 */
async function showUnit(picker: Frame, name: string, someone: string): Promise<void> {
  await picker.locator('.van-sidebar-item', { hasText: name }).click();
  await userRow(picker, someone).waitFor();
}

/** Shows an open window above the others, as going back to it does. */
async function toFront(page: Page, id: string): Promise<void> {
  // The function runs inside the browser page and cannot see variables of the test, so the id is
  // passed in as an argument. The window must already be open: for an unknown id byId gives null,
  // and reading its key throws.
  await page.evaluate((wanted) => {
    type Host = { windows: { byId(id: string): { key: number } | null; show(key: number): void } };
    const host = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost;
    host.windows.show(host.windows.byId(wanted)!.key);
  }, id);
  await inPlace(await frameOfWindow(page, id));
}


/**
 * Expects `from` to be the window in front, since the button is really clicked. Callers bring it
 * forward with toFront when another window may cover it.
 */
async function openPicker(page: Page, from: Frame, button = '选择人员'): Promise<Frame> {
  // A tap lands on the photo sheet's overlay until it has gone.
  await page.locator('.host-sheet').waitFor({ state: 'detached' });
  await from.getByRole('button', { name: button }).click();
  const picker = await frameOfWindow(page, 'selectUser');
  await picker.locator('.van-sidebar-item').first().waitFor();
  // The picker's window outlives a use, so the sidebar may still mark the unit chosen last time.
  // Waiting until the first unit is the selected one makes sure the new use has reset the page
  // before anything is ticked.
  await expect.poll(() => picker.locator('.van-sidebar-item--select').textContent()).toBe(await picker.locator('.van-sidebar-item').first().textContent());
  return picker;
}

describe("the safety officer's approval page and the person picker", () => {
  let page: Page;
  let index: Frame;
  let taskA: Row;
  let taskB: Row;

  beforeAll(async () => {
    ({ page } = await newPhonePage(journey.browser));
    // The awaits inside the array run one after the other, so the first permit has reached the
    // safety step before the second is submitted.
    [taskA, taskB] = [await permitAtSafety(), await permitAtSafety()];
    index = await logInToIndex(page, journey.server.origin, 'zhaoliu', DEMO_PASSWORD);
  });

  it('keeps the input of a task shown again, and shows another task empty', async () => {
    // Task A gets one of each kind of input: a remark, a signature, a photo and a person. After
    // leaving, the page is opened for A again and then for B, so both the keeping and the
    // separation of drafts are checked.
    const { approval } = await examine(index, taskA.row);
    await approval.getByPlaceholder('请输入备注信息').fill('A 的备注');
    await sign(page, approval);
    await page.locator('.host-sheet').waitFor({ state: 'detached' });
    await approval.getByRole('button', { name: '添加附件' }).click();
    // The wait for the file chooser is started before the tap that opens it and awaited
    // afterwards. Started after the tap, it could miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.host-sheet .van-action-sheet__item', { hasText: '拍照' }).click();
    // A small plain JPEG is made in memory, so the upload gets a real image without a file on
    // disk.
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#d83b3b' } }).jpeg().toBuffer();
    await (await chooser).setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
    await approval.locator('.tiles figure').waitFor();
    const picker = await openPicker(page, approval);
    await tick(picker, 'zhaoliu');
    await picker.getByText('确定', { exact: true }).click();
    await expect.poll(() => personButtons(approval)).toEqual(['赵六']);
    await approval.locator('.van-nav-bar__left').click();

    const again = await examine(index, taskA.row);
    await expect(again.approval.getByPlaceholder('请输入备注信息').inputValue()).resolves.toBe('A 的备注');
    await expect(again.approval.locator('img.signature').count()).resolves.toBe(1);
    await expect(again.approval.locator('.tiles figure').count()).resolves.toBe(1);
    await expect.poll(() => personButtons(again.approval)).toEqual(['赵六']);
    await again.approval.locator('.van-nav-bar__left').click();

    // Task B opens in the same kind of window straight after A. Any remark, signature, photo or
    // person found here would have leaked over from A's draft.
    const other = await examine(index, taskB.row);
    await expect(other.approval.getByPlaceholder('请输入备注信息').inputValue()).resolves.toBe('');
    await expect(other.approval.locator('img.signature').count()).resolves.toBe(0);
    await expect(other.approval.locator('.tiles figure').count()).resolves.toBe(0);
    await expect.poll(() => personButtons(other.approval)).toEqual([]);
  });

  it('asks for persons, keys ticks by user, answers them in tick order and makes them the next candidates', async () => {
    // No task is opened here: the window still shows task B from the test before, with no person
    // chosen. That is why tapping 通过 first brings up the request to choose someone.
    const approval = await frameOfWindow(page, 'task-group');
    await approval.getByRole('button', { name: '通过' }).click();
    await toast(page, '请先选择人员。').waitFor();

    const picker = await openPicker(page, approval);
    await userRow(picker, 'zhaoliu').waitFor();
    // The ticks run wangfang1, wangfang2, lisi, and then wangfang2 again, which removes it. What
    // remains is wangfang1 followed by lisi, in the order of ticking and across two units.
    await tick(picker, 'wangfang1');
    await showUnit(picker, '生产运行部', 'lisi');
    await tick(picker, 'wangfang2');
    await tick(picker, 'lisi');
    await tick(picker, 'wangfang2');
    await page.screenshot({ path: '/tmp/e2e-select-user.png' });
    // Going back to the first unit shows that a tick survives while its row is not on screen, and
    // that unticking wangfang2 did not touch the user of the same name.
    await showUnit(picker, '安全环保部', 'wangfang1');
    await expect.poll(() => isTicked(picker, 'wangfang1')).toBe(true);
    await picker.getByText('确定', { exact: true }).click();
    await expect.poll(() => personButtons(approval)).toEqual(['王芳', '李四']);

    await sign(page, approval);
    await approval.getByRole('button', { name: '通过' }).click();
    // Page locators search the top document and not the frames inside it. The dialog and toasts
    // are drawn there, while the approval form is reached through its own frame.
    await page.getByText('请确认提交信息！').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '审核通过成功').waitFor();
    // The buttons show names only, and two users share one, so the page cannot tell which of them
    // was sent. The task lists can: one entry each for wangfang1 and lisi, none for wangfang2.
    const [one, two, three] = await Promise.all(['wangfang1', 'wangfang2', 'lisi'].map((name) => flow.as(name)));
    await expect(one!.undo('workPermitManagement', taskB.record)).resolves.toHaveLength(1);
    await expect(two!.undo('workPermitManagement', taskB.record)).resolves.toHaveLength(0);
    await expect(three!.undo('workPermitManagement', taskB.record)).resolves.toHaveLength(1);
  });

  it('answers only the requester of each use, and opens empty for the next one', async () => {
    const [permits, violations] = [await openStandin(index, 'licence', { picker: 'licence' }), await openStandin(index, 'violation', { picker: 'violation' })];
    const { approval } = await examine(index, taskA.row);
    // The expectations at the end are worked out from this list instead of fixed names. With
    // zhaoliu already chosen, the picker must open with zhaoliu ticked and the final list must be
    // zhaoliu's name followed by the new one; with nobody chosen, just the new one.
    const before = await personButtons(approval);

    // The permit list picks lisi.
    await toFront(page, 'licence');
    let picker = await openPicker(page, permits);
    await showUnit(picker, '生产运行部', 'lisi');
    await tick(picker, 'lisi');
    await picker.getByText('确定', { exact: true }).click();
    // Each requester is answered under its own event name, so the pattern checks the name as well
    // as the user. Comparing with a list of one also proves that nothing else was sent to this
    // window.
    await expect.poll(() => receivedBy(permits)).toEqual([expect.stringMatching(/^licenceChooseUser .*"UserName":"lisi"/)]);

    // The violation list opens the picker empty and picks wangfang1.
    await toFront(page, 'violation');
    picker = await openPicker(page, violations);
    await expect.poll(() => isTicked(picker, 'zhaoliu')).toBe(false);
    await tick(picker, 'wangfang1');
    await picker.getByText('确定', { exact: true }).click();
    await expect.poll(() => receivedBy(violations)).toEqual([expect.stringMatching(/^violationSaveUser \[.*"UserName":"wangfang1"/)]);

    // The permit list opens it again and leaves without answering.
    await toFront(page, 'licence');
    picker = await openPicker(page, permits);
    // This tick is left unconfirmed on purpose. If it lingered, wangfang1 would already be ticked
    // when the approval page opens the picker next.
    await tick(picker, 'wangfang1');
    await picker.locator('.van-nav-bar__left').click();

    // The approval page gets its own persons back, not the permit list's tick.
    await toFront(page, 'task-group');
    picker = await openPicker(page, approval);
    await expect.poll(() => isTicked(picker, 'zhaoliu')).toBe(before.includes('赵六'));
    await expect.poll(() => isTicked(picker, 'wangfang1')).toBe(false);
    await tick(picker, 'wangfang1');
    await picker.getByText('确定', { exact: true }).click();
    await expect.poll(() => personButtons(approval)).toEqual([...before, '王芳']);
    // Both counts are still one after four uses of the picker: the use that was left sent no
    // answer, and the approval page's answer did not reach the lists that had asked earlier.
    expect(await receivedBy(permits)).toHaveLength(1);
    expect(await receivedBy(violations)).toHaveLength(1);
  });
});

describe('the search page, the work-team picker and the entry-link picker', () => {
  let page: Page;
  let index: Frame;

  beforeAll(async () => {
    ({ page } = await newPhonePage(journey.browser));
    index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
  });

  // Gives the raw stored text, or null when the key does not exist. The last check of the first
  // test relies on that difference to tell a removed history from an empty one.
  const history = (search: Frame) => search.evaluate(() => localStorage.getItem('searchHistory'));

  /** The box reads as one grey rounded field: its input row lets the grey through rather than covering it in white. */
  const boxLook = (frame: Frame) =>
    frame.evaluate(() => {
      const [content, field] = ['.van-search__content', '.van-search__field'].map((s) => getComputedStyle(document.querySelector(s)!));
      return { content: content.backgroundColor, field: field.backgroundColor };
    });
  // The second value is how a browser reports a fully transparent background, so the field shows
  // the grey of the content box around it.
  const GREY_BOX = { content: 'rgb(247, 248, 250)', field: 'rgba(0, 0, 0, 0)' };

  async function openSearch(list: Frame): Promise<Frame> {
    await toFront(page, await list.evaluate(() => document.querySelector('h1')!.textContent!));
    await list.getByRole('button', { name: '搜索' }).click();
    const search = await frameOfWindow(page, 'search-group');
    await search.getByText('历史搜索').waitFor();
    return search;
  }

  // Covers three kinds of search. A string is typed and sent, null leaves the box untouched, and
  // `clear` empties the box again after typing. The last two reach the list as different answers,
  // null and an empty string.
  async function searchFor(list: Frame, text: string | null, clear = false): Promise<Frame> {
    const search = await openSearch(list);
    if (text !== null) await search.getByPlaceholder('请输入搜索内容').fill(text);
    if (clear) await search.locator('.van-field__clear').click();
    await search.getByRole('button', { name: '搜索' }).click();
    return search;
  }

  it('sends the text to the list that asked and keeps one history for every list', async () => {
    const leave = await openStandin(index, 'leave');
    const operation = await openStandin(index, 'operation');
    expect(await boxLook(await openSearch(leave))).toEqual(GREY_BOX);
    await searchFor(leave, '钢材');
    await expect.poll(() => receivedBy(leave)).toEqual(['searchSubmit "钢材"']);
    let search = await searchFor(operation, '泵');
    await expect.poll(() => receivedBy(operation)).toEqual(['searchSubmit "泵"']);
    expect(JSON.parse((await history(search))!)).toEqual(['钢材', '泵']);

    search = await openSearch(leave);
    await expect.poll(() => search.locator('.item').allTextContents()).toEqual(['钢材', '泵']);
    await page.screenshot({ path: '/tmp/e2e-search.png' });
    // Tapping an old entry sends it like a typed search, but the history stays as it was: 钢材 is
    // neither added a second time nor moved behind 泵.
    await search.locator('.item', { hasText: '钢材' }).click();
    await expect.poll(() => receivedBy(leave)).toEqual(['searchSubmit "钢材"', 'searchSubmit "钢材"']);
    expect(JSON.parse((await history(search))!)).toEqual(['钢材', '泵']);

    // Neither the untouched box nor the cleared one adds to the history, although both send an
    // answer to the list.
    await searchFor(leave, null);
    await searchFor(leave, '阀门', true);
    await expect.poll(() => receivedBy(leave)).toEqual(['searchSubmit "钢材"', 'searchSubmit "钢材"', 'searchSubmit null', 'searchSubmit ""']);
    expect(JSON.parse((await history(search))!)).toEqual(['钢材', '泵']);

    // Fifteen entries, t1 to t15, are put in directly before t16 is searched. The history is then
    // cut to its first ten, t1 to t10, so the text just searched is not among them.
    await search.evaluate(() => localStorage.setItem('searchHistory', JSON.stringify(Array.from({ length: 15 }, (_, i) => `t${i + 1}`))));
    await searchFor(operation, 't16');
    expect(JSON.parse((await history(search))!)).toEqual(Array.from({ length: 10 }, (_, i) => `t${i + 1}`));

    search = await openSearch(operation);
    await search.getByRole('button', { name: '清空历史记录' }).click();
    await page.getByText('是否清空历史记录？').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '清除成功').waitFor();
    // The dialog has to be gone before the next test starts, because it would take the taps meant
    // for the windows below it.
    await page.getByText('是否清空历史记录？').waitFor({ state: 'hidden' });
    await expect.poll(() => search.locator('.item').count()).toBe(0);
    expect(await history(search)).toBeNull();
  });

  it('goes back from the search page on a swipe either way, and from the person picker on a swipe to the left', async () => {
    const leave = await openStandin(index, 'leave');
    const isShown = (id: string) =>
      page.evaluate((wanted) => {
        type Host = { windows: { byId(id: string): { key: number } | null; state(key: number): { visible: boolean } | null } };
        const host = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost;
        return host.windows.state(host.windows.byId(wanted)!.key)!.visible;
      }, id);
    const swipe = async (dx: number) => {
      // As a person swipes once the window has slid in.
      await page.waitForTimeout(400);
      // The start depends on the direction so that the whole stroke fits on the screen: a swipe to
      // the right runs from 40 to 290, one to the left from 320 to 70. The 5 pixels of vertical
      // drift keep it clearly horizontal.
      const from = dx > 0 ? 40 : 320;
      await page.mouse.move(from, 400, { steps: 2 });
      await page.mouse.down();
      await page.mouse.move(from + dx, 405, { steps: 6 });
      await page.mouse.up();
    };
    for (const dx of [-250, 250]) {
      await openSearch(leave);
      await swipe(dx);
      await expect.poll(() => isShown('search-group')).toBe(false);
      // Chromium loses the mouse of a frame hidden under the pointer; a fresh page takes the next swipe.
      await page.evaluate(() => {
        type Host = { windows: { byId(id: string): { key: number } | null; reload(key: number): void } };
        const host = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost;
        host.windows.reload(host.windows.byId('search-group')!.key);
      });
    }
    await toFront(page, 'leave');
    const picker = await openPicker(page, leave);
    await swipe(250);
    // Nothing is expected to happen here, and polling would succeed at once. The pause gives a
    // wrongly handled swipe time to hide the picker before the check.
    await page.waitForTimeout(200);
    expect(await isShown('selectUser')).toBe(true);
    await swipe(-250);
    await expect.poll(() => isShown('selectUser')).toBe(false);
    // The frame is still attached after the swipe, so going back hides the picker's window and
    // does not destroy it.
    expect(picker.isDetached()).toBe(false);
  });

  it('narrows the work teams by search and hands the chosen team row to the violation form', async () => {
    const form = await openStandin(index, 'violationTicket');
    await form.getByRole('button', { name: '选择作业单位' }).click();
    const teams = await frameOfWindow(page, 'select-project-team');
    await teams.locator('.van-nav-bar__title', { hasText: '选择作业单位' }).waitFor();
    const rows = () => teams.locator('.row').allTextContents().then((t) => t.map((x) => x.trim()));
    await expect.poll(rows).toHaveLength(5);
    expect(await boxLook(teams)).toEqual(GREY_BOX);
    // Confirming before any row is chosen must bring up the request to choose one. The later check
    // for exactly one received event also shows that this attempt sent nothing to the form.
    await teams.getByText('确定', { exact: true }).click();
    await toast(page, '请先选择!').waitFor();
    await teams.getByPlaceholder('请输入搜索内容').fill('防腐');
    await teams.getByRole('button', { name: '搜索' }).click();
    await expect.poll(rows).toEqual(['华港防腐']);
    // Searching with an empty box lifts the filter and brings all five teams back, so the next
    // search starts from the full list.
    await teams.getByPlaceholder('请输入搜索内容').fill('');
    await teams.getByRole('button', { name: '搜索' }).click();
    await expect.poll(rows).toHaveLength(5);
    await teams.getByPlaceholder('请输入搜索内容').fill('机电');
    await teams.getByRole('button', { name: '搜索' }).click();
    await expect.poll(rows).toEqual(['久益机电']);
    await teams.locator('.row', { hasText: '久益机电' }).locator('.van-radio').click();
    await page.screenshot({ path: '/tmp/e2e-work-team.png' });
    await teams.getByText('确定', { exact: true }).click();
    await expect.poll(() => receivedBy(form)).toEqual([expect.stringMatching(/^getWorkTeam /)]);
    // A received line is the event name, a space and the JSON. Cutting off the name with its space
    // leaves text that JSON.parse accepts.
    const row = JSON.parse((await receivedBy(form))[0]!.slice('getWorkTeam '.length));
    expect(row).toMatchObject({ ShortName: '久益机电', Contact: '王五', ContactName: 'wangwu' });
  });

  it('lists the unlinked entries by vehicle type, hands over the whole row and drops an entry once linked', async () => {
    const form = await openStandin(index, 'leave-info');
    await form.getByRole('button', { name: '关联' }).click();
    const picker = await frameOfWindow(page, 'correlation');
    const db = journey.server.db;
    // The expected cards come from the database itself, so the test follows the demo data instead
    // of fixing a number of entries. It does need at least one unlinked entry of each of the two
    // types picked out below.
    const entries = db.prepare('SELECT * FROM View_EntryHeadCar WHERE EntryCarDeparturePassID IS NULL ORDER BY ID').all() as Row[];
    const goods = entries.find((e) => e.EntryType === '货物')!;
    const bike = entries.find((e) => e.EntryType === '自行车，电动车')!;
    const card = (code: string) => picker.locator(`.card[data-code="${code}"]`);
    await card(goods.Code).waitFor();
    expect(await picker.locator('.card').count()).toBe(entries.length);
    expect(await card(goods.Code).textContent()).toContain(`#${goods.Code}上岛时间：${goods.EnterTime}`);
    for (const line of [`编码：${goods.Code}`, `类型：${goods.GoodType}`, `车辆牌照：${goods.CarNo}`, `上岛事由：${goods.Description}`, `收货单位：${goods.VisitDepartment}`]) {
      expect(await card(goods.Code).locator('p').allTextContents()).toContain(line);
    }
    // A bicycle entry is compared as a whole list, so a goods line such as the plate number
    // appearing on its card would fail the test.
    expect(await card(bike.Code).locator('p').allTextContents()).toEqual(['上岛申请类型：自行车，电动车', `申请人员身份证：${bike.BicycleUserID}`]);
    await page.screenshot({ path: '/tmp/e2e-correlation.png' });
    await card(goods.Code).getByRole('button', { name: '选择' }).click();
    await expect.poll(() => receivedBy(form)).toHaveLength(1);
    const handed = JSON.parse((await receivedBy(form))[0]!.slice('correlationInfo '.length));
    expect(handed).toEqual(goods);

    // The link is written straight into the database, with the entry's Code as the key. The picker
    // can only learn of it by loading its list again when it is reopened, which the last two
    // checks prove: that card is gone and the total is one lower.
    db.prepare("INSERT INTO EntryCarDeparturePass (EntryHeadCarID, CarNo) VALUES (?, '浙B·00001')").run(bike.Code);
    await toFront(page, 'leave-info');
    await form.getByRole('button', { name: '关联' }).click();
    await expect.poll(() => picker.locator(`.card[data-code="${bike.Code}"]`).count()).toBe(0);
    expect(await picker.locator('.card').count()).toBe(entries.length - 1);
  });
});
