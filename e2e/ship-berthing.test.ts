/*
 * Walks a berthing application through its workflow in a phone page and compares what the windows
 * show with what the API has stored. The first suite tells one story: its first test stores the
 * application and keeps its code, the second registers it at the gate and the fourth carries it to
 * its end, so these have to run in this order. The third works on a ship that is there from the
 * start. API sessions of other users pass tasks on and read records back between the taps. The
 * second suite makes its own rows through the API and logs the list's requests, to tell which tab
 * asked for which rows.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { toast, watchToasts } from './support/app.ts';
import { frameOfWindow, sign } from './support/flow.ts';
import { useJourney } from './support/journey.ts';
import { answerDialog, apiOf, card, choice, opened, openModule, pick, searchList, settled, sheetButton, showTab, type Row } from './support/workflow-pages.ts';

// Temporary ship berthing as its people use it: the applicant drafts and submits, the department head
// passes, and the gate guard registers the card collection, attaches photos, approves and confirms that
// the ship has left, each step only at its own node.

const journey = useJourney();
const LIST = '/shipIslanding.html';
const FORM = '/shipLandingForm.html';
/**
 * Task lookups name this view. The request log in the search suite matches the same stem with any
 * ending and tells the tabs apart by STATUS, UNDO and HI.
 */
const UNDO = 'V_ACT_EntryShipBerthing_UNDO';

/**
 * The name is the one part of the path that changes, so a repeated name overwrites the earlier
 * picture. No check in these tests reads the pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/e2e-ship-${name}.png` });
}

const field = (form: Frame, name: string) => form.locator(`input[name="${name}"]`);
/**
 * Local time of the test process as 16 characters: five past nine on 7 March 2026 gives
 * "2026-03-07 09:05". getMonth counts from 0, hence the + 1. The length matters, since callers
 * compare the result with the first 16 characters of a time shown on a form.
 */
const minute = (now = new Date()) =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;

/** "保存" at the foot, and the toast it shows, until it has gone. */
async function save(page: Page, form: Frame, shown: string): Promise<void> {
  await form.locator('.wf-foot-button', { hasText: '保存' }).click();
  await toast(page, shown).waitFor();
  // Without this wait the old toast could still be up at the next save, and a wait for the same
  // text would be met by it at once.
  await toast(page, shown).waitFor({ state: 'hidden' });
}

/** Waits until a preloaded window has gone out of sight, as a person waits before tapping the list beneath. */
async function hidden(page: Page, windowId: string): Promise<void> {
  // isVisible answers at once, so the poll does the waiting. The window is expected to stay in the
  // document, which is why its visibility is asked and not whether it exists.
  await expect.poll(() => page.locator(`iframe[data-window-id="${windowId}"]`).isVisible()).toBe(false);
}

/** Picks from a list field and waits until its sheet has gone, as a person does before typing on. */
async function pickOnce(form: Frame, id: string, option: string): Promise<void> {
  await pick(form, id, option);
  // Overlays may stay in the document with display none after closing, so the count goes by the
  // computed style. A field filled while one is still drawn could lose its tap or focus to the
  // overlay.
  await expect.poll(() => form.locator('.van-overlay').evaluateAll((all) => all.filter((one) => getComputedStyle(one).display !== 'none').length)).toBe(0);
}

/** "审核" on the card and on the form, then "通过" on the approval page with a signature, as the approver does. */
async function approve(page: Page, list: Frame, code: string): Promise<void> {
  await card(list, code).getByRole('button', { name: '审核' }).click();
  const form = await opened(page, FORM);
  await form.getByRole('button', { name: '审核', exact: true }).click();
  const approval = await frameOfWindow(page, 'task-group');
  await settled(page);
  await approval.getByRole('button', { name: '通过' }).waitFor();
  await sign(page, approval);
  await approval.getByRole('button', { name: '通过' }).click();
  // Page locators look in the top document, so this question and its "是" belong to the host and
  // not to the approval frame. The signature has to be on the page before "通过" is tapped.
  await page.getByText('请确认提交信息！').waitFor();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await toast(page, '审核通过成功').waitFor();
  // The approval page closes itself once the task has gone on.
  await expect.poll(() => approval.isDetached(), { timeout: 15_000 }).toBe(true);
}

describe('a ship berthing application, end to end', () => {
  // Set by the first test once the record is stored, and read by the second and the fourth.
  // Neither of those can be run alone.
  let code = '';

  it('is drafted, checked, saved and submitted by the applicant', async () => {
    const origin = journey.server.origin;
    const zhangsan = await apiOf(origin, 'zhangsan');
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'zhangsan', '船舶临停', LIST);
    expect(await list.getByRole('tab').allTextContents()).toEqual(['草稿内容', '待办内容', '已完成内容']);
    await list.getByText('船舶临时停靠申请列表').waitFor();
    await shot(page, 'list');
    await showTab(list, '草稿内容');
    // A locator is evaluated anew at each use, so this one gives two cards now and three after the
    // save. The visibility filter keeps out cards in the panels of other tabs.
    const drafts = list.locator('.van-tab__panel .wf-card').filter({ visible: true });
    // Two drafts are there before this test adds its own. A draft made earlier for the same user
    // on this server would upset this count and the later one of three.
    await expect.poll(() => drafts.count()).toBe(2);

    const before = minute();
    await list.getByLabel('新建').click();
    const form = await opened(page, FORM);
    await form.getByText('新建船舶临时停泊单').waitFor();
    await expect.poll(() => field(form, 'ApplicantID').inputValue()).toBe('张三');
    await expect.poll(() => choice(form, 'ApplicationDept').textContent()).toBe('一号装置车间');
    const start = await choice(form, 'StartTime').textContent();
    // The clock may pass into the next minute while the form opens. Opened at 10:59:59, the form
    // may show 10:59 or 11:00, and the two readings taken around it accept either.
    expect([before, minute()]).toContain(start!.slice(0, 16));
    expect(start!.slice(16)).toBe(':00');
    expect(await choice(form, 'ParkNo').textContent()).toBe('请选择靠泊位置');
    expect(await form.locator('.wf-bar-button').count()).toBe(0);
    await shot(page, 'new');

    // Saving the blank form asks for the ship's name first. The refused saves that follow each
    // fill in just enough to reach the next check: a crew of 0, then the telephone number.
    await save(page, form, '请输入船舶名称');
    // The apostrophe is there on purpose: the name has to come through the save, the filter below
    // and the card's text unchanged.
    await field(form, 'ShipName').fill("O'Neil 号");
    await field(form, 'ShipType').fill('补给船');
    await field(form, 'Quantity').fill('0');
    await save(page, form, '请输入正确的船员人数');
    await field(form, 'Quantity').fill('8');
    await choice(form, 'ParkNo').click();
    // The berths are read from the visible picker, as hidden ones may be in the document too. nth
    // counts from 0, so nth(4) is the fifth berth.
    const berths = form.locator('.van-picker').filter({ visible: true }).first().locator('.van-picker-column__item');
    expect(await berths.nth(4).textContent()).toBe('二号码头2号泊位');
    // Waits for the popup's running animations, so the picture shows the berths at rest and the
    // cancel button no longer moves under the tap.
    await form.locator('.van-popup').filter({ visible: true }).evaluate((popup) => Promise.all(popup.getAnimations().map((one) => one.finished)));
    await shot(page, 'berths');
    await form.locator('.van-picker__cancel').filter({ visible: true }).click();
    // The same sheet was cancelled just before, so this also shows that it opens again after a
    // cancel.
    await pickOnce(form, 'ParkNo', '二号码头2号泊位');
    await field(form, 'HeadPersion').fill('周航');
    await field(form, 'HeadPersionIDCard').fill('33020319900101001X');
    // This number and the accepted one below differ in the second digit alone, so the refusal is
    // for how the number begins and not for its length.
    await field(form, 'HeadPersionITel').fill('16912345678');
    await save(page, form, '请输入正确的负责人电话');
    await field(form, 'HeadPersionITel').fill('13912345678');
    await field(form, 'Purpose').fill('运送备件');
    await shot(page, 'filled');
    await save(page, form, '新建成功');

    // Inside a filter text a quote is written twice, so O'Neil is asked for as O''Neil.
    const [stored] = await zhangsan.list('EntryShipBerthing', "ShipName eq 'O''Neil 号'");
    // Quantity was typed as text and comes back as the number 8. StatusString and CardNumber are
    // null because the gate fills them later, at the registration and when the ship's leaving is
    // confirmed.
    expect(stored).toMatchObject({ ShipType: '补给船', Quantity: 8, ParkNo: '二号码头2号泊位', ApplicantID: '张三', ApplicationDept: '一号装置车间', StatusString: null, CardNumber: null });
    code = stored!.Code;
    // The list reloaded itself on the form's "editSucess".
    await expect.poll(() => drafts.count()).toBe(3);
    await card(list, code).waitFor();
    // The two times come from the stored record, because the form set them itself and the test
    // never typed them.
    expect(await card(list, code).locator('.wf-line').allTextContents()).toEqual([
      "船名：O'Neil 号", '船员人数：8', '靠泊位置：二号码头2号泊位', `开始时间：${stored!.StartTime}`, `结束时间：${stored!.EndTime}`, '负责人电话：13912345678', '靠泊目的：运送备件',
    ]);
    await shot(page, 'draft');

    await card(list, code).getByRole('button', { name: '提交' }).click();
    await page.locator('.host-dialog', { hasText: '是否直接提交审核！' }).waitFor();
    await answerDialog(page, '是');
    // The card going from the list is the sign that the start went through, so the department's
    // task is looked up after it and not before.
    await expect.poll(() => card(list, code).count()).toBe(0);
    const lisi = await apiOf(origin, 'lisi');
    expect((await lisi.task(UNDO, code))?.NAME_).toBe('部门审批');
    expect(errors).toEqual([]);
    // Ends this page's whole context and leaves journey.browser open, as the next test asks it for
    // a fresh page.
    await page.context().close();
  });

  it('shows wangwu, at the registration, his two tabs, the refusals, a stored registration, and registers the new ship', async () => {
    const origin = journey.server.origin;
    const lisi = await apiOf(origin, 'lisi');
    // The department's pass goes through the API, so this test's page belongs to the gate guard
    // alone. The task must exist: the first test's submit created it.
    await lisi.pass((await lisi.task(UNDO, code))!.TASK_ID_);
    const wangwu = await apiOf(origin, 'wangwu');
    expect((await wangwu.task(UNDO, code))?.NAME_).toBe('信息登记');
    // This ship already has a registration stored, card number included, and serves as the
    // counterpart to the new one.
    const [seeded] = await wangwu.list('EntryShipBerthing', "ShipName eq '东海工程6号'");
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'wangwu', '船舶临停', LIST);
    expect(await list.getByRole('tab').allTextContents()).toEqual(['待办内容', '已完成内容']);
    expect(await list.getByLabel('新建').count()).toBe(0);
    const todo = card(list, code);
    await todo.waitFor();
    // All four buttons are on the card at the registration already. A step that is not due is
    // refused on tapping, once by a toast for "审核" and once by a dialog for "确认".
    expect(await todo.getByRole('button').allTextContents()).toEqual(['审核', '确认', '登记', '附件上传']);
    await shot(page, 'gate-todo');

    // Set up before the taps, so that a toast which has gone again by the time of a poll still
    // counts. The same watch serves the save of the registration further down.
    const toasts = await watchToasts(page);
    await todo.getByRole('button', { name: '审核' }).click();
    await expect.poll(toasts).toContain('请先进行信息登记,然后再进行审核!');
    await todo.getByRole('button', { name: '确认' }).click();
    await page.locator('.host-dialog', { hasText: '您没有操作权限!' }).waitFor();
    await shot(page, 'no-right');
    await answerDialog(page, '确定');

    // A registered ship shows what was stored.
    await card(list, seeded!.Code).getByRole('button', { name: '登记' }).click();
    let checkIn = await frameOfWindow(page, 'shipIslandingCheckIn');
    await checkIn.getByText('船舶离岛登记').waitFor();
    // Reads checkIn at the time of the call. When the variable is given the second window below,
    // this helper follows it without being defined again.
    const value = (name: string) => checkIn.locator(`input[name="${name}"]`).inputValue();
    // The stored values arrive after the window has opened. Once the card number is in, the other
    // fields are read without polling.
    await expect.poll(() => value('CardNumber')).toBe(seeded!.CardNumber);
    expect([await choice(checkIn, 'CertificateType').textContent(), await value('CertificatePersion'), await value('NoteTaker'), await choice(checkIn, 'NoteTime').textContent()]).toEqual([
      '身份证', '刘伟', '王五', seeded!.NoteTime,
    ]);
    await shot(page, 'check-in-stored');
    await checkIn.getByLabel('返回').click();
    await hidden(page, 'shipIslandingCheckIn');

    // The new ship starts empty, with wangwu and the time now.
    const opening = minute();
    await todo.getByRole('button', { name: '登记' }).click();
    checkIn = await frameOfWindow(page, 'shipIslandingCheckIn');
    // The window was last used for the other ship, so the poll waits until that ship's card number
    // has gone before the remaining fields are read.
    await expect.poll(() => value('CardNumber')).toBe('');
    expect([await choice(checkIn, 'CertificateType').textContent(), await value('CertificatePersion'), await value('NoteTaker')]).toEqual(['请选择证件类型', '', '王五']);
    const noted = (await choice(checkIn, 'NoteTime').textContent())!;
    expect([opening, minute()]).toContain(noted.slice(0, 16));
    expect(noted.slice(16)).toBe(':00');
    await shot(page, 'check-in-new');
    await pickOnce(checkIn, 'CertificateType', '护照');
    await checkIn.locator('input[name="CertificatePersion"]').fill('周航');
    await checkIn.locator('input[name="CertificateNumber"]').fill('E7654321');
    await checkIn.locator('input[name="CertificatePersionTel"]').fill('16912345678');
    await checkIn.locator('input[name="CardNumber"]').fill('K-0099');
    // Takes the focus out of the field first, so that whatever the form does on leaving a field
    // has happened before "提交" is tapped.
    await checkIn.locator('input[name="CertificatePersionTel"]').blur();
    await checkIn.getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入正确的取卡人电话').waitFor();
    await toast(page, '请输入正确的取卡人电话').waitFor({ state: 'hidden' });
    await checkIn.locator('input[name="CertificatePersionTel"]').fill('13712345678');
    await checkIn.locator('input[name="CertificatePersionTel"]').blur();
    await checkIn.getByRole('button', { name: '提交' }).click();
    await expect.poll(toasts).toContain('修改成功');
    // Registering leaves the task open: it is still found by the code, and its SheetID leads to
    // the record. NoteTime must be the very time the form showed, seconds included.
    expect(await wangwu.record('EntryShipBerthing', (await wangwu.task(UNDO, code))!.SheetID)).toMatchObject({
      CertificateType: '护照', CertificatePersion: '周航', CertificateNumber: 'E7654321', CertificatePersionTel: '13712345678', CardNumber: 'K-0099', NoteTaker: '王五', NoteTime: noted,
    });
    // The list is read again, so "审核" now finds the card number.
    const relisted = await opened(page, LIST);
    // The same tap was refused before the registration. Now it opens the form, which is read-only
    // and has no foot buttons. The approval itself is left to the last test of this suite.
    await card(relisted, code).getByRole('button', { name: '审核' }).click();
    const form = await opened(page, FORM);
    await form.getByText('审核船舶临时停泊单').waitFor();
    await expect.poll(() => form.locator('.wf-bar-button').allTextContents()).toEqual(['审核']);
    expect([await field(form, 'ShipName').isDisabled(), await form.locator('.wf-foot-button').count()]).toEqual([true, 0]);
    await shot(page, 'examine');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('attaches two photos uncompressed to a registered ship and removes the stored one', async () => {
    const origin = journey.server.origin;
    const wangwu = await apiOf(origin, 'wangwu');
    const [seeded] = await wangwu.list('EntryShipBerthing', "ShipName eq '东海工程6号'");
    // A function and not a value, since the rows are read before the upload, during the wait for
    // it and after it. The id stands bare in the filter as a number, while the type is quoted.
    const filesOf = () => wangwu.list('Base_FileInfor', `RelateID eq ${seeded!.ID} and RelateType eq 'EntryShipBerthing'`);
    const [loaded] = await filesOf();
    expect(loaded).toBeDefined();
    // Two generated pictures, 320 by 240 and 360 by 240 pixels. Having their bytes at hand makes
    // it possible to compare exact sizes after the upload.
    const photos = await Promise.all(
      ['#2a6', '#a62'].map((colour, i) =>
        sharp({ create: { width: 320 + i * 40, height: 240, channels: 3, background: colour } }).jpeg({ quality: 95 }).toBuffer().then((buffer) => ({ name: `deck${i + 1}.jpg`, buffer })),
      ),
    );
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'wangwu', '船舶临停', LIST);
    const openUpFile = async () => {
      await card(list, seeded!.Code).getByRole('button', { name: '附件上传' }).click();
      const upFile = await frameOfWindow(page, 'shipIslandingUpFile');
      await upFile.getByText('添加附件').waitFor();
      return upFile;
    };
    // Takes the tiles that carry an id, whether stored or just picked.
    const tiles = (upFile: Frame) => upFile.locator('.photo-tile[data-id]');
    let upFile = await openUpFile();
    await expect.poll(() => tiles(upFile).evaluateAll((all) => all.map((one) => (one as HTMLElement).dataset.id))).toEqual([String(loaded!.ID)]);
    await shot(page, 'up-file-stored');

    await upFile.getByLabel('添加图片').click();
    // The wait has to begin before the tap that opens the chooser. Awaited first, it would block
    // the tap; started after it, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, '从手机相册选择').click();
    await (await chooser).setFiles(photos.map((photo) => ({ name: photo.name, mimeType: 'image/jpeg', buffer: photo.buffer })));
    // One stored photo and two picked ones make three. The delete below brings it to two.
    await expect.poll(() => tiles(upFile).count()).toBe(3);
    await page.locator('.host-sheet').waitFor({ state: 'detached' });
    await upFile.locator(`.photo-tile[data-id="${loaded!.ID}"] .photo-delete`).click();
    await page.locator('.host-dialog', { hasText: '是否要删除？' }).waitFor();
    await answerDialog(page, '是');
    await expect.poll(() => tiles(upFile).count()).toBe(2);
    await shot(page, 'up-file-picked');
    await upFile.getByRole('button', { name: '上传' }).click();
    await toast(page, '上传完成').waitFor();
    await expect.poll(async () => (await filesOf()).length).toBe(2);

    // Stored as picked: each file as large as the photo chosen.
    const stored = await filesOf();
    // Two rows could also be the old file and one new one, so the old id is ruled out separately.
    expect(stored.map((row) => row.ID)).not.toContain(loaded!.ID);
    const sizes = await Promise.all(stored.map(async (row) => (await (await fetch(`${origin}/lumora.web/app_data/${row.NewName}`)).arrayBuffer()).byteLength));
    // sort without a comparer orders numbers as text, so 980 comes after 1020. Both sides are
    // sorted the same way, and equal sets of sizes still compare equal.
    expect(sizes.sort()).toEqual(photos.map((photo) => photo.buffer.byteLength).sort());

    // No tap closes the window here: it goes by itself after the upload. Opened again, its tiles
    // must carry the ids of the stored rows.
    await hidden(page, 'shipIslandingUpFile');
    await settled(page);
    upFile = await openUpFile();
    await expect.poll(() => tiles(upFile).evaluateAll((all) => all.map((one) => (one as HTMLElement).dataset.id).sort())).toEqual(stored.map((row) => String(row.ID)).sort());
    await shot(page, 'up-file-reopened');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('is approved once registered, confirmed as left once, and ended with its diagram', async () => {
    const origin = journey.server.origin;
    const wangwu = await apiOf(origin, 'wangwu');
    const { page, errors } = await newPhonePage(journey.browser);
    let list = await openModule(page, origin, 'wangwu', '船舶临停', LIST);
    // Works because the second test has stored the card number; without it "审核" is refused with a
    // toast and no form opens.
    await approve(page, list, code);
    expect((await wangwu.task(UNDO, code))?.NAME_).toBe('离岛确认');

    list = await opened(page, LIST);
    const todo = card(list, code);
    await todo.waitFor();
    await todo.getByRole('button', { name: '确认' }).click();
    await page.locator('.host-dialog', { hasText: '是否确认船舶可以离岛？' }).waitFor();
    expect(await page.locator('.host-dialog').textContent()).toContain('确认');
    await shot(page, 'leave-question');
    const toasts = await watchToasts(page);
    await answerDialog(page, '是');
    await expect.poll(toasts).toContain('修改成功');
    // Confirming that the ship has left changes the record and not the node: the task is still
    // found here, and the approval further down is what ends it.
    expect((await wangwu.record('EntryShipBerthing', (await wangwu.task(UNDO, code))!.SheetID)).StatusString).toBe('已确认离开');
    // The button is still there after the confirmation, and the stored status is what now turns a
    // second tap away.
    await todo.getByRole('button', { name: '确认' }).click();
    await page.locator('.host-dialog', { hasText: '船舶已经离岛,请勿重复操作!' }).waitFor();
    await answerDialog(page, '确定');
    await todo.getByRole('button', { name: '登记' }).click();
    await page.locator('.host-dialog', { hasText: '您没有操作权限!' }).waitFor();
    await answerDialog(page, '确定');

    await approve(page, list, code);
    // The pass at "离岛确认" was the last one, so no open task is left for this code.
    expect(await wangwu.task(UNDO, code)).toBeUndefined();
    list = await opened(page, LIST);
    await showTab(list, '已完成内容');
    // wangwu has passed two nodes of this application, so its code may stand on more than one
    // finished card, and a locator with several matches would fail at the wait.
    const done = card(list, code).first();
    await done.locator('img.wf-card-diagram').waitFor();
    // An image element exists even if its picture failed to load. A natural width above 0 shows
    // that it was decoded.
    await expect.poll(() => done.locator('img.wf-card-diagram').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'done');
    await done.locator('img.wf-card-diagram').click();
    // Something that must not appear cannot be waited for. A check straight after the tap would
    // pass before a preview had time to open.
    await page.waitForTimeout(500);
    expect(await page.locator('.host-preview, .van-image-preview').filter({ visible: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('search and return', () => {
  it("finds a text with a quote on every tab in the user's own rows, per tab, and still answers after the approval page has reopened the list", async () => {
    const origin = journey.server.origin;
    // The search text goes into the head person's name, while the ship's name stays the same
    // unless one is given.
    const application = (HeadPersion: string, ShipName = '检索船') => ({
      ShipName, ShipType: '货船', Quantity: 3, ParkNo: '一号码头1号泊位', HeadPersion, HeadPersionIDCard: '330203199001010011', HeadPersionITel: '13812345678',
      Purpose: '检索', ApplicationDept: '一号装置车间', StartTime: '2026-12-01 08:00:00', EndTime: '2026-12-01 18:00:00', ApplicantDate: '2026-11-30 08:00:00',
    });
    const zhangsan = await apiOf(origin, 'zhangsan');
    const lisi = await apiOf(origin, 'lisi');
    const tasks: Row[] = [];
    // The list loads ten rows at a time, so twelve tasks fill one page and leave two for the next.
    // Starting the process is what puts each of them on lisi's to-do tab.
    for (let i = 1; i <= 12; i += 1) {
      const record = await zhangsan.rest('POST', 'EntryShipBerthing', application(`O'Hara z${i}`));
      const started = await zhangsan.flow('startProcess', [{ tenantId: 'BRISNEL', userName: 'zhangsan', businessKey: record.Code, processTypeKey: 'temporaryBerthingAndStoppingOfShips', variable: { department: record.ApplicationDept } }]);
      expect(started.code).toBe('200');
      tasks.push(record);
    }
    // Three kinds of draft to tell apart: zhangsan's, which holds the text but is not lisi's;
    // lisi's two that hold it; and one of lisi's without it.
    const foreign = await zhangsan.rest('POST', 'EntryShipBerthing', application("O'Hara x"));
    const own = [await lisi.rest('POST', 'EntryShipBerthing', application("O'Hara l1")), await lisi.rest('POST', 'EntryShipBerthing', application("O'Hara l2"))];
    const plain = await lisi.rest('POST', 'EntryShipBerthing', application('周明', '普通船'));

    const { page, errors } = await newPhonePage(journey.browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      const view = /V_ACT_EntryShipBerthing_(\w+)$/.exec(url.pathname)?.[1];
      // Each list request becomes a short line: the UNDO view with $skip=10 and the quoted text in
      // its filter gives "UNDO 10 searched". A request without $skip counts as 0. The text is
      // looked for with its quote doubled, as the filter carries it.
      if (view) asked.push(`${view} ${url.searchParams.get('$skip') ?? 0} ${url.searchParams.get('$filter')!.includes("'O''Hara'") ? 'searched' : 'own'}`);
    });
    let list = await openModule(page, origin, 'lisi', '船舶临停', LIST);
    // A function, because list is given another frame after the approval; a fixed locator would
    // stay bound to the old one.
    const shown = () => list.locator('.van-tab__panel .wf-card').filter({ visible: true });
    const codes = () => shown().evaluateAll((all) => all.map((one) => (one as HTMLElement).dataset.code!));

    await searchList(page, list, "O'Hara");
    await expect.poll(() => shown().count()).toBe(10);
    expect((await codes()).every((one) => tasks.some((task) => task.Code === one))).toBe(true);
    // One search asks for all three tabs at once, each from its first row, although a single tab
    // is on view.
    expect(asked.slice(-3)).toEqual(['STATUS 0 searched', 'UNDO 0 searched', 'HI 0 searched']);
    await showTab(list, '草稿内容');
    await expect.poll(async () => (await codes()).sort()).toEqual(own.map((row) => row.Code).sort());
    expect(await card(list, foreign.Code).count()).toBe(0);
    await page.waitForTimeout(500);
    await shot(page, 'search');

    // A pull-down on the drafts ends the search there alone.
    const box = (await (await list.frameElement()).boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + 110);
    await page.mouse.down();
    for (let y = 120; y <= 300; y += 10) await page.mouse.move(box.x + 4, box.y + y);
    await page.mouse.up();
    await expect.poll(() => asked.at(-1)).toBe('STATUS 0 own');
    await card(list, plain.Code).waitFor();
    await showTab(list, '待办内容');
    expect((await codes()).every((one) => tasks.some((task) => task.Code === one))).toBe(true);
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => shown().count()).toBe(12);
    // The second page starts after the ten rows already shown and keeps the search. Asked without
    // it, it could bring in tasks that do not hold the text.
    expect(asked.at(-1)).toBe('UNDO 10 searched');
    expect((await codes()).sort()).toEqual(tasks.map((task) => task.Code).sort());

    // An empty text ends the search on every tab.
    await searchList(page, list, '');
    await expect.poll(() => asked.slice(-3)).toEqual(['STATUS 0 own', 'UNDO 0 own', 'HI 0 own']);

    // The approval page reopens the list under its own window, where a search still answers.
    await approve(page, list, tasks[11]!.Code);
    list = await opened(page, LIST);
    await searchList(page, list, "O'Hara");
    await expect.poll(() => asked.slice(-3)).toEqual(['STATUS 0 searched', 'UNDO 0 searched', 'HI 0 searched']);
    // Eleven matching tasks are left after the pass, so the first page is full again with ten.
    await expect.poll(() => shown().count()).toBe(10);
    expect(await card(list, tasks[11]!.Code).count()).toBe(0);

    // And a form's "editSucess" still reloads it.
    await list.getByLabel('新建').click();
    const next = await opened(page, FORM);
    await next.getByText('新建船舶临时停泊单').waitFor();
    for (const [name, text] of [['ShipName', '回程船'], ['ShipType', '拖轮'], ['Quantity', '2'], ['HeadPersion', '李海'], ['HeadPersionIDCard', '330203199001010011'], ['HeadPersionITel', '15812345678'], ['Purpose', '回程']]) {
      await field(next, name!).fill(text!);
    }
    await pickOnce(next, 'ParkNo', '三号码头1号泊位');
    await save(page, next, '新建成功');
    // The reload after a save drops the search on all three tabs, so the new draft, which does not
    // hold the text, can appear in the list.
    await expect.poll(() => asked.slice(-3)).toEqual(['STATUS 0 own', 'UNDO 0 own', 'HI 0 own']);
    const [made] = await lisi.list('EntryShipBerthing', "ShipName eq '回程船'");
    await showTab(list, '草稿内容');
    await card(list, made!.Code).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
