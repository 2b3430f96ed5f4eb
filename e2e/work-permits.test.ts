/*
 * Drives the work permit pages in a phone-sized browser page and checks the outcome through the
 * server API as the demo users concerned. A permit is drafted on a form that shares one separate
 * editor window for its check lists and entries, then goes to approvers chosen in a person picker
 * and on through the approval page. Because windows slide in and out and the editor is hidden
 * rather than closed, the helpers wait for a window's state and its resting place before tapping.
 * The tests share one server and its seeded permits, and they find their own permits by type,
 * project code or sheet code.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { frameOf, toast } from './support/app.ts';
import { frameOfWindow, inPlace, settled, sign } from './support/flow.ts';
import { windowState } from './support/windows.ts';
import { useJourney } from './support/journey.ts';
import { addGalleryPhoto, answerDialog, apiOf, card, mark, opened, openModule, reloadedList, searchList, showTab, type Row } from './support/workflow-pages.ts';

// The work permits as their people use them: drafting with the check-list editor, the submit to chosen
// approvers, the approval with the ship owner's choice, and a return resubmitted.

const journey = useJourney();
/**
 * Without SHOTS_DIR in the environment the shot helper returns at once, so a plain run writes no
 * pictures and skips its pauses.
 */
const SHOTS = process.env.SHOTS_DIR;
const LIST = '/components/licence/licence/licence.html';
const FORM = '/components/licence/licence-info/licence-info.html';
/**
 * The id of the editor window, not an address. It is looked up by id because the window outlives a
 * single use and its visibility has to be asked for.
 */
const EDITOR = 'licence-check-list';

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // A short pause lets transitions finish, so that the picture shows a page at rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** One demo user reading the permits on the server as the phone does. */
async function permitsOf(userName: string) {
  // Logs the user in through the API once and returns three functions bound to that session, so
  // that a test can hold several users side by side.
  const api = await apiOf(journey.server.origin, userName);
  return {
    list: api.list,
    // Posts a record directly, which makes a draft without going through the form.
    create: (resource: string, body: Row) => api.rest<Row>('POST', resource, body),
    /** The user's open permit task of a sheet. */
    task: async (sheetCode: string): Promise<Row | undefined> =>
      (await api.list('V_ACT_PERMISSION_UNDO', `(ASSIGNEE_ eq '${userName}') and (SheetCode eq '${sheetCode}')`))[0],
  };
}

/** The alert a refused save shows, answered as a person does. */
async function refused(page: Page, message: string): Promise<void> {
  // The dialog is found by its message, so a refusal for some other reason times out here and does
  // not pass unnoticed.
  const dialog = page.locator('.host-dialog', { hasText: message });
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('警告');
  // The alert has to be answered before the form or editor under it can be used again.
  await answerDialog(page, '是');
}

const openList = (page: Page, user: string) => openModule(page, journey.server.origin, user, '作业许可证', LIST);

/** Opens the editor from a section of the form, once it has slid into view. */
async function editorFor(page: Page, form: Frame, list: string): Promise<Frame> {
  // The data-list value names the section, such as location, workType or precaution. All of them
  // open the same editor window with other content.
  await form.locator(`.licence-list[data-list="${list}"]`).click();
  const editor = await frameOfWindow(page, EDITOR);
  // The window may exist from an earlier use while hidden, so finding its frame is not enough. A
  // window that is not there gives undefined, which also keeps the poll waiting.
  await expect.poll(async () => (await windowState(page, EDITOR))?.visible).toBe(true);
  // Visible does not yet mean at rest. A tap during the slide could miss its target.
  await inPlace(editor);
  return editor;
}

const item = (editor: Frame, name: string) => editor.locator('.check-item', { hasText: name });
/**
 * Counts the checked icon at this moment and does not wait for it, so the caller has to be sure
 * that the tap before has taken effect.
 */
const isTicked = (editor: Frame, name: string) => item(editor, name).locator('.van-checkbox__icon--checked').count().then((n) => n > 0);

/** "确认" in the editor, back on the form, which hides the editor beneath it. */
async function confirm(page: Page, editor: Frame, form: Frame): Promise<void> {
  await editor.getByRole('button', { name: '确认' }).click();
  // Confirming hides the editor and keeps its window, hence visible becomes false and not null. If
  // the editor refuses the input it stays visible, and this poll fails.
  await expect.poll(async () => (await windowState(page, EDITOR))?.visible).toBe(false);
  await inPlace(form);
  // Gives the page time to come to rest, so that the next tap does not meet a window still moving.
  await settled(page);
}

let photo: Buffer;
beforeAll(async () => {
  // One small JPEG built in memory serves the drafting test and the resubmitting test.
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a73' } }).jpeg().toBuffer();
});

describe('drafting a permit', () => {
  // Builds up one permit by curing one refusal after another: empty fields, missing check lists, a
  // guardian without a name. What is finally stored is then compared part by part.
  it('is refused until complete, ticked in the editor, saved with a photo and listed as a draft', async () => {
    const zhangsan = await permitsOf('zhangsan');
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    expect(await list.getByRole('tab').allTextContents()).toEqual(['待办内容', '已完成内容', '草稿内容']);
    await showTab(list, '草稿内容');
    // A permit without a process instance has not been started, so a null PROC_INST_ID_ marks a
    // draft throughout these tests.
    const seeded = await zhangsan.list('V_ACT_PERMISSION_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')");
    // The number belongs to the seeded data and holds here because this test comes before those
    // that add or submit drafts of zhangsan's.
    expect(seeded.length).toBe(3);
    await card(list, seeded[0]!.SheetCode).waitFor();
    await shot(page, 'licence-drafts');

    await list.getByLabel('新建').click();
    const form = await opened(page, FORM);
    await expect.poll(() => form.locator('#PermissionType').textContent()).toBe('高空作业许可证（WAH Permit）');
    await form.getByText('执行人员：张三').first().waitFor();
    const start = await form.locator('#ValidateDateStart').textContent();
    expect(start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A new form sets the end of the validity equal to its start, down to the second.
    expect(await form.locator('#ValidateDateEnd').textContent()).toBe(start);
    expect(await form.locator('#ShiftType').textContent()).toBe('白班');
    expect(await form.locator('.wf-bar-button').allTextContents()).toEqual(['新建']);
    await shot(page, 'licence-new');

    await form.getByRole('button', { name: '新建' }).click();
    // The first check concerns the fields of the form itself. The check lists are not reported
    // until those are filled, as the next refusal shows.
    await refused(page, '请输入必输项!!');
    await form.locator('input[name="ShiftNumber"]').fill('3');
    await form.locator('input[name="ProjectName"]').fill('二号泊位');
    await form.locator('input[name="ProjectCode"]').fill('XM2026-009');
    await form.locator('input[name="WorkUnit"]').fill('宁波东升脚手架工程有限公司');
    await form.locator('input[name="JobDescription"]').fill('泊位护舷更换');
    await form.getByRole('button', { name: '新建' }).click();
    await refused(page, '请输入防护措施必输项！！！');

    let editor = await editorFor(page, form, 'location');
    // The location allows a single choice: ticking the second entry clears the first, so the pair
    // reads false, true. The stored WorkLocation is expected to have the same two flags.
    await item(editor, '密闭空间 Confine Space').click();
    await item(editor, '非密闭空间 Non Confine Space').click();
    expect([await isTicked(editor, '密闭空间 Confine Space'), await isTicked(editor, '非密闭空间 Non Confine Space')]).toEqual([false, true]);
    await confirm(page, editor, form);
    await form.locator('.licence-list[data-list="location"]', { hasText: '非密闭空间 Non Confine Space' }).waitFor();

    editor = await editorFor(page, form, 'workType');
    await item(editor, '脚手架作业').click();
    await confirm(page, editor, form);

    editor = await editorFor(page, form, 'precaution');
    // This precaution needs a person's name along with its tick. Confirming with the name left
    // blank is refused by the editor, which stays open.
    await item(editor, '监护人（姓名）Standbay man(Name)').click();
    await editor.getByRole('button', { name: '确认' }).click();
    await refused(page, '请输入必输项!!');
    // A second tap takes the tick off again. With just the lighting ticked the editor accepts the
    // list, and the refusal now comes from the form, which insists on a named guardian.
    await item(editor, '监护人（姓名）Standbay man(Name)').click();
    await item(editor, '作业区域照明充足 Sufficient Lighting').click();
    await confirm(page, editor, form);
    await form.getByRole('button', { name: '新建' }).click();
    await refused(page, '请填写 防护措施 Safety Precaution 中监护人姓名！！！');

    editor = await editorFor(page, form, 'precaution');
    // The guardian is ticked again and this time named. Together with the lighting, kept from the
    // last visit, this makes the two checked precautions counted in the stored record.
    await item(editor, '监护人（姓名）Standbay man(Name)').click();
    await editor.getByPlaceholder('请输入姓名').fill('周建国');
    await confirm(page, editor, form);
    await form.getByText('监护人（姓名）Standbay man(Name) 姓名：周建国').waitFor();
    await addGalleryPhoto(page, form, { name: 'site.jpg', buffer: photo });
    await shot(page, 'licence-complete');
    // The list is marked before the save, as reloadedList below waits for it to come back after
    // the save.
    await mark(list);
    await form.getByRole('button', { name: '新建' }).click();
    // The upload is the last thing to be reported, so the stored photo can be counted after this
    // toast.
    await toast(page, '上传完成').waitFor();

    const relisted = await reloadedList(page, LIST);
    // The project code typed in the form singles out the new draft from the seeded ones. Exactly
    // one row also proves that the refused attempts saved nothing.
    const drafts = await zhangsan.list('V_ACT_PERMISSION_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan') and (ProjectCode eq 'XM2026-009')");
    expect(drafts).toHaveLength(1);
    const stored = drafts[0]!;
    // Values are stored in coded form: the day shift as 0, the permit type by its short code, and
    // an unused isolation register as the text of an empty array.
    expect(stored).toMatchObject({ PermissionType: 'WAH', ShiftType: 0, ShiftNumber: '3', ApplierUserName: '张三', ExntendType: 1, NeedShipOwnerConfirm: 0, PermissionNoteList: '[]' });
    // The check lists are stored as JSON text with the unticked entries included, so the flags can
    // be compared by position.
    expect(JSON.parse(stored.WorkLocation).map((entry: Row) => entry.checked)).toEqual([false, true]);
    expect(JSON.parse(stored.WorkType)[0]).toMatchObject({ key: 1, checked: true });
    const precautions = JSON.parse(stored.PermissionCheckList);
    // An exact comparison on purpose: an additional or missing property in the stored entry would
    // fail it, whereas toMatchObject would let an additional one pass.
    expect(precautions[0]).toEqual({ key: 1, name: '监护人（姓名）Standbay man(Name)', checked: true, input: '周建国', isinput: true });
    expect(precautions.filter((entry: Row) => entry.checked)).toHaveLength(2);
    expect(JSON.parse(stored.PermissionAnalysisList)[0]).toMatchObject({ key: 0, actionBy: '张三' });
    expect(await zhangsan.list('Base_FileInfor', `RelateID eq ${stored.ID} and RelateType eq 'PermissionHead'`)).toHaveLength(1);

    await shot(page, 'licence-after-save');
    await showTab(relisted, '草稿内容');
    // The newest draft must be first. Hidden panels of the other tabs are filtered out, since
    // their cards would otherwise be candidates for the first place.
    await expect.poll(() => relisted.locator('.van-tab__panel .wf-card').filter({ visible: true }).first().getAttribute('data-code')).toBe(stored.SheetCode);
    const head = await card(relisted, stored.SheetCode).textContent();
    for (const line of [`#${stored.SheetCode}`, '起效时间：', '工程编号：XM2026-009', '作业单位：宁波东升脚手架工程有限公司', '许可证类型：高空作业许可证（WAH Permit）', '申请人：张三']) expect(head).toContain(line);
    await shot(page, 'licence-drafted');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

const userRow = (picker: Frame, userName: string) => picker.locator(`.user[data-user="${userName}"]`);

/** Ticks a person of a unit in the person picker. */
async function tickPerson(picker: Frame, unit: string, userName: string): Promise<void> {
  // People are listed under their unit, so the unit has to be chosen before the person's row can
  // be ticked.
  await picker.locator('.van-sidebar-item', { hasText: unit }).click();
  await userRow(picker, userName).locator('.van-checkbox').click();
  // Waiting for the tick ensures that the choice is registered before the caller confirms the
  // picker.
  await expect.poll(() => userRow(picker, userName).locator('.van-checkbox__icon--checked').count()).toBe(1);
}

async function openPicker(page: Page): Promise<Frame> {
  // The same sequence as for the editor, with one wait more: the units must have loaded, or there
  // would be nothing to tap.
  const picker = await frameOfWindow(page, 'selectUser');
  await expect.poll(async () => (await windowState(page, 'selectUser'))?.visible).toBe(true);
  await picker.locator('.van-sidebar-item').first().waitFor();
  await inPlace(picker);
  return picker;
}

describe('submitting a draft to chosen approvers', () => {
  // Submits the same draft twice. The first attempt is abandoned in the picker and must leave no
  // trace; the second names lisi and must give the task to him and to none of the other users
  // asked.
  it('asks "通知", starts nothing when the picker is left, and starts with the one person ticked', async () => {
    const zhangsan = await permitsOf('zhangsan');
    const lisi = await permitsOf('lisi');
    const [draft] = await zhangsan.list('V_ACT_PERMISSION_STATUS', "(PROC_INST_ID_ eq null) and (PermissionType eq 'WAH') and (CreatorUserName eq 'zhangsan')");
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    await showTab(list, '草稿内容');
    await card(list, draft!.SheetCode).getByRole('button', { name: '提交审核' }).click();
    const question = page.locator('.host-dialog', { hasText: '是否直接提交审核！' });
    await question.waitFor();
    expect(await question.textContent()).toContain('通知');
    await answerDialog(page, '是');
    let picker = await openPicker(page);
    await shot(page, 'licence-pick-approvers');
    // Leaves by the back arrow, without confirming a person. That has to cancel the start
    // altogether.
    await picker.locator('.van-nav-bar__left').click();
    await expect.poll(async () => (await windowState(page, 'selectUser'))?.visible).toBe(false);
    // Nothing is expected to happen here, so there is no condition to poll for. The fixed wait
    // gives a start that should not occur the time to show up in the checks below.
    await page.waitForTimeout(500);
    expect((await zhangsan.list('PermissionHead', `ID eq ${draft!.ID}`))[0]).toBeDefined();
    // The process instance is still null, so the permit remains a draft that can be submitted
    // again.
    expect(await zhangsan.list('V_ACT_PERMISSION_STATUS', `(PROC_INST_ID_ eq null) and (ID eq ${draft!.ID})`)).toHaveLength(1);

    await card(list, draft!.SheetCode).getByRole('button', { name: '提交审核' }).click();
    await answerDialog(page, '是');
    picker = await openPicker(page);
    await tickPerson(picker, '生产运行部', 'lisi');
    await picker.getByText('确定', { exact: true }).click();
    // The draft filter stops matching as soon as a process instance is attached, so a count of
    // zero means that the permit has been started.
    await expect.poll(async () => (await zhangsan.list('V_ACT_PERMISSION_STATUS', `(PROC_INST_ID_ eq null) and (ID eq ${draft!.ID})`)).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => card(list, draft!.SheetCode).count()).toBe(0);
    const task = await lisi.task(draft!.SheetCode);
    expect(task).toMatchObject({ NAME_: '作业单位审批' });
    // Being able to approve is not enough to get the task: other demo users are asked too, and
    // none of them may have it.
    for (const other of ['zhaoliu', 'qianqi', 'wangwu']) expect(await (await permitsOf(other)).task(draft!.SheetCode)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the safety step and the ship owner', () => {
  // Follows the branch in which the safety step asks for the ship owner. The switch is saved with
  // the permit before the approval page takes over, and qianqi, chosen by hand, must receive the
  // next task.
  it('shows the switch as the only live control, saves it before the hand-off and routes to the ship owner', async () => {
    const zhaoliu = await permitsOf('zhaoliu');
    const [row] = await zhaoliu.list('V_ACT_PERMISSION_UNDO', "(ASSIGNEE_ eq'zhaoliu') and (substringof('workPermitManagement', PROC_DEF_ID_)) and (NAME_ eq '安全环保部审批')");
    expect(row).toBeDefined();
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhaoliu');
    // The drafts tab and the button for a new permit are both missing for zhaoliu, whereas
    // zhangsan has them.
    expect(await list.getByRole('tab').allTextContents()).toEqual(['待办内容', '已完成内容']);
    expect(await list.getByLabel('新建').count()).toBe(0);
    const todo = card(list, row!.SheetCode);
    await todo.getByText('任务名称：安全环保部审批').waitFor();
    await todo.getByRole('button', { name: '审核' }).click();
    const form = await opened(page, FORM);
    const ship = form.getByRole('switch', { name: '是否船东审批' });
    await ship.waitFor();
    expect(await form.locator('.wf-bar-button').allTextContents()).toEqual(['审核']);
    // The switch can be used while the job description is locked and the buttons that add details
    // or photos are absent, so the approver can change nothing else checked here.
    expect(await form.locator('input[name="JobDescription"]').isDisabled()).toBe(true);
    expect(await form.getByRole('button', { name: '点击添加详情' }).count()).toBe(0);
    expect(await form.getByLabel('添加图片').count()).toBe(0);
    // The switch is read through aria-checked, whose values are the texts 'true' and 'false'. It
    // starts off and has to turn on before the form is left.
    expect(await ship.getAttribute('aria-checked')).toBe('false');
    await ship.click();
    await expect.poll(() => ship.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'licence-safety-step');
    await form.getByRole('button', { name: '审核' }).click();
    // The stored value is checked before anything is done on the approval page, which proves that
    // opening that page already saves the switch. A task row has its own ID, so the permit is
    // found by SheetID.
    await expect.poll(async () => (await zhaoliu.list('PermissionHead', `ID eq ${row!.SheetID}`))[0]?.NeedShipOwnerConfirm).toBe(1);

    const approval = await opened(page, '/components/task-group/task-group.html');
    await approval.getByRole('button', { name: '通过' }).waitFor();
    // A signature is given first, so that the refusal that follows is about the missing person.
    await sign(page, approval);
    await approval.getByRole('button', { name: '通过' }).click();
    await toast(page, '请先选择人员。').waitFor();
    await approval.getByRole('button', { name: '选择人员' }).click();
    const picker = await openPicker(page);
    await userRow(picker, 'qianqi').or(picker.locator('.van-sidebar-item')).first().waitFor();
    const units = await picker.locator('.van-sidebar-item').allTextContents();
    // The test does not presume which unit qianqi belongs to. It taps one unit after another,
    // gives her row 1.5 seconds to appear and stops at the first unit that shows it.
    let found = false;
    for (const unit of units) {
      await picker.locator('.van-sidebar-item', { hasText: unit }).click();
      // The two callbacks turn the wait into a yes or no, so a unit without her does not end the
      // test with a timeout error.
      if (await userRow(picker, 'qianqi').waitFor({ timeout: 1500 }).then(() => true, () => false)) {
        found = true;
        break;
      }
    }
    expect(found).toBe(true);
    await userRow(picker, 'qianqi').locator('.van-checkbox').click();
    await picker.getByText('确定', { exact: true }).click();
    // The same button that was refused before now leads to the confirmation, since the signature
    // and the person are both there.
    await approval.getByRole('button', { name: '通过' }).click();
    await page.getByText('请确认提交信息！').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '审核通过成功').waitFor();
    // The next task is created after the toast at the earliest convenience of the process, so it
    // is polled for up to 15 seconds.
    await expect.poll(async () => (await (await permitsOf('qianqi')).task(row!.SheetCode))?.NAME_, { timeout: 15_000 }).toBe('船东审批');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a returned permit', () => {
  // The applicant edits the permit on one page and sends it from another. An incomplete permit
  // must leave both the record and the task untouched; a complete one must be stored with its
  // photo and move on.
  it('is refused on the approval page while incomplete, then saved with its photo before the task moves', async () => {
    const zhangsan = await permitsOf('zhangsan');
    const [row] = await zhangsan.list('V_ACT_PERMISSION_UNDO', "(ASSIGNEE_ eq'zhangsan') and (substringof('workPermitManagement', PROC_DEF_ID_)) and (PermissionType eq 'PW')");
    expect(row).toBeDefined();
    // A copy of the record as it was, used first to see that the form has loaded it and then to
    // prove that the refused attempt wrote nothing.
    const before = (await zhangsan.list('PermissionHead', `ID eq ${row!.SheetID}`))[0]!;
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    await card(list, row!.SheetCode).getByRole('button', { name: '审核' }).click();
    const form = await opened(page, FORM);
    await form.getByRole('button', { name: '编辑提交' }).waitFor();
    expect(await form.locator('.wf-bar-button').allTextContents()).toEqual(['编辑提交']);
    // The description must have arrived from the server before it is emptied, or a late load could
    // put the old text back.
    await expect.poll(() => form.locator('input[name="JobDescription"]').inputValue()).toBe(before.JobDescription);
    expect(await form.getByText('安全措施落实情况').count()).toBe(1);
    await form.locator('input[name="JobDescription"]').fill('');
    await form.getByRole('button', { name: '编辑提交' }).click();
    let approval = await opened(page, '/components/task-group/task-group.html');
    await approval.getByRole('button', { name: '选择人员' }).click();
    // The next approver is chosen first, so that the refusal below can be put down to the empty
    // field and not to a missing person.
    const picker = await openPicker(page);
    await tickPerson(picker, '生产运行部', 'lisi');
    await picker.getByText('确定', { exact: true }).click();
    // The approval page slides back as the picker closes, and the button is tapped after it has
    // come to rest.
    await inPlace(approval);
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(page, '是');
    await toast(page, '请输入必输项!!').waitFor();
    await shot(page, 'licence-resubmit-refused');
    // The same task id means that the process has not moved, not even out of the step and back
    // into it.
    expect(await zhangsan.task(row!.SheetCode)).toMatchObject({ TASK_ID_: row!.TASK_ID_ });
    // LastUpdate is compared along with the text, because a save that wrote the old description
    // again would still change the time.
    expect((await zhangsan.list('PermissionHead', `ID eq ${row!.SheetID}`))[0]).toMatchObject({ JobDescription: before.JobDescription, LastUpdate: before.LastUpdate });

    await approval.locator('.van-nav-bar__left').click();
    await inPlace(form);
    await form.locator('input[name="JobDescription"]').fill('栈桥钢结构喷涂面漆，补涂两遍');
    await addGalleryPhoto(page, form, { name: 'site.jpg', buffer: photo });
    await form.getByRole('button', { name: '编辑提交' }).click();
    approval = await opened(page, '/components/task-group/task-group.html');
    // No person is picked on this second visit, and the task is still expected to move.
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(page, '是');
    // Passes once zhangsan's open task for this sheet is a different one or there is none, as
    // undefined differs from the old id too.
    await expect.poll(async () => (await zhangsan.task(row!.SheetCode))?.TASK_ID_, { timeout: 15_000 }).not.toBe(row!.TASK_ID_);
    const after = (await zhangsan.list('PermissionHead', `ID eq ${row!.SheetID}`))[0]!;
    expect(after.JobDescription).toBe('栈桥钢结构喷涂面漆，补涂两遍');
    // The photo added during the correction must be stored with the permit, and once, although the
    // form was sent twice.
    expect(await zhangsan.list('Base_FileInfor', `RelateID eq ${row!.SheetID} and RelateType eq 'PermissionHead'`)).toHaveLength(1);

    // The list comes back under its own window, where a search still answers.
    await expect.poll(async () => (await windowState(page, 'licence'))?.visible, { timeout: 15_000 }).toBe(true);
    // After the resubmit the form and the editor must both be closed. A null state means no such
    // window, in contrast to a hidden one, whose visible is false.
    await expect.poll(async () => [await windowState(page, 'licence-info'), await windowState(page, EDITOR)]).toEqual([null, null]);
    const relisted = await opened(page, LIST);
    await relisted.getByRole('tab', { name: '待办内容' }).waitFor();
    await shot(page, 'licence-resubmitted');
    await relisted.getByLabel('搜索').click();
    const searchPage = await frameOf(page, '/search-group.html');
    await searchPage.getByPlaceholder('请输入搜索内容').fill(row!.SheetCode);
    await searchPage.getByRole('button', { name: '搜索' }).click();
    // The permit is no longer among the open tasks, so the search reports an empty tab. The same
    // search finds it under the finished ones, which is checked next.
    await toast(page, '暂无搜索内容。').first().waitFor();
    await showTab(relisted, '已完成内容');
    await card(relisted, row!.SheetCode).first().waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Picks the option of a list picker opened by a tap on the field. */
async function pick(form: Frame, id: string, option: string): Promise<void> {
  await form.locator(`#${id}`).click();
  // A form can hold several pickers, so the visible one is taken.
  const panel = form.locator('.van-picker').filter({ visible: true }).first();
  await panel.locator('.van-picker-column__item', { hasText: option }).first().click();
  // The column rolls to the tapped option. Confirming during that movement could take a
  // neighbouring value.
  await form.waitForTimeout(400);
  await panel.locator('.van-picker__confirm').click();
  // The field must show the very option asked for, which also catches a confirm that came too
  // early.
  await expect.poll(() => form.locator(`#${id}`).textContent()).toBe(option);
}

/**
 * Fills the text fields that the form insists on. The project code is the caller's, since it is
 * used afterwards to find the saved permit.
 */
async function fillJobFields(form: Frame, projectCode: string): Promise<void> {
  await form.locator('input[name="ShiftNumber"]').fill('2');
  await form.locator('input[name="ProjectName"]').fill('三号泊位');
  await form.locator('input[name="ProjectCode"]').fill(projectCode);
  await form.locator('input[name="WorkUnit"]').fill('浙江海天电气工程有限公司');
  await form.locator('input[name="JobDescription"]').fill('配电柜停电检修');
}

/** An isolation entry or JSA step opened from the form's section. */
async function entryEditor(page: Page, form: Frame, button: string | { card: number; action: string }): Promise<Frame> {
  // A text names a button of the section, used to add an entry. An object names an existing card
  // and its action: { card: 0, action: '编辑' } edits the first entry.
  if (typeof button === 'string') await form.getByRole('button', { name: button }).click();
  else await form.locator('.licence-card[data-card="entry"]').nth(button.card).getByRole('button', { name: button.action }).click();
  const editor = await frameOfWindow(page, EDITOR);
  await expect.poll(async () => (await windowState(page, EDITOR))?.visible).toBe(true);
  await inPlace(editor);
  return editor;
}

describe('the permit types and the editor', () => {
  // The form and the editor are used several times over in one session, so what one use leaves
  // behind could turn up in the next. The test looks for that between two new forms and between
  // two entries, and then saves a permit of each of two types.
  it('starts each new form afresh, keeps a LOTO isolation register and an HL lifting list with its JSA steps', async () => {
    const zhangsan = await permitsOf('zhangsan');
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    await showTab(list, '草稿内容');
    await list.getByLabel('新建').click();
    let form = await opened(page, FORM);
    let editor = await editorFor(page, form, 'location');
    // This tick is confirmed in the editor but the form is left without saving, so it must not
    // survive into the next new form.
    await item(editor, '密闭空间 Confine Space').click();
    await confirm(page, editor, form);
    await form.locator('.wf-bar-back').click();
    await expect.poll(async () => await windowState(page, 'licence-info')).toBeNull();
    // Waits until the form's frame has really left the page. Otherwise the next lookup by the same
    // address could find the old form.
    await expect.poll(() => page.frames().filter((frame) => frame.url().endsWith(FORM)).length).toBe(0);

    await list.getByLabel('新建').click();
    form = await opened(page, FORM);
    editor = await editorFor(page, form, 'location');
    expect(await isTicked(editor, '密闭空间 Confine Space')).toBe(false);
    await editor.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await windowState(page, EDITOR))?.visible).toBe(false);
    // The editor slides away over the form; a tap meanwhile lands on it.
    await page.waitForTimeout(500);

    await pick(form, 'PermissionType', '能量隔离作业许可证（LOTO Work Permit）');
    await form.getByText('仪器详情', { exact: true }).waitFor();
    // The permit type decides which sections the form has: the isolation type brings the register
    // and takes the precautions away.
    expect(await form.getByText('防护措施', { exact: true }).count()).toBe(0);
    editor = await entryEditor(page, form, '点击添加仪器详情');
    await editor.getByLabel('仪器号：').fill('T-01');
    await editor.getByLabel('锁号：').fill('L-01');
    await editor.getByLabel('解除责任人：').fill('李四');
    await confirm(page, editor, form);
    await form.locator('.licence-card[data-card="entry"]', { hasText: '解除责任人：李四' }).waitFor();
    // Reopening an entry has to load its own values. The lock number goes from L-01 to L-02, and
    // the stored register is later checked for the second.
    editor = await entryEditor(page, form, { card: 0, action: '编辑' });
    expect(await editor.getByLabel('锁号：').inputValue()).toBe('L-01');
    await editor.getByLabel('锁号：').fill('L-02');
    await confirm(page, editor, form);
    await form.locator('.licence-card[data-card="entry"]', { hasText: '锁号：L-02' }).waitFor();
    editor = await entryEditor(page, form, '点击添加仪器详情');
    // The editor showed L-02 a moment ago, so an empty field here proves that a new entry does not
    // inherit the one edited before.
    expect(await editor.getByLabel('锁号：').inputValue()).toBe('');
    await editor.getByLabel('仪器号：').fill('T-02');
    await confirm(page, editor, form);
    await expect.poll(() => form.locator('.licence-card[data-card="entry"]').count()).toBe(2);
    // Deletes the second entry, T-02, leaving T-01. The dialog's confirming button is labelled 删除
    // here and not 是.
    await form.locator('.licence-card[data-card="entry"]').nth(1).getByRole('button', { name: '删除' }).click();
    await page.locator('.host-dialog', { hasText: '是否删除!!' }).waitFor();
    await answerDialog(page, '删除');
    await expect.poll(() => form.locator('.licence-card[data-card="entry"]').count()).toBe(1);
    await shot(page, 'licence-loto');

    await fillJobFields(form, 'XM2026-LOTO');
    // The location and the work type are ticked for this type as well before saving, while no
    // precaution is, as the form does not show that section.
    editor = await editorFor(page, form, 'location');
    await item(editor, '高空作业 WAH').click();
    await confirm(page, editor, form);
    editor = await editorFor(page, form, 'workType');
    await item(editor, '电 Electrical').click();
    await confirm(page, editor, form);
    await mark(list);
    await form.getByRole('button', { name: '新建' }).click();
    let relisted = await reloadedList(page, LIST);
    const [loto] = await zhangsan.list('PermissionHead', "ProjectCode eq 'XM2026-LOTO'");
    // Without a precaution section the stored list is an empty text and not an empty array, so it
    // could not be parsed as JSON.
    expect(loto).toMatchObject({ PermissionType: 'LOTO', PermissionCheckList: '', PotentialHazards: '暂无' });
    // One entry is left, with the corrected lock number. ValveStatus was not touched in the editor
    // and is stored as false.
    expect(JSON.parse(loto!.PermissionNoteList)).toEqual([expect.objectContaining({ TagNo: 'T-01', LockNo: 'L-02', IsolateDismissUser: '李四', ValveStatus: false })]);

    await showTab(relisted, '草稿内容');
    await relisted.getByLabel('新建').click();
    form = await opened(page, FORM);
    await pick(form, 'PermissionType', '大件吊运许可证（Heavy Lifting Permit ）');
    await form.getByText('吊物及吊具信息', { exact: true }).waitFor();
    await form.getByText('执行人员：张三').first().waitFor();
    // The number of steps is read from the form instead of being written into the test, then
    // compared with the stored record and with the reopened draft.
    const steps = await form.locator('.licence-card[data-card="step"]').count();
    expect(steps).toBeGreaterThan(0);
    editor = await editorFor(page, form, 'InformationOfLifting');
    await editor.getByPlaceholder('请输入吊具信息').first().fill('换热器 28t');
    await confirm(page, editor, form);
    await form.locator('textarea[name="ReMark"]').fill('汽车吊单机吊装');
    await shot(page, 'licence-hl');
    await mark(relisted);
    await form.getByRole('button', { name: '新建' }).click();
    relisted = await reloadedList(page, LIST);
    // This permit was given no project code, so its remark serves to find it.
    const [hl] = await zhangsan.list('PermissionHead', "ReMark eq '汽车吊单机吊装'");
    expect(hl).toMatchObject({ PermissionType: 'HL' });
    expect(JSON.parse(hl!.PermissionAnalysisList)).toHaveLength(steps);

    await showTab(relisted, '草稿内容');
    await card(relisted, hl!.SheetCode).getByRole('button', { name: '编辑' }).click();
    form = await opened(page, FORM);
    await form.getByText('大件名称及重量 Name and Weight信息：换热器 28t').waitFor();
    await expect.poll(() => form.locator('.licence-card[data-card="step"]').count()).toBe(steps);
    // A saved draft opens with a button to modify it, not to create it, and its type is expected
    // as text in its own element.
    expect(await form.locator('.wf-bar-button').allTextContents()).toEqual(['修改']);
    expect(await form.locator('.licence-type').textContent()).toBe('大件吊运许可证（Heavy Lifting Permit ）');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('searching the permits', () => {
  // Searches by part of a project code and then with an empty text. The first must narrow the
  // drafts to the match, and the second must bring the others back.
  it("finds a project code with a quote in the tabs that hold it, toasts the others, and ends on an empty search", async () => {
    const zhangsan = await permitsOf('zhangsan');
    const own = await zhangsan.create('PermissionHead', { PermissionType: 'GW', ProjectCode: "XM'27-Q", WorkUnit: '检修队', ValidateDateStart: '2026-06-01 08:00:00', ValidateDateEnd: '2026-06-01 18:00:00' });
    // A draft that does not match the search. Its absence shows that the search filters, and its
    // return that an empty search lifts the filter.
    const [seeded] = await zhangsan.list('V_ACT_PERMISSION_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan') and (PermissionType eq 'LOTO')");
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    const search = async (text: string) => {
      // The page has to come to rest before a search, as the second one starts right after the
      // results of the first.
      await settled(page);
      await searchList(page, list, text);
    };
    // A part of XM'27-Q is enough to match. The quote has to get through the query without ending
    // the text early.
    await search("XM'27");
    await toast(page, '暂无搜索内容。').first().waitFor();
    await showTab(list, '草稿内容');
    await card(list, own.SheetCode).waitFor();
    expect(await card(list, seeded!.SheetCode).count()).toBe(0);
    await shot(page, 'licence-search');

    await search('');
    await card(list, seeded!.SheetCode).waitFor();
    await card(list, own.SheetCode).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Signs and passes the task on the approval page, as an approver confirms it. */
async function pass(page: Page, approval: Frame): Promise<void> {
  // The signature comes first, and the pass is then confirmed in a dialog. Waiting for the closing
  // toast makes sure that the task was handed in before the caller closes the page.
  await sign(page, approval);
  await approval.getByRole('button', { name: '通过' }).click();
  await page.getByText('请确认提交信息！').waitFor();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await toast(page, '审核通过成功').waitFor();
}

describe('the route without the ship owner', () => {
  // Walks one permit through two approvers on two phones. With the switch left alone the ship
  // owner's step has to be skipped and the permit has to go to 许可证签发.
  it('is read-only for the unit approver, and goes on to issuing when the safety step leaves the switch off', async () => {
    const lisi = await permitsOf('lisi');
    const [row] = await lisi.list('V_ACT_PERMISSION_UNDO', "(ASSIGNEE_ eq'lisi') and (substringof('workPermitManagement', PROC_DEF_ID_)) and (PermissionType eq 'GW')");
    expect(row).toMatchObject({ NAME_: '作业单位审批' });
    let phone = await newPhonePage(journey.browser);
    let list = await openList(phone.page, 'lisi');
    await card(list, row!.SheetCode).getByRole('button', { name: '审核' }).click();
    let form = await opened(phone.page, FORM);
    await form.locator('input[name="WorkUnit"][disabled]').waitFor();
    expect(await form.locator('.wf-bar-button').allTextContents()).toEqual(['审核']);
    expect(await form.getByRole('switch').count()).toBe(0);
    // The section can still be tapped in the read-only form but must not open the editor. The
    // short wait leaves time for a window that should not come.
    await form.locator('.licence-list[data-list="precaution"]').click();
    await phone.page.waitForTimeout(500);
    // The editor window may not exist at all here. A null state is then read as not visible.
    expect((await windowState(phone.page, EDITOR))?.visible ?? false).toBe(false);
    await shot(phone.page, 'licence-unit-approval');
    await form.getByRole('button', { name: '审核' }).click();
    await pass(phone.page, await opened(phone.page, '/components/task-group/task-group.html'));
    expect(phone.errors).toEqual([]);
    await phone.page.context().close();

    const zhaoliu = await permitsOf('zhaoliu');
    await expect.poll(async () => (await zhaoliu.task(row!.SheetCode))?.NAME_).toBe('安全环保部审批');
    phone = await newPhonePage(journey.browser);
    list = await openList(phone.page, 'zhaoliu');
    await card(list, row!.SheetCode).getByRole('button', { name: '审核' }).click();
    form = await opened(phone.page, FORM);
    await form.getByRole('switch', { name: '是否船东审批' }).waitFor();
    await form.getByRole('button', { name: '审核' }).click();
    await pass(phone.page, await opened(phone.page, '/components/task-group/task-group.html'));
    // The switch was not touched, so the record must say 0, the value that sends the route past
    // the ship owner.
    expect((await zhaoliu.list('PermissionHead', `ID eq ${row!.SheetID}`))[0]).toMatchObject({ NeedShipOwnerConfirm: 0 });
    // Asks five users for their open task on this sheet and gathers the names of the tasks found.
    // The test can so check where the permit went without presuming who issues it.
    const next = async () => {
      const tasks = await Promise.all(['lisi', 'zhaoliu', 'qianqi', 'wangwu', 'zhangsan'].map(async (name) => (await permitsOf(name)).task(row!.SheetCode)));
      return tasks.flatMap((task) => (task ? [task.NAME_] : []));
    };
    await expect.poll(next, { timeout: 15_000 }).toContain('许可证签发');
    // Checked after the issuing task has appeared. Earlier, the missing ship owner's task could
    // simply mean that the process had not moved yet.
    expect(await next()).not.toContain('船东审批');
    expect(phone.errors).toEqual([]);
    await phone.page.context().close();
  });
});


describe('a user without the drafting right', () => {
  it('sees to-do and done only, and a done card previews its diagram', async () => {
    const lisi = await permitsOf('lisi');
    // Takes a finished task from the seeded or earlier runs of the process. Both its sheet code
    // and its process instance are needed for the card and its picture.
    const [done] = await lisi.list('V_ACT_PERMISSION_HI', "(ASSIGNEE_ eq'lisi') and (substringof('workPermitManagement', PROC_DEF_ID_))");
    expect(done).toBeDefined();
    let phone = await newPhonePage(journey.browser);
    const wangwu = await openList(phone.page, 'wangwu');
    expect(await wangwu.getByRole('tab').allTextContents()).toEqual(['待办内容', '已完成内容']);
    expect(await wangwu.getByLabel('新建').count()).toBe(0);
    await phone.page.context().close();

    phone = await newPhonePage(journey.browser);
    const list = await openList(phone.page, 'lisi');
    await showTab(list, '已完成内容');
    const diagram = card(list, done!.SheetCode).locator('img.wf-card-diagram');
    await diagram.waitFor();
    // The picture's address must name the process instance of this very task. The digits after the
    // question mark vary, so the pattern asks for their presence and not their value.
    expect(await diagram.getAttribute('src')).toMatch(new RegExp(`/runtime/process-instances/${done!.PROC_INST_ID_}/diagram\\?\\d+$`));
    await diagram.click();
    await phone.page.locator('.host-preview').waitFor();
    await shot(phone.page, 'licence-diagram');
    expect(phone.errors).toEqual([]);
    await phone.page.context().close();
  });
});

/**
 * The filter as the list sends it, spacing included, because it is compared as text further down.
 */
const TASKS = "(ASSIGNEE_ eq'zhangsan') and (substringof('workPermitManagement', PROC_DEF_ID_))";
/**
 * The search is put to four fields joined by or, with the quote doubled for OData. The first
 * clause reads (substringof('Q''PAGE',ProjectCode)).
 */
const CLAUSES = ['ProjectCode', 'WorkUnit', 'ApplierUserName', 'SheetCode'].map((field) => `(substringof('Q''PAGE',${field}))`).join(' or ');

describe('paging a search', () => {
  it('asks every tab under its own filter and pages the search on the tab that shows it', async () => {
    const zhangsan = await permitsOf('zhangsan');
    // Eleven permits are one more than a page of ten, so the search cannot be shown in full
    // without loading a second page.
    for (let n = 0; n < 11; n += 1) {
      await zhangsan.create('PermissionHead', { PermissionType: 'CW', ProjectCode: `Q'PAGE-${n}`, WorkUnit: '检修队', ValidateDateStart: '2026-06-01 08:00:00', ValidateDateEnd: '2026-06-01 18:00:00' });
    }
    const { page, errors } = await newPhonePage(journey.browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Records the name of the view and its decoded filter in the order in which the requests
      // leave. The listener is attached before the list opens, so that nothing is missed.
      if (url.pathname.includes('V_ACT_PERMISSION_')) asked.push(`${url.pathname.split('/').pop()} ${url.searchParams.get('$filter')}`);
    });
    const list = await openList(page, 'zhangsan');
    await searchList(page, list, "Q'PAGE");
    await settled(page);

    // The last three requests belong to the search, one for each tab. The filter of the tab itself
    // stays in front and the clauses are put in brackets, or their or would let in rows of other
    // users.
    expect(asked.slice(-3)).toEqual([
      `V_ACT_PERMISSION_UNDO ${TASKS} and (${CLAUSES})`,
      `V_ACT_PERMISSION_HI ${TASKS} and (${CLAUSES})`,
      `V_ACT_PERMISSION_STATUS (PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan') and (${CLAUSES})`,
    ]);

    await showTab(list, '草稿内容');
    const cards = list.locator('.van-tab__panel .wf-card').filter({ visible: true });
    await expect.poll(() => cards.count()).toBe(10);
    // Reaching the bottom of the list triggers the next page, which brings the eleventh card.
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => cards.count()).toBe(11);
    // The request for the second page must repeat the search. Without it the tab would go on with
    // unfiltered drafts after the first ten.
    expect(asked.at(-1)).toMatch(/^V_ACT_PERMISSION_STATUS .*substringof\('Q''PAGE',ProjectCode\)/);
    for (const text of await cards.allTextContents()) expect(text).toContain("Q'PAGE-");
    await shot(page, 'licence-search-paged');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
