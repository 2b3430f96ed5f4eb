/*
 * Drives the phone pages in a browser and checks each outcome from two sides: what the frames show
 * and what the server holds, read through a separate API client per user. A test usually opens a
 * module's list, opens the form from it, saves, polls the server until the change has landed and
 * then picks up the reloaded list. The tests do not delete the records they save, so they find
 * them by plate number, by code or by the difference from a count or list taken beforehand. They
 * share one journey, which supplies the browser and the server origin, and one generated photo.
 * Each closes its browser context itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { frameOf, logInToIndex, toast, watchToasts } from './support/app.ts';
import { useJourney } from './support/journey.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import {
  addGalleryPhoto, answerDialog, apiOf, card, choice, dragUp, inView, mark, NO_MORE, opened, openModule, pick, reloadedList, searchList, settled, showTab, type Row,
} from './support/workflow-pages.ts';

// The gate passes as their people use them: drafting with photos, the approval, the charge choice at the
// gate, the entry link, vehicle entries, boarding sheets and the search.

const journey = useJourney();
/**
 * When the variable is unset or empty, the shot calls take no pictures. No assertion reads the
 * pictures, so the tests pass or fail the same way without them.
 */
const SHOTS = process.env.SHOTS_DIR;

/**
 * The name becomes the file name, so using one twice overwrites the earlier picture. Since the
 * call returns at once without a directory, a step must not count on it for waiting: whatever the
 * next step needs has to be awaited separately.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Filled in by beforeAll, so it can be read inside a test but not while the describe blocks are
 * being collected. Two tests upload these same bytes.
 */
let photo: Buffer;
beforeAll(async () => {
  // A real encoded JPEG, 64 by 48 pixels in one colour, so whatever draws or decodes the upload
  // gets a valid picture.
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
});

describe('a departure pass from draft to charge', () => {
  it('is drafted with a photo, edited, submitted, approved and charged at the gate', async () => {
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, journey.server.origin, 'zhangsan', '车辆离厂', '/components/leave/leave/leave.html');
    await showTab(list, '草稿内容');
    await shot(page, 'leave-drafts');

    await list.getByLabel('新建').click();
    const form = await opened(page, '/components/leave/leave-info/leave-info.html');
    // The first default is polled for because the form may still be filling itself in. The
    // defaults after it are read just once and rely on this wait.
    await expect.poll(() => choice(form, 'IsFree').textContent()).toBe('否');
    // The applicant may see the charge choice but not change it. The same class is checked again
    // at the charge node, where it has to be gone.
    expect(await choice(form, 'IsFree').getAttribute('class')).toContain('is-locked');
    expect(await choice(form, 'GoodType').textContent()).toBe('废旧物资');
    expect(await choice(form, 'DeadWeight').textContent()).toBe('5吨及以下');
    expect(await form.locator('input[name="Cost"]').inputValue()).toBe('500');
    expect(await form.locator('input[name="ApplicationDept"]').inputValue()).not.toBe('');
    // Both date fields must show the same text down to the second, so the leaving time starts out
    // equal to the application time. The pattern also rules out a placeholder, which would
    // otherwise compare as equal too.
    const openingTime = await choice(form, 'ApplicantDate').textContent();
    expect(openingTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await choice(form, 'OutTime').textContent()).toBe(openingTime);
    await shot(page, 'leave-new');

    // Two refused saves show the order of the checks: empty required inputs are reported first,
    // and the missing applicant is reported once the plate and the supplier are filled in.
    await form.getByRole('button', { name: '新建' }).click();
    await toast(page, '请输入必输项').waitFor();
    await form.locator('input[name="CarNo"]').fill('浙B·D1001');
    await form.locator('input[name="ApplierName"]').fill('宁波恒达物资');
    await form.getByRole('button', { name: '新建' }).click();
    await toast(page, '请选择申请人').waitFor();
    await form.locator('input[name="ApplicantID"]').fill('张三');
    await form.locator('input[name="ReMark"]').fill('废旧钢管');
    await addGalleryPhoto(page, form, { name: 'cargo.jpg', buffer: photo });
    // The mark goes on the current list before the save that reloads it, and reloadedList is
    // called after that save. The other saves here that wait for a reloaded list keep the same
    // order.
    await mark(list);
    // zhangsan's to-do tab is empty: the reload's "暂无内容，请新建添加" follows "成功" within milliseconds.
    const toasts = await watchToasts(page);
    await form.getByRole('button', { name: '新建' }).click();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('成功');

    // The poll asks for exactly one record, so it also fails if one of the two refused clicks had
    // created a pass.
    await expect.poll(async () => (await zhangsan.list('EntryCarDeparturePass', "CarNo eq '浙B·D1001'")).length).toBe(1);
    const [stored] = await zhangsan.list('EntryCarDeparturePass', "CarNo eq '浙B·D1001'");
    // The choices shown as 否 and 是 are stored as 0 and 1: IsFree was shown as 否 and is stored as
    // 0, next to the default fee of 500.
    expect(stored).toMatchObject({ IsFree: 0, Cost: 500, IsReturn: 1, IsNeedCustomsApproval: 1, CustomsApproval: 1, CreatorUserName: 'zhangsan' });
    // A photo is a row of its own that points back by record ID and table name. The filter needs
    // both, since an ID by itself does not say which table it belongs to.
    expect(await zhangsan.list('Base_FileInfor', `RelateID eq ${stored!.ID} and RelateType eq 'EntryCarDeparturePass'`)).toHaveLength(1);

    // The list was reloaded under its own window: the new draft heads the drafts tab.
    const relisted = await reloadedList(page, '/components/leave/leave/leave.html');
    await showTab(relisted, '草稿内容');
    await expect.poll(() => relisted.locator('.van-tab__panel--show .wf-card, .van-tab__panel .wf-card').first().getAttribute('data-code')).toBe(stored!.Code);

    await card(relisted, stored!.Code).getByRole('button', { name: '编辑' }).click();
    const edit = await opened(page, '/components/leave/leave-info/leave-info.html');
    // Tiles with a data-id stand for stored files. Waiting for one first makes the later count of
    // zero mean that the photo was deleted, not that the strip had yet to load.
    await edit.locator('.photo-tile[data-id] img').first().waitFor();
    await shot(page, 'leave-edit');
    await edit.locator('.photo-tile .photo-delete').first().click();
    await answerDialog(page, '是');
    await expect.poll(() => edit.locator('.photo-tile[data-id]').count()).toBe(0);
    await edit.locator('input[name="ReMark"]').fill('废旧钢管两吨');
    await mark(relisted);
    await edit.getByRole('button', { name: '修改' }).click();
    await expect.poll(async () => (await zhangsan.record('EntryCarDeparturePass', stored!.ID)).ReMark).toBe('废旧钢管两吨');
    // The tile disappearing is not enough: the file's row must be gone from the server as well.
    await expect.poll(async () => (await zhangsan.list('Base_FileInfor', `RelateID eq ${stored!.ID} and RelateType eq 'EntryCarDeparturePass'`)).length).toBe(0);

    const again = await reloadedList(page, '/components/leave/leave/leave.html');
    await showTab(again, '草稿内容');
    await card(again, stored!.Code).getByRole('button', { name: '提交审核' }).click();
    await page.locator('.host-dialog', { hasText: '是否直接提交审核！' }).waitFor();
    await answerDialog(page, '是');
    // A submitted pass leaves the drafts tab. The page is closed only after the card has gone, so
    // the submission is not cut off halfway.
    await expect.poll(() => card(again, stored!.Code).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();

    // lisi approves it read-only and hands it to the approval page.
    const lisi = await apiOf(journey.server.origin, 'lisi');
    const second = await newPhonePage(journey.browser);
    const lisiList = await openModule(second.page, journey.server.origin, 'lisi', '车辆离厂', '/components/leave/leave/leave.html');
    const todo = card(lisiList, stored!.Code);
    await todo.getByText('部门审批').waitFor();
    expect(await todo.textContent()).toContain('任务名称：部门审批');
    await todo.getByRole('button', { name: '审核' }).click();
    const readOnly = await opened(second.page, '/components/leave/leave-info/leave-info.html');
    await readOnly.locator('input[name="CarNo"][disabled]').waitFor();
    // The whole button bar is compared, so an extra button that let the approver change the pass
    // would fail here as well as a missing one.
    expect(await readOnly.locator('.wf-bar-button').allTextContents()).toEqual(['审核']);
    expect(await readOnly.getByLabel('添加图片').count()).toBe(0);
    await shot(second.page, 'leave-approve');
    await readOnly.getByRole('button', { name: '审核' }).click();
    const approval = await opened(second.page, '/components/task-group/task-group.html');
    await approval.getByRole('button', { name: '通过' }).waitFor();
    await second.page.context().close();
    // The page was followed just until the approve button appeared; the approval itself goes
    // through the API client. It has to come before wangwu opens the list, because his charge task
    // follows from it.
    await lisi.pass((await lisi.task('V_ACT_EntryCarDeparturePass_UNDO', stored!.Code))!.TASK_ID_);

    // wangwu at the charge node: the form is editable and the charge choice opens.
    const wangwu = await apiOf(journey.server.origin, 'wangwu');
    const third = await newPhonePage(journey.browser);
    const gate = await openModule(third.page, journey.server.origin, 'wangwu', '车辆离厂', '/components/leave/leave/leave.html');
    await card(gate, stored!.Code).getByRole('button', { name: '审核' }).click();
    const charge = await opened(third.page, '/components/leave/leave-info/leave-info.html');
    await charge.getByRole('button', { name: '编辑提交' }).waitFor();
    await expect.poll(() => choice(charge, 'IsFree').getAttribute('class')).not.toContain('is-locked');
    // The plate is emptied to show where the required check sits: the button still leads on to the
    // approval page, and the refusal comes after the confirmation there. The task must then still
    // be at the charge node.
    await charge.locator('input[name="CarNo"]').fill('');
    await charge.getByRole('button', { name: '编辑提交' }).click();
    let approvalPage = await opened(third.page, '/components/task-group/task-group.html');
    await approvalPage.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(third.page, '是');
    await toast(third.page, '请输入必输项').waitFor();
    expect(await wangwu.task('V_ACT_EntryCarDeparturePass_UNDO', stored!.Code)).toMatchObject({ NAME_: '出厂收费确认' });

    // Going back returns to the same form frame, so the charge handle stays usable and the emptied
    // plate can be refilled. The approval page is opened anew after that, which is why its
    // variable is reassigned.
    await approvalPage.locator('.van-nav-bar__left').click();
    await charge.locator('input[name="CarNo"]').fill('浙B·D1001');
    await pick(charge, 'IsFree', '是');
    await shot(third.page, 'leave-charge');
    await charge.getByRole('button', { name: '编辑提交' }).click();
    approvalPage = await opened(third.page, '/components/task-group/task-group.html');
    await approvalPage.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(third.page, '是');
    // The optional chaining matters while the flow moves between nodes: a read that finds no task
    // gives undefined and is polled again instead of throwing.
    await expect.poll(async () => (await wangwu.task('V_ACT_EntryCarDeparturePass_UNDO', stored!.Code))?.NAME_, { timeout: 15_000 }).toBe('岛上码头核验');
    // Choosing 是 changes the flag from 0 to 1 and leaves the fee at 500, so the amount is not
    // cleared along with the choice.
    expect(await zhangsan.record('EntryCarDeparturePass', stored!.ID)).toMatchObject({ IsFree: 1, Cost: 500, CarNo: '浙B·D1001' });
    expect(third.errors).toEqual([]);
    await third.page.context().close();
  });
});

describe('a seeded draft with attachments', () => {
  it('shows its stored photo on the form and keeps the Word document out of the strip', async () => {
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    const [draft] = await zhangsan.list('EntryCarDeparturePass', "CarNo eq '浙B·L3301'");
    const files = await zhangsan.list('Base_FileInfor', `RelateID eq ${draft!.ID} and RelateType eq 'EntryCarDeparturePass'`);
    const photoRow = files.find((row) => String(row.NewName).endsWith('.jpg'))!;
    // Both files must be on the server, in this order, before the form is looked at. Otherwise a
    // strip with one tile would not prove that the Word document was left out.
    expect(files.map((row) => row.OrigenName)).toEqual(['装车照片.jpg', '出厂清单.docx']);
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, journey.server.origin, 'zhangsan', '车辆离厂', '/components/leave/leave/leave.html');
    await showTab(list, '草稿内容');
    await card(list, draft!.Code).getByRole('button', { name: '编辑' }).click();
    const form = await opened(page, '/components/leave/leave-info/leave-info.html');
    const image = form.locator('.photo-tile[data-id] img');
    await image.first().waitFor();
    // The thumbnail is served and drawn, not just named.
    await expect.poll(() => image.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // Comparing the full list of tile IDs checks two things at once: the photo is there, and no
    // second stored tile stands beside it.
    expect(await form.locator('.photo-tile[data-id]').evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.id))).toEqual([String(photoRow.ID)]);
    expect(await form.locator('input[name="CarNo"]').inputValue()).toBe('浙B·L3301');
    await shot(page, 'leave-seeded-attachments');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a seeded draft without dates', () => {
  it('shows and saves its empty dates as it holds them, and a picked time once one is picked', async () => {
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    const [draft] = await zhangsan.list('EntryCarDeparturePass', "CarNo eq '浙B·L3302'");
    // Precondition from the seeded data: with either date already set, the rest of the test would
    // prove nothing about empty ones.
    expect([draft!.ApplicantDate, draft!.OutTime]).toEqual([null, null]);
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, journey.server.origin, 'zhangsan', '车辆离厂', '/components/leave/leave/leave.html');
    await showTab(list, '草稿内容');
    await card(list, draft!.Code).getByRole('button', { name: '编辑' }).click();
    const form = await opened(page, '/components/leave/leave-info/leave-info.html');
    await expect.poll(() => form.locator('input[name="CarNo"]').inputValue()).toBe('浙B·L3302');
    // The placeholders must show here. A new pass gets the current time in both fields, and an
    // existing one must not be given it just by being opened.
    expect([await choice(form, 'ApplicantDate').textContent(), await choice(form, 'OutTime').textContent()]).toEqual(['选择申请日期', '选择出场时间']);
    await form.locator('input[name="ReMark"]').fill('退回阀门两只');
    await form.getByRole('button', { name: '修改' }).click();
    // The remark is the signal that the save has landed. The dates are read after it, so the nulls
    // come from the saved record and not from the one before.
    await expect.poll(async () => (await zhangsan.record('EntryCarDeparturePass', draft!.ID)).ReMark).toBe('退回阀门两只');
    const saved = await zhangsan.record('EntryCarDeparturePass', draft!.ID);
    expect([saved.ApplicantDate, saved.OutTime]).toEqual([null, null]);
    await page.context().close();

    // A second browser page starts from the server's data, so the remark it shows was stored and
    // is not left over from the first form's state.
    const second = await newPhonePage(journey.browser);
    const again = await openModule(second.page, journey.server.origin, 'zhangsan', '车辆离厂', '/components/leave/leave/leave.html');
    await showTab(again, '草稿内容');
    await card(again, draft!.Code).getByRole('button', { name: '编辑' }).click();
    const edit = await opened(second.page, '/components/leave/leave-info/leave-info.html');
    await expect.poll(() => edit.locator('input[name="ReMark"]').inputValue()).toBe('退回阀门两只');
    await choice(edit, 'OutTime').click();
    const group = edit.locator('.van-picker-group');
    // No wheel of the picker is turned, so both steps accept what it offers. The text is read
    // after the picker has closed, when the field holds the confirmed value.
    await group.getByText('下一步', { exact: true }).click();
    await group.getByText('确认', { exact: true }).click();
    await group.waitFor({ state: 'hidden' });
    const picked = await choice(edit, 'OutTime').textContent();
    // A picked time stops at the minutes, 16 characters against the 19 of the opening time on a
    // new pass. A field showing 2030-01-02 03:04 is therefore expected back from the server as
    // 2030-01-02 03:04:00.
    expect(picked).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await edit.getByRole('button', { name: '修改' }).click();
    // The server keeps times with their seconds.
    await expect.poll(async () => (await zhangsan.record('EntryCarDeparturePass', draft!.ID)).OutTime).toBe(`${picked}:00`);
    // Picking the leaving time must not fill in the application date, which stays null through
    // both saves.
    expect((await zhangsan.record('EntryCarDeparturePass', draft!.ID)).ApplicantDate).toBeNull();
    expect([...errors, ...second.errors]).toEqual([]);
    await second.page.context().close();
  });
});

describe('a new pass whose photo upload fails', () => {
  it('turns into the created record, so the retry updates it with what was chosen meanwhile', async () => {
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, journey.server.origin, 'zhangsan', '车辆离厂', '/components/leave/leave/leave.html');
    await list.getByLabel('新建').click();
    const form = await opened(page, '/components/leave/leave-info/leave-info.html');
    await expect.poll(() => choice(form, 'GoodType').textContent()).toBe('废旧物资');
    await form.locator('input[name="CarNo"]').fill('浙B·U0001');
    await form.locator('input[name="ApplierName"]').fill('宁波恒达物资');
    await form.locator('input[name="ApplicantID"]').fill('张三');
    await addGalleryPhoto(page, form, { name: 'cargo.jpg', buffer: photo });
    // Lets exactly one upload fail. The first request is answered with a 500 and does not reach
    // the server; later ones fall through to it, so the retry can succeed.
    let failed = false;
    await page.route('**/Base_FileInfor/upload', async (route) => {
      if (failed) return route.fallback();
      failed = true;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"磁盘已满"}' });
    });
    await form.getByRole('button', { name: '新建' }).click();
    await toast(page, '上传失败').waitFor();
    // The change of the button from 新建 to 修改 shows that the form now holds the record created
    // before the upload failed. Pressing it must update that record; a second create would leave
    // two passes for this plate.
    await form.getByRole('button', { name: '修改' }).waitFor();
    await settled(page);

    await pick(form, 'GoodType', '集装箱');
    // The choice list lies over the form while it closes. The save button is pressed after the
    // overlay is gone, so the click reaches the button.
    await form.locator('.van-overlay').waitFor({ state: 'hidden' });
    await mark(list);
    const toasts = await watchToasts(page);
    await form.getByRole('button', { name: '修改' }).click();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('成功');
    await reloadedList(page, '/components/leave/leave/leave.html');
    const passes = await zhangsan.list('EntryCarDeparturePass', "CarNo eq '浙B·U0001'");
    expect(passes).toHaveLength(1);
    expect(passes[0]).toMatchObject({ GoodType: '集装箱' });
    // One row, not two: the failed attempt left none behind, and the retry sent the photo a single
    // time.
    expect(await zhangsan.list('Base_FileInfor', `RelateID eq ${passes[0]!.ID} and RelateType eq 'EntryCarDeparturePass'`)).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the entry link', () => {
  it('offers only unlinked entries, fills the pass from the chosen one and keeps its load and fee', async () => {
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    // The condition holds for any row, so the filter leaves out nothing and both linked and
    // unlinked entries can be picked from the answer.
    const entries = await zhangsan.list('View_EntryHeadCar', '(1 eq 1)');
    const linked = entries.find((row) => row.EntryCarDeparturePassID !== null)!;
    // A weight of 8 is picked because it shows up in the form: the load changes from the default
    // 5吨及以下 to 8, and the fee from 500 to 1000.
    const eight = entries.find((row) => row.EntryCarDeparturePassID === null && row.DeadWeight === 8)!;
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, journey.server.origin, 'zhangsan', '车辆离厂', '/components/leave/leave/leave.html');
    await list.getByLabel('新建').click();
    const form = await opened(page, '/components/leave/leave-info/leave-info.html');
    await form.getByRole('button', { name: '关联' }).click();
    const picker = await frameOf(page, '/components/correlation/correlation.html');
    // The unlinked entry is awaited first. Counting the linked one straight away could give zero
    // simply because the picker had not loaded yet.
    await picker.locator(`.card[data-code="${eight.Code}"]`).waitFor();
    expect(await picker.locator(`.card[data-code="${linked.Code}"]`).count()).toBe(0);
    await inView(page, 'correlation');
    await settled(page);
    await shot(page, 'leave-link-picker');
    await picker.locator(`.card[data-code="${eight.Code}"]`).getByRole('button', { name: '选择' }).click();

    // The link field carries the entry's code, not its numeric ID, and the stored EntryHeadCarID
    // is later searched by that same code.
    await expect.poll(() => form.locator('input[placeholder="请输入关联ID"]').inputValue()).toBe(eight.Code);
    expect(await form.locator('input[name="CarNo"]').inputValue()).toBe(eight.CarNo);
    expect(await form.locator('input[name="ReMark"]').inputValue()).toBe(eight.Description);
    expect(await form.locator('input[name="ApplierName"]').inputValue()).toBe(eight.ApplierName);
    expect(await form.locator('input[name="TotalWeight"]').inputValue()).toBe(String(eight.TotalWeightIn));
    expect(await choice(form, 'DeadWeight').textContent()).toBe('8');
    expect(await form.locator('input[name="Cost"]').inputValue()).toBe('1000');
    // A choice made after the link is saved with it.
    await pick(form, 'GoodType', '集装箱');
    await form.locator('.van-overlay').waitFor({ state: 'hidden' });
    await form.locator('input[name="ApplicantID"]').fill('张三');
    await mark(list);
    await form.getByRole('button', { name: '新建' }).click();
    await expect.poll(async () => (await zhangsan.list('EntryCarDeparturePass', `EntryHeadCarID eq '${eight.Code}'`)).length).toBe(1);
    const [pass] = await zhangsan.list('EntryCarDeparturePass', `EntryHeadCarID eq '${eight.Code}'`);
    // The entry holds its weight as the number 8 while the pass stores the text '8', which is why
    // the two comparisons in this test use different types.
    expect(pass).toMatchObject({ DeadWeight: '8', Cost: 1000, GoodType: '集装箱' });

    const relisted = await reloadedList(page, '/components/leave/leave/leave.html');
    await showTab(relisted, '草稿内容');
    await card(relisted, pass!.Code).getByRole('button', { name: '编辑' }).click();
    const reopened = await opened(page, '/components/leave/leave-info/leave-info.html');
    // Reopening must show the stored load and fee. A form that set its defaults again would show
    // 5吨及以下 and 500 here.
    await expect.poll(() => choice(reopened, 'DeadWeight').textContent()).toBe('8');
    expect(await reopened.locator('input[name="Cost"]').inputValue()).toBe('1000');
    await reopened.locator('.wf-bar-back').click();
    // The old form frame has to be gone before the next form is opened, since both have the same
    // path and a lookup by path could otherwise find the old one.
    await expect.poll(() => reopened.isDetached()).toBe(true);

    const again = await opened(page, '/components/leave/leave/leave.html');
    await again.getByLabel('新建').click();
    const second = await opened(page, '/components/leave/leave-info/leave-info.html');
    await second.getByRole('button', { name: '关联' }).click();
    const pickerAgain = await frameOf(page, '/components/correlation/correlation.html');
    await pickerAgain.locator('.card').first().waitFor();
    await expect.poll(() => pickerAgain.locator(`.card[data-code="${eight.Code}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('vehicle entries', () => {
  it('lays the form out by type, switch and bonded choice, saves an empty record and keeps stored lines', async () => {
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    // Saved with one material line through the API, so that the edit at the end of the test has a
    // stored line it could lose.
    const withLine = await zhangsan.save('EntryHeadCar', { EntryType: '货物', CarNo: '浙B·M0001', NeedEnterIsland: 1 }, [{ MatName: '钢材', Quantity: 2, Unit: '吨' }]);
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, journey.server.origin, 'zhangsan', '车辆进厂', '/components/operation/operation/operation.html');
    await list.getByLabel('新建').click();
    const form = await opened(page, '/components/operation/operation-info/operation-info.html');
    // isVisible answers at once and does not wait, and it gives false for an input that is not
    // there. Call it after something that shows the layout has settled.
    const visible = (name: string) => form.locator(`input[name="${name}"]`).isVisible();
    await expect.poll(() => choice(form, 'EntryType').textContent()).toBe('货物');
    expect(await form.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(await choice(form, 'IsBondedMaterial').textContent()).toBe('否');
    expect(await choice(form, 'VisitDepartment').textContent()).not.toBe('请选择归口部门：');
    expect([await visible('VistorPhoneNo'), await visible('Length'), await choice(form, 'EnterTime').isVisible()]).toEqual([false, false, false]);
    await shot(page, 'operation-new');

    await pick(form, 'EntryType', '自行车，电动车');
    // offsetParent is null for an input inside a hidden block, so the filter leaves the inputs
    // that are laid out. The names come back in document order, which makes the expected array
    // check the order of the fields too.
    const shown = await form.locator('.operation-fields input').evaluateAll((inputs) => inputs.filter((i) => (i as HTMLElement).offsetParent !== null).map((i) => i.getAttribute('name')));
    expect(shown).toEqual(['BicycleUserID', 'VisitorName', 'SupplierName']);
    expect(await form.getByRole('switch').isVisible()).toBe(false);
    await pick(form, 'EntryType', '货物');
    await pick(form, 'IsBondedMaterial', '是');
    for (const name of ['CustomsDeclarationCode', 'TrackingNumber', 'TransportMode', 'PickupMethod', 'TransitCompany', 'CabinetType', 'CabinetCode', 'Seals']) {
      // The second argument names the field in the failure message; without it, a failure in this
      // loop would not say which of the fields was hidden.
      expect(await visible(name), name).toBe(true);
    }
    await shot(page, 'operation-bonded');
    // Turning the switch off shows the visitor's phone, the length and the entering time, and
    // hides the customs fields although the bonded choice stays 是. The saved record confirms both:
    // NeedEnterIsland 0 and IsBondedMaterial 1.
    await form.getByRole('switch').click();
    expect([await visible('VistorPhoneNo'), await visible('Length'), await choice(form, 'EnterTime').isVisible()]).toEqual([true, true, true]);
    expect(await visible('CustomsDeclarationCode')).toBe(false);
    // Other entries by this user exist, withLine among them, so the save is recognised by the
    // count growing by one.
    const before = (await zhangsan.list('EntryHeadCar', "CreatorUserName eq 'zhangsan'")).length;
    await mark(list);
    // No text was typed into the form. Unlike the departure pass, a vehicle entry is accepted like
    // this.
    await form.getByRole('button', { name: '新建' }).click();
    await expect.poll(async () => (await zhangsan.list('EntryHeadCar', "CreatorUserName eq 'zhangsan'")).length).toBe(before + 1);
    // The newest record is taken to be the one with the highest ID, so the rows are sorted in
    // descending order and the first is used.
    const newest = (await zhangsan.list('EntryHeadCar', "CreatorUserName eq 'zhangsan'")).sort((a, b) => b.ID - a.ID)[0]!;
    expect(newest).toMatchObject({ NeedEnterIsland: 0, IsBondedMaterial: 1, ApplierName: '张三' });

    const relisted = await reloadedList(page, '/components/operation/operation/operation.html');
    await showTab(relisted, '草稿内容');
    const draft = card(relisted, withLine.Code);
    expect(await draft.textContent()).toContain('申请人：张三');
    await draft.getByRole('button', { name: '编辑' }).click();
    const edit = await opened(page, '/components/operation/operation-info/operation-info.html');
    await edit.locator('input[name="Description"]').fill('运送钢材');
    await edit.getByRole('button', { name: '修改' }).click();
    await expect.poll(async () => (await zhangsan.record('EntryHeadCar', withLine.ID)).Description).toBe('运送钢材');
    // The edit touched just the description, and the material line must survive it. An array given
    // to toMatchObject must also match in length, so a duplicated line would fail as well as a
    // lost one.
    expect(await zhangsan.list('EntryMaterialList', `SheetID eq ${withLine.ID} and TableName eq 'EntryHeadCar'`)).toMatchObject([{ MatName: '钢材', Quantity: 2 }]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('searching the drafts', () => {
  it("finds other people's records without buttons, texts with & and ', and ends on an empty search", async () => {
    const lisi = await apiOf(journey.server.origin, 'lisi');
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    const foreign = await lisi.save('EntryCarDeparturePass', { CarNo: '浙B·S7777', ApplierName: '李四的供应商', ApplicantID: '李四' });
    const own = await zhangsan.save('EntryCarDeparturePass', { CarNo: "A&B'C", ApplierName: '张三的供应商', ApplicantID: '张三' });
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, journey.server.origin, 'zhangsan', '车辆离厂', '/components/leave/leave/leave.html');

    // Works on the list frame of the enclosing test, so the three searches run one after another
    // on the same list. Callers wait for the card they expect before they count others.
    const search = async (text: string) => {
      await settled(page);
      await searchList(page, list, text);
    };
    await search('S7777');
    await showTab(list, '草稿内容');
    await card(list, foreign.Code).waitFor();
    expect(await card(list, foreign.Code).locator('.wf-button').count()).toBe(0);
    await shot(page, 'leave-search');

    // The plate holds the two characters that can break a query: an unencoded & ends a URL
    // parameter, and a single quote closes a text in a filter unless it is doubled.
    await search("A&B'C");
    await card(list, own.Code).waitFor();
    expect(await card(list, own.Code).locator('.wf-button').allTextContents()).toEqual(['编辑', '提交审核', '删除']);
    // The earlier hit must be gone, so a new search replaces the results instead of adding to
    // them. This is read after the new card has appeared.
    expect(await card(list, foreign.Code).count()).toBe(0);

    // An empty search goes back to the plain drafts tab, which shows the user's own draft and no
    // longer the one found by the search.
    await search('');
    await expect.poll(() => card(list, foreign.Code).count()).toBe(0);
    await card(list, own.Code).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** The skips the drafts tab asks with; with `hold`, a pull-up's answer waits until the test releases it. */
async function draftsAsked(page: Page, hold: boolean): Promise<{ skips: (string | null)[]; release: () => void }> {
  // release does nothing until a request is held, and each held request puts its own function
  // there. Call it as asked.release() at the moment of release: a copy taken earlier would still
  // be the empty one. The skips array stays the same object, so it can be taken out once.
  const asked = { skips: [] as (string | null)[], release: () => {} };
  await page.route(/V_ACT_EntryCarDeparturePass_STATUS/, async (route) => {
    // The first page is asked without a $skip, which is recorded as null. It is not held even when
    // hold is set, since the tab needs it to show its cards at all.
    const skip = new URL(route.request().url()).searchParams.get('$skip');
    asked.skips.push(skip);
    if (hold && skip !== null) await new Promise<void>((resolve) => (asked.release = resolve));
    await route.continue();
  });
  return asked;
}

describe('pulling up the drafts', () => {
  it('loads the next page on scrolling onto the end while rows remain, and then only on a pull past it', async () => {
    const wangwu = await apiOf(journey.server.origin, 'wangwu');
    const draftsOf = () => wangwu.list('V_ACT_EntryCarDeparturePass_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'wangwu')");
    // Tops the drafts up to 11, enough for a second page. With 4 already there, the loop saves 7
    // more, with plates ending in W1004 to W1010; with 11 or more it saves none.
    for (let count = (await draftsOf()).length; count < 11; count += 1) {
      await wangwu.save('EntryCarDeparturePass', { CarNo: `浙B·W${1000 + count}`, ApplierName: '王五的供应商', ApplicantID: '王五' });
    }
    const total = (await draftsOf()).length;
    // Between 11 and 20 drafts make exactly two pages of ten. With more, scrolling to the end a
    // second time would rightly load a third page and the expected skips would be wrong.
    expect(total).toBeLessThanOrEqual(20);

    const { page, errors } = await newPhonePage(journey.browser);
    // The recording has to be in place before the module is opened, or the first request, the one
    // without a skip, would be missed.
    const { skips } = await draftsAsked(page, false);
    const list = await openModule(page, journey.server.origin, 'wangwu', '车辆离厂', '/components/leave/leave/leave.html');
    await showTab(list, '草稿内容');
    // Limited to visible cards, because cards in a tab that is not showing may also be in the
    // document and would spoil the counts.
    const cards = list.locator('.van-tab__panel .wf-card').filter({ visible: true });
    await expect.poll(() => cards.count()).toBe(10);
    const toEnd = () => list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await toEnd();
    await expect.poll(() => cards.count()).toBe(total);
    // On the end of the last page, scrolling asks for nothing; a turn of the wheel past it does.
    await toEnd();
    expect(skips).toEqual([null, '10']);
    // The mouse moves in coordinates of the whole page, while the list is a frame inside it, so
    // the position is worked out from the frame's box.
    const box = (await (await list.frameElement()).boundingBox())!;
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await toast(page, NO_MORE).waitFor();
    expect(skips).toEqual([null, '10', '20']);
    expect(await cards.count()).toBe(total);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('asks for the next page on each pull past the end of a short tab, and never by itself', async () => {
    const lisi = await apiOf(journey.server.origin, 'lisi');
    const draft = await lisi.save('EntryCarDeparturePass', { CarNo: '浙B·P1001', ApplierName: '李四的供应商', ApplicantID: '李四' });
    const drafts = await lisi.list('V_ACT_EntryCarDeparturePass_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'lisi')");
    expect(drafts.length).toBeGreaterThan(0);
    // One to nine drafts keep the tab below a full page of ten, so its first answer is already the
    // last one with rows.
    expect(drafts.length).toBeLessThan(10);

    const { page, errors } = await newPhonePage(journey.browser);
    const asked = await draftsAsked(page, true);
    const skips = asked.skips;
    const release = () => asked.release();
    const list = await openModule(page, journey.server.origin, 'lisi', '车辆离厂', '/components/leave/leave/leave.html');
    await showTab(list, '草稿内容');
    await card(list, draft.Code).waitFor();
    // Scrolling onto the end of a tab with nothing more to show asks for nothing.
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await shot(page, 'leave-drafts-short');
    expect(skips).toEqual([null]);

    const box = (await (await list.frameElement()).boundingBox())!;
    // Below the cards, where a drag selects no text (a drag starting on a selection would move it instead).
    const middle = { x: box.x + box.width / 3, y: box.y + box.height - 150 };
    // Locators are looked up again on each use, so the same two serve for both pulls.
    const indicator = list.getByText('正在加载...', { exact: true });
    const noMore = toast(page, NO_MORE);

    // The wheel turning down past the end: one request, the indicator while it is out, then the toast.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, 400);
    // Seeing the indicator proves that the request is out and held. The drag that follows
    // therefore really falls into the time in which a second request must be kept back.
    await indicator.waitFor();
    await shot(page, 'leave-drafts-pulling');
    // A drag while that request is out sends no second one.
    await dragUp(page, middle);
    expect(skips).toEqual([null, '10']);
    release();
    await noMore.waitFor();
    await indicator.waitFor({ state: 'hidden' });
    // The empty page neither added cards nor repeated those already shown.
    expect(await list.locator('.van-tab__panel .wf-card').filter({ visible: true }).count()).toBe(drafts.length);

    // A person pulls again once the toast is gone, now dragging: the next page is asked and toasted again.
    await noMore.waitFor({ state: 'hidden' });
    await dragUp(page, middle);
    await indicator.waitFor();
    // The skip moves on by a page with each pull, not by the number of rows received: with 3
    // drafts the requests are still null, 10 and 20.
    expect(skips).toEqual([null, '10', '20']);
    release();
    await noMore.waitFor();
    await indicator.waitFor({ state: 'hidden' });
    // Checked again after the answer, so an arriving empty page must not set off another request
    // by itself.
    expect(skips).toEqual([null, '10', '20']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('boarding sheets', () => {
  it('passes the picked gate tasks in one batch and saves the sheet only after the whole pass', async () => {
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    const lisi = await apiOf(journey.server.origin, 'lisi');
    const wangwu = await apiOf(journey.server.origin, 'wangwu');
    const atGate: Row[] = [];
    for (const [plate, weight] of [['浙B·G0001', 10.5], ['浙B·G0002', 4.25]] as const) {
      const record = await zhangsan.save('EntryHeadCar', { EntryType: '货物', CarNo: plate, TotalWeightIn: weight, NeedEnterIsland: 1 });
      expect(await zhangsan.start('operation', record)).toMatchObject({ code: '200' });
      // lisi's approval moves the entry on to the gate node, where wangwu has the task. The picker
      // on the sheet offers vehicles from there, so both must be passed before it is opened.
      await lisi.pass((await lisi.task('V_ACT_EntryHeadCar_UNDO', record.Code))!.TASK_ID_, 'operation_dept_gate');
      atGate.push(record);
    }
    const [first, second] = atGate as [Row, Row];
    const sheetsOf = () => wangwu.list('EntryHeadCarBoardSheet', "ModifyUserName eq 'wangwu'");
    // The codes that exist beforehand serve twice: an unchanged list proves that a refused save
    // stored nothing, and the one code not among them is the new sheet.
    const seeded = (await sheetsOf()).map((row) => row.Code);

    const { page, errors } = await newPhonePage(journey.browser);
    await logInToIndex(page, journey.server.origin, 'wangwu', DEMO_PASSWORD);
    const home = await frameOf(page, '/layout/home/home.html');
    await home.locator('.menu-entry', { hasText: '船车管理' }).click();
    const list = await opened(page, '/components/board-sheet/board-sheet/board-sheet.html');
    await list.getByText('船舶车辆管理').waitFor();
    await list.getByLabel('新建').click();
    const form = await opened(page, '/components/board-sheet/board-sheet-list/board-sheet-list.html');
    await form.getByText('新建船舶车辆管理单').waitFor();
    await form.getByRole('button', { name: '新建' }).click();
    await toast(page, '请选择车辆').waitFor();

    await form.getByRole('button', { name: '选择车辆' }).click();
    const picker = await opened(page, '/components/board-sheet/operation-list/operation-list.html');
    await picker.getByText('进厂车辆').waitFor();
    // The picker reads its tasks once: pulled up at its end, it says there is nothing more.
    await picker.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await picker.getByText('没有更多数据了', { exact: true }).waitFor();
    await picker.getByLabel(`选择 ${first.Code}`).check();
    await picker.getByLabel(`选择 ${second.Code}`).check();
    await shot(page, 'board-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.locator('.bs-card').count()).toBe(2);
    // The weight is the sum of the picked vehicles: 10.5 and 4.25 give 14.75.
    expect(await form.locator('input[name="Actualweight"]').inputValue()).toBe('14.75');
    await shot(page, 'board-form');

    // Meanwhile the first vehicle's gate task is passed through the server, as from another phone.
    await wangwu.pass((await wangwu.task('V_ACT_EntryHeadCar_UNDO', first.Code))!.TASK_ID_);
    // The form still holds the first vehicle's task, which has been completed in the meantime, so
    // the batch contains one task that can no longer be passed.
    await form.getByRole('button', { name: '新建' }).click();
    await answerDialog(page, '是');
    await page.getByText(/^新建失败！/).waitFor();
    // The second vehicle's task was still valid, yet it must not have moved: the batch passes as a
    // whole or not at all. No sheet may be stored either.
    expect(await wangwu.task('V_ACT_EntryHeadCar_UNDO', second.Code)).toMatchObject({ NAME_: '陆域厂门保安确认' });
    expect((await sheetsOf()).map((row) => row.Code)).toEqual(seeded);

    await form.locator(`.bs-card[data-code="${first.Code}"]`).getByRole('button', { name: '删除' }).click();
    // Removing a vehicle takes its weight off the sum: 14.75 less 10.5 leaves 4.25.
    expect(await form.locator('input[name="Actualweight"]').inputValue()).toBe('4.25');
    // The last vehicle cannot be removed. The refusal leaves it in the form, and the next save
    // goes out with it alone.
    await form.locator(`.bs-card[data-code="${second.Code}"]`).getByRole('button', { name: '删除' }).click();
    await toast(page, '请保留一条信息！').waitFor();
    await form.getByRole('button', { name: '新建' }).click();
    await answerDialog(page, '是');
    await toast(page, '新建成功！').waitFor();
    const [sheet] = (await sheetsOf()).filter((row) => !seeded.includes(row.Code));
    expect(sheet).toMatchObject({ EntryType: 'EntryHeadCar', Actualweight: 4.25 });
    // A saved sheet leaves its code on the vehicle's own record, and the vehicle's task has moved
    // on to the next node.
    expect(await zhangsan.record('EntryHeadCar', second.ID)).toMatchObject({ BoardSheetCode: sheet!.Code });
    expect(await wangwu.task('V_ACT_EntryHeadCar_UNDO', second.Code)).toMatchObject({ NAME_: '岛上码头接收' });

    // The list is not reloaded on return: it shows the new sheet when it is opened again.
    await expect.poll(() => form.isDetached()).toBe(true);
    await list.locator('.bs-back').click();
    await expect.poll(() => list.isDetached()).toBe(true);
    await home.locator('.menu-entry', { hasText: '船车管理' }).click();
    const again = await opened(page, '/components/board-sheet/board-sheet/board-sheet.html');
    await again.locator(`.bs-card[data-code="${sheet!.Code}"]`).getByRole('button', { name: '编辑' }).click();
    const edit = await opened(page, '/components/board-sheet/board-sheet-list/board-sheet-list.html');
    await edit.getByText('编辑船舶车辆管理单').waitFor();
    await edit.locator(`.bs-card[data-code="${second.Code}"]`).waitFor();
    // An existing sheet can be opened for editing, but its form offers no button for choosing
    // vehicles.
    expect(await edit.getByRole('button', { name: '选择车辆' }).count()).toBe(0);
    await shot(page, 'board-edit');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a departure boarding sheet', () => {
  it('keeps its passed vehicles marked after a refused sheet save, so the retry posts the sheet alone', async () => {
    const zhangsan = await apiOf(journey.server.origin, 'zhangsan');
    const lisi = await apiOf(journey.server.origin, 'lisi');
    const wangwu = await apiOf(journey.server.origin, 'wangwu');
    const atWharf: Row[] = [];
    for (const [plate, load] of [['浙B·L0001', '5-10吨'], ['浙B·L0002', '5吨及以下']] as const) {
      const record = await zhangsan.save('EntryCarDeparturePass', { CarNo: plate, ApplierName: '宁波港务', ApplicantID: '张三', DeadWeight: load, TotalWeight: 6 });
      expect(await zhangsan.start('suppliesLeave', record)).toMatchObject({ code: '200' });
      await lisi.pass((await lisi.task('V_ACT_EntryCarDeparturePass_UNDO', record.Code))!.TASK_ID_, 'leave_dept_charge');
      await wangwu.pass((await wangwu.task('V_ACT_EntryCarDeparturePass_UNDO', record.Code))!.TASK_ID_, 'leave_charge_wharf');
      // Read again after both approvals, so the fees compared at the end are those the passes had
      // just before the sheet was made.
      atWharf.push(await zhangsan.record('EntryCarDeparturePass', record.ID));
    }
    const [kept, dropped] = atWharf as [Row, Row];
    const sheetsOf = () => wangwu.list('EntryHeadCarBoardSheet', "ModifyUserName eq 'wangwu'");
    const seeded = (await sheetsOf()).map((row) => row.Code);

    const { page, errors } = await newPhonePage(journey.browser);
    const batches: string[] = [];
    // Collects the bodies of the batch requests sent by this page. The passes made through the API
    // clients do not come from it and are not counted.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('activiti-flow/handleTask')) batches.push(request.postData() ?? '');
    });
    await logInToIndex(page, journey.server.origin, 'wangwu', DEMO_PASSWORD);
    const home = await frameOf(page, '/layout/home/home.html');
    await home.locator('.menu-entry', { hasText: '船车管理' }).click();
    const list = await opened(page, '/components/board-sheet/board-sheet/board-sheet.html');
    await list.getByLabel('新建').click();
    const form = await opened(page, '/components/board-sheet/board-sheet-list/board-sheet-list.html');
    await form.getByText('新建船舶车辆管理单').waitFor();
    // The type decides which picker opens: with 离厂 it is the list of departing vehicles instead of
    // the entries.
    await pick(form, 'EntryType', '离厂');
    await form.getByRole('button', { name: '选择车辆' }).click();
    const picker = await opened(page, '/components/board-sheet/leave-list/leave-list.html');
    await picker.getByText('离厂车辆').waitFor();
    await picker.getByLabel(`选择 ${kept.Code}`).check();
    await picker.getByLabel(`选择 ${dropped.Code}`).check();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.locator('.bs-card').count()).toBe(2);
    const keptCard = form.locator(`.bs-card[data-code="${kept.Code}"]`);
    expect(await keptCard.locator('.bs-code').textContent()).toBe(`# ${kept.Code}`);
    expect(await keptCard.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // The switch starts off and is turned on for one vehicle alone, so the end of the test can
    // tell whether the choice was stored with the right one.
    await keptCard.getByRole('switch').click();
    expect(await keptCard.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await inView(page, 'board-sheet-list');
    await shot(page, 'board-form-departure');

    // The sheet save is refused once, after the batch has passed both vehicles.
    let refused = false;
    await page.route('**/EntryHeadCarBoardSheet/PostWithDetail', async (route) => {
      if (refused) return route.fallback();
      refused = true;
      return route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ Message: '登船单暂时无法保存' }) });
    });
    await form.getByRole('button', { name: '新建' }).click();
    await answerDialog(page, '是');
    await toast(page, '新建失败！登船单暂时无法保存').waitFor();
    expect(batches).toHaveLength(1);
    // One request has moved both vehicles on, and the refused sheet does not bring them back. The
    // form must therefore remember that they are passed, as their old tasks no longer exist for a
    // second attempt.
    for (const vehicle of atWharf) expect(await wangwu.task('V_ACT_EntryCarDeparturePass_UNDO', vehicle.Code)).toMatchObject({ NAME_: '陆域码头放行' });
    expect((await sheetsOf()).map((row) => row.Code)).toEqual(seeded);

    // A vehicle that has already been passed can still be taken off the sheet; its task stays
    // where the batch moved it.
    await form.locator(`.bs-card[data-code="${dropped.Code}"]`).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => form.locator('.bs-card').count()).toBe(1);
    await form.getByRole('button', { name: '新建' }).click();
    await answerDialog(page, '是');
    await toast(page, '新建成功！').waitFor();
    // Still the one batch from the first attempt: the retry sent the sheet without passing the
    // remaining vehicle again.
    expect(batches).toHaveLength(1);
    const [sheet] = (await sheetsOf()).filter((row) => !seeded.includes(row.Code));
    // Both vehicles weigh 6, so the sheet shows 6 and not 12 once one of them has been removed.
    expect(sheet).toMatchObject({ EntryType: 'EntryCarDeparturePass', Actualweight: 6 });
    // The vehicle that stayed gets the sheet's code and the switched-on charge flag, with its fee
    // unchanged. The removed one gets neither, although it was in the same batch.
    expect(await zhangsan.record('EntryCarDeparturePass', kept.ID)).toMatchObject({ BoardSheetCode: sheet!.Code, IsFree: 1, Cost: kept.Cost });
    expect(await zhangsan.record('EntryCarDeparturePass', dropped.ID)).toMatchObject({ BoardSheetCode: null, IsFree: 0, Cost: dropped.Cost });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
