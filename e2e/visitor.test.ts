/*
 * Drives the visitor application pages in a phone-sized browser page while reading and writing the
 * same records through the server API as named demo users. The pages are acted on as a person
 * would, and the API calls then confirm what was stored and whose task is open. The helpers at the
 * top fill a line page, add a photo and name today's date, and a later one creates and starts an
 * application by API so that a test can begin at the approval. A browser test closes its page's
 * context after checking the page errors it collected. The tests share one journey server, so they
 * pick out their records by distinctive texts or by the codes they got back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { frameOf, toast } from './support/app.ts';
import { useJourney } from './support/journey.ts';
import { answerDialog, apiOf, card, choice, mark, opened, openModule, pick, reloadedList, searchList, settled, sheetButton, showTab, type Row } from './support/workflow-pages.ts';

// Visitor applications as their people use them: drafting with persons, materials and an identity
// photo, the start, the department head's and the gate's passes, and who sees identity numbers.

const journey = useJourney();
/**
 * These paths serve both to open the module and to find the frame that shows the page, so they
 * have to match the addresses the app loads.
 */
const LIST = '/visitor-apply/visitor-apply.html';
const FORM = '/visitor-apply/visitor-apply-form.html';
const PERSONS = '/visitor-apply/visitor-person-list.html';
const MATERIALS = '/visitor-apply/visitor-material-list.html';

/**
 * The name ends up in the file name, so a repeated name overwrites the earlier picture. The
 * pictures are for looking at; no assertion reads them.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/e2e-visitor-${name}.png` });
}

/**
 * Filled once before the tests and read by addPhoto, which uploads the same bytes under different
 * file names.
 */
let photo: Buffer;
beforeAll(async () => {
  // A real encoded JPEG of 64 by 48 pixels, built in memory so that no image file has to lie
  // beside the test.
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#37a' } }).jpeg().toBuffer();
});

/**
 * The local calendar day as year-month-day, not the UTC one that toISOString would give. getMonth
 * counts from zero, hence the added one, and the padding keeps two digits: 5 March 2026 becomes
 * "2026-03-05".
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/** Fills a line page's fields and taps "提交", back on the form. */
async function submitLine(page: Page, path: string, fields: Record<string, string>): Promise<void> {
  // The frame is looked up by path on each call, so the caller can tap a button that opens the
  // page and call this straight away.
  const editor = await frameOf(page, path);
  // Fields that are not named keep what the page holds, which lets an edit pass just the one value
  // it changes. An empty string clears its field.
  for (const [name, value] of Object.entries(fields)) await editor.locator(`input[name="${name}"]`).fill(value);
  await editor.getByRole('button', { name: '提交' }).click();
}

/** Adds a photo from the camera or the gallery, once its tile shows. */
async function addPhoto(page: Page, form: Frame, source: '拍照' | '从手机相册选择', name: string): Promise<void> {
  // Tiles are counted by their data-id attribute, so the count before and after compares photos
  // and leaves out any tile without one.
  const tiles = form.locator('.photo-tile[data-id]');
  const before = await tiles.count();
  await form.getByLabel('添加图片').click();
  // The wait for the file chooser starts before the tap that opens it and is awaited afterwards.
  // Begun after the tap, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, source).click();
  await (await chooser).setFiles([{ name, mimeType: 'image/jpeg', buffer: photo }]);
  await expect.poll(() => tiles.count()).toBe(before + 1);
  // The action sheet has to be gone from the page before the caller goes on, or the next tap could
  // land on it instead of the form.
  await page.locator('.host-sheet').waitFor({ state: 'detached' });
}

/**
 * Scoped to the person section because the material lines use the same card class. The locator is
 * evaluated anew at each use, so it follows cards being added or changed.
 */
const personCards = (form: Frame) => form.locator('.visitor-PersonList .visitor-card');

describe('a visitor application, end to end', () => {
  // Follows one record through its whole life. The first phone drafts and starts it as zhangsan, a
  // second opens it as zhaoliu, and a third shows it among zhaoliu's finished tasks. The two
  // passes themselves go through the API.
  it('is drafted with persons, materials and a photo, started, and passed by the department head and the gate', async () => {
    const origin = journey.server.origin;
    const zhangsan = await apiOf(origin, 'zhangsan');
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'zhangsan', '访客申请', LIST);
    await list.locator('.van-tab--active', { hasText: '待办内容' }).waitFor();
    await showTab(list, '草稿内容');
    await shot(page, 'drafts');

    await list.getByLabel('新建').click();
    const form = await opened(page, FORM);
    await form.getByText('新建访客申请单').waitFor();
    // The applicant's name is polled because it may arrive after the form's heading. The checks of
    // the defaults below then read a form that has been filled.
    await expect.poll(() => form.locator('input[name="ApplierName"]').inputValue()).toBe('张三');
    expect(await form.locator('input[name="ApplierName"]').isEditable()).toBe(false);
    for (const id of ['ApplyDate', 'VisitDateStart', 'VisitDateEnd']) expect(await choice(form, id).textContent()).toBe(today());
    // The defaults matter further down: with no tools chosen the material section stays hidden,
    // and the visited department is changed before saving because it decides who approves.
    expect([await choice(form, 'IsPermenant').textContent(), await choice(form, 'HasTools').textContent(), await choice(form, 'VisitDepartment').textContent()]).toEqual(['否', '否', '管理员']);
    expect(await form.locator('.visitor-MaterialList').isVisible()).toBe(false);
    await shot(page, 'new');

    // One submit button is tapped after each single correction, which pins the order of the
    // checks: reason, then contact, then persons. Filling two fields at once would hide which
    // check comes first.
    const submit = form.locator('.wf-foot-button', { hasText: '提交' });
    await submit.click();
    await toast(page, '请输入申请原因').waitFor();
    // The apostrophe is deliberate. The same text travels through the form, the stored record, an
    // OData filter and the approver's card, and has to come out unchanged.
    await form.locator('input[name="Description"]').fill("O'Brien 设备调试");
    await submit.click();
    await toast(page, '请输入正确的联系人姓名').waitFor();
    await form.locator('input[name="ContactName"]').fill('赵六');
    await submit.click();
    await toast(page, '请输入上岛人员').waitFor();

    await form.getByRole('button', { name: '添加上岛人员' }).click();
    const persons = await frameOf(page, PERSONS);
    await persons.getByText('随行人员清单').waitFor();
    await persons.getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入姓名').waitFor();
    // The name typed here stays on the page through the next refusal, so the submitLine call below
    // adds just the phone and identity numbers.
    await persons.locator('input[name="PersonName"]').fill('周明');
    await persons.getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入证件号码').waitFor();
    await shot(page, 'person');
    await submitLine(page, PERSONS, { PhoneNumber: '13900000001', IDCode: '330203199001010011' });
    await expect.poll(() => personCards(form).count()).toBe(1);
    await form.getByRole('button', { name: '添加上岛人员' }).click();
    // The phone number is left blank here and the line is still accepted, so a name and an
    // identity number are enough for a person.
    await submitLine(page, PERSONS, { PersonName: 'John Smith', PhoneNumber: '', IDCode: 'E1234567' });
    await expect.poll(() => personCards(form).count()).toBe(2);
    // Positions count from zero, so this edits John Smith, the second card.
    await personCards(form).nth(1).getByRole('button', { name: '编辑' }).click();
    // The frame is looked up again in each polling round, since the page is reopened for the edit
    // and its stored value may show a moment after it.
    await expect.poll(async () => (await frameOf(page, PERSONS)).locator('input[name="IDCode"]').inputValue()).toBe('E1234567');
    await submitLine(page, PERSONS, { IDCode: 'E12345678' });
    await expect.poll(() => personCards(form).nth(1).textContent()).toContain('证件号码：E12345678');
    // An edit has to replace its line. A count of three would mean the corrected number was added
    // as a further person.
    expect(await personCards(form).count()).toBe(2);
    expect(await personCards(form).first().textContent()).toContain('姓名：周明');

    await pick(form, 'HasTools', '是');
    await form.locator('.visitor-MaterialList').waitFor();
    await form.getByRole('button', { name: '添加随身物资' }).click();
    const materials = await frameOf(page, MATERIALS);
    await materials.getByText('自带物资详情').waitFor();
    await submitLine(page, MATERIALS, { MatName: '示波器', Quantity: '1', Unit: '台', Description: '调试用' });
    await expect.poll(() => form.locator('.visitor-MaterialList .visitor-card').count()).toBe(1);
    // Switching the tools off hides the material section but does not discard its line: the stored
    // head later has HasTools 0 while the 示波器 line is still there.
    await pick(form, 'HasTools', '否');
    await form.locator('.visitor-MaterialList').waitFor({ state: 'hidden' });

    await addPhoto(page, form, '从手机相册选择', 'id.jpg');
    await addPhoto(page, form, '拍照', 'camera.jpg');
    // Of the two photos added, one is removed again before the save, so the stored file count of
    // one shows that a deleted photo is not uploaded.
    await form.locator('.photo-tile .photo-delete').last().click();
    await answerDialog(page, '是');
    await expect.poll(() => form.locator('.photo-tile[data-id]').count()).toBe(1);
    // The department picked here routes the approval to zhaoliu. Left at 管理员, the application
    // would go to lisi, as those made by startedApplication do.
    await pick(form, 'VisitDepartment', '安全管理部');
    await shot(page, 'filled');
    // The mark has to be put on the list before the submit, because reloadedList is awaited after
    // it to get the list as it stands following the save.
    await mark(list);
    await submit.click();
    await toast(page, '新建成功').waitFor();
    await toast(page, '上传完成').waitFor();

    // A quote inside an OData string is written twice, so O'Brien is asked for as 'O''Brien'.
    // Polling allows for the record appearing after the toasts.
    await expect.poll(async () => (await zhangsan.list('EntryHeadPerson', "Description eq 'O''Brien 设备调试'")).length).toBe(1);
    const [stored] = await zhangsan.list('EntryHeadPerson', "Description eq 'O''Brien 设备调试'");
    // The yes and no choices are stored as 0 and 1. The date is matched by its beginning, so a
    // time part after the day does not fail the check.
    expect(stored).toMatchObject({ ApplierName: '张三', HasTools: 0, IsPermenant: 0, IDType: '身份证', ApplyDate: expect.stringMatching(new RegExp(`^${today()}`)) });
    // Compares the lines in order and with their numbers, so it also proves that the edited
    // E12345678 was stored and not the first E1234567.
    expect((await zhangsan.list('EntryPersonDetail', `EntryHeadPersonID eq ${stored!.ID}`)).map((line: Row) => [line.PersonName, line.IDCode])).toEqual([
      ['周明', '330203199001010011'],
      ['John Smith', 'E12345678'],
    ]);
    expect((await zhangsan.list('EntryMaterialList', `SheetID eq ${stored!.ID} and TableName eq 'EntryHeadPerson'`)).map((line: Row) => line.MatName)).toEqual(['示波器']);
    expect(await zhangsan.list('Base_FileInfor', `RelateID eq ${stored!.ID} and RelateType eq 'EntryHeadPerson'`)).toHaveLength(1);

    const relisted = await reloadedList(page, LIST);
    await shot(page, 'after-save');
    await showTab(relisted, '草稿内容');
    // The draft just saved must come first on its tab, which makes the code of the first card
    // enough to recognise it.
    await expect.poll(() => relisted.locator('.van-tab__panel .wf-card').first().getAttribute('data-code')).toBe(stored!.Code);
    await shot(page, 'drafts-after');
    await card(relisted, stored!.Code).getByRole('button', { name: '提交审核' }).click();
    await page.locator('.host-dialog', { hasText: '是否直接提交审核！' }).waitFor();
    await answerDialog(page, '是');
    // Once started, the application is no draft any more, so its card leaves this tab.
    await expect.poll(() => card(relisted, stored!.Code).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();

    // zhaoliu, not lisi, approves it read-only.
    const lisi = await apiOf(origin, 'lisi');
    // lisi is the approver for the form's default department, so finding no task with him shows
    // that the route followed the department that was picked.
    expect(await lisi.task('V_ACT_EntryHeadPerson_UNDO', stored!.Code)).toBeUndefined();
    const zhaoliu = await apiOf(origin, 'zhaoliu');
    const second = await newPhonePage(journey.browser);
    const zhaoliuList = await openModule(second.page, origin, 'zhaoliu', '访客申请', LIST);
    const todo = card(zhaoliuList, stored!.Code);
    await todo.waitFor();
    expect(await todo.textContent()).toContain("申请事由：O'Brien 设备调试");
    expect(await todo.textContent()).not.toContain('任务名称');
    await shot(second.page, 'todo');
    await todo.getByRole('button', { name: '审核' }).click();
    const readOnly = await opened(second.page, FORM);
    await readOnly.getByText('访客申请单详情').waitFor();
    // Waiting for the disabled field proves that the form has switched to its read-only state. The
    // counts of zero below would mean little if taken before that.
    await readOnly.locator('input[name="Description"][disabled]').waitFor();
    await expect.poll(() => personCards(readOnly).count()).toBe(2);
    expect(await readOnly.locator('.wf-bar-button').allTextContents()).toEqual(['审核']);
    expect(await readOnly.locator('.wf-foot-button').count()).toBe(0);
    expect(await readOnly.getByLabel('添加图片').count()).toBe(0);
    // The edit button is still drawn on a person's card in the read-only form, but disabled. The
    // photo button and the footer buttons are absent altogether.
    expect(await personCards(readOnly).first().getByRole('button', { name: '编辑' }).isDisabled()).toBe(true);
    await shot(second.page, 'examine');
    await readOnly.getByRole('button', { name: '审核' }).click();
    const approval = await opened(second.page, '/components/task-group/task-group.html');
    await approval.getByRole('button', { name: '通过' }).waitFor();
    expect(second.errors).toEqual([]);
    await second.page.context().close();
    // The approval page's own journeys sign and pass; here the pass goes as it would send it.
    await zhaoliu.pass((await zhaoliu.task('V_ACT_EntryHeadPerson_UNDO', stored!.Code))!.TASK_ID_);

    // The gate passes it, and zhaoliu's done tab shows the diagram.
    const wangwu = await apiOf(origin, 'wangwu');
    // The gate's task is created by the pass before it, so it is polled by name and not expected
    // at once.
    await expect.poll(async () => (await wangwu.task('V_ACT_EntryHeadPerson_UNDO', stored!.Code))?.NAME_).toBe('门岗核验');
    await wangwu.pass((await wangwu.task('V_ACT_EntryHeadPerson_UNDO', stored!.Code))!.TASK_ID_);
    const third = await newPhonePage(journey.browser);
    const done = await openModule(third.page, origin, 'zhaoliu', '访客申请', LIST);
    await showTab(done, '已完成内容');
    const doneCard = card(done, stored!.Code);
    await doneCard.locator('img').first().waitFor();
    await shot(third.page, 'done');
    await doneCard.locator('img').first().click();
    // The diagram may open in the host's own preview or in the Vant one, and either counts.
    await third.page.locator('.host-preview, .van-image-preview').first().waitFor();
    await shot(third.page, 'diagram');
    expect(third.errors).toEqual([]);
    await third.page.context().close();
  });
});

describe('who sees identity numbers', () => {
  it('shows qianqi, who takes no part, nothing of a seeded application, and zhaoliu what his task names', async () => {
    const origin = journey.server.origin;
    const zhangsan = await apiOf(origin, 'zhangsan');
    const [seeded] = await zhangsan.list('EntryHeadPerson', "Description eq '安全培训授课'");
    // Reads one application in four ways as the given user: the head, the status view, the person
    // lines and the total. The total is asked for separately because a count could reveal a row
    // that the list itself holds back.
    const reads = async (who: string) => {
      const api = await apiOf(origin, who);
      return {
        head: (await api.list('EntryHeadPerson', `ID eq ${seeded!.ID}`)).length,
        status: (await api.list('V_ACT_EntryHeadPerson_STATUS', `ID eq ${seeded!.ID}`)).length,
        persons: (await api.list('EntryPersonDetail', `EntryHeadPersonID eq ${seeded!.ID}`)).length,
        count: (await api.get(`/vexa.api/api/EntryHeadPerson?$filter=${encodeURIComponent(`ID eq ${seeded!.ID}`)}&$top=1`)).body.Count,
      };
    };
    expect(await reads('qianqi')).toEqual({ head: 0, status: 0, persons: 0, count: 0 });
    // zhaoliu has an open task on this application, and that task lets him read it, including the
    // one person line with its identity number.
    expect(await reads('zhaoliu')).toEqual({ head: 1, status: 1, persons: 1, count: 1 });
    const zhaoliu = await apiOf(origin, 'zhaoliu');
    await zhaoliu.pass((await zhaoliu.task('V_ACT_EntryHeadPerson_UNDO', seeded!.Code))!.TASK_ID_);
    // Having passed the task, zhaoliu still reads the application. Taking part is what counts, not
    // having the task open at the moment.
    expect(await reads('zhaoliu')).toEqual({ head: 1, status: 1, persons: 1, count: 1 });
    expect(await reads('qianqi')).toEqual({ head: 0, status: 0, persons: 0, count: 0 });
    const [photoOwner] = await zhangsan.list('EntryHeadPerson', "Description eq '压缩机组调试'");
    const filter = `RelateID eq ${photoOwner!.ID} and RelateType eq 'EntryHeadPerson'`;
    // The owner's read is the control: it proves that a photo exists, so the empty answer for
    // qianqi below comes from her missing access and not from missing data.
    expect(await zhangsan.list('Base_FileInfor', filter)).toHaveLength(1);
    expect(await (await apiOf(origin, 'qianqi')).list('Base_FileInfor', filter)).toEqual([]);
  });
});

describe('the home badge', () => {
  it('goes back from the list after a pass and the home tab counts again', async () => {
    const origin = journey.server.origin;
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'lisi', '访客申请', LIST);
    const home = await frameOf(page, '/layout/home/home.html');
    // A function and not a stored result, so that each poll looks for the badge afresh after the
    // home page has counted again.
    const badge = () => home.locator('.menu-entry', { hasText: '访客申请' }).locator('.van-badge');
    await expect.poll(() => badge().textContent()).toBe('1');
    const lisi = await apiOf(origin, 'lisi');
    // Takes the first open visitor task of lisi. The badge showed 1 before, so passing this one
    // leaves nothing to count.
    const [task] = await lisi.list('V_ACT_EntryHeadPerson_UNDO', "(ASSIGNEE_ eq'lisi') and (substringof('VisitApply', PROC_DEF_ID_))");
    await lisi.pass(task!.TASK_ID_);
    await settled(page);
    await list.getByLabel('返回').click();
    // At zero the badge is gone from the page and does not read "0", hence the check on its number
    // of elements and not on its text.
    await expect.poll(() => badge().count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** An application of zhangsan's, made and started as the pages would, waiting on the department's heads. */
async function startedApplication(origin: string, fields: Row): Promise<Row> {
  const zhangsan = await apiOf(origin, 'zhangsan');
  // The caller's fields are spread last and so win over the defaults. With the default department
  // 管理员 the first task goes to lisi, which the tests below rely on.
  const record = await zhangsan.rest('POST', 'EntryHeadPerson/PostWithDetail', {
    EntryHeadPerson: { ApplyDate: '2026-12-30', IsPermenant: 0, HasTools: 0, VisitDepartment: '管理员', ContactName: '李四', IDType: '身份证', ...fields },
    EntryMaterialList: [],
    EntryPersonList: [{ PersonName: '吴磊', IDType: '身份证', IDCode: '330203199101010012' }],
  });
  // Saving makes a draft; this second call starts its process and passes the department along for
  // the routing. The record returned is the one from the save, and it carries the ID and Code that
  // callers need.
  const started = await zhangsan.start('VisitApply', record, { department: record.VisitDepartment });
  expect(started.code).toBe('200');
  return record;
}

describe('reject and resubmit', () => {
  it('sends a rejected application back editable, refuses an empty reason and routes the resubmit by what it saved', async () => {
    const origin = journey.server.origin;
    const record = await startedApplication(origin, { Description: '退回再提交' });
    const lisi = await apiOf(origin, 'lisi');
    await lisi.reject((await lisi.task('V_ACT_EntryHeadPerson_UNDO', record.Code))!.TASK_ID_);
    const zhangsan = await apiOf(origin, 'zhangsan');
    // A rejection does not end the application: it becomes a task of the applicant again, under
    // the name 提交申请.
    expect((await zhangsan.task('V_ACT_EntryHeadPerson_UNDO', record.Code))?.NAME_).toBe('提交申请');

    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'zhangsan', '访客申请', LIST);
    await card(list, record.Code).getByRole('button', { name: '审核' }).click();
    const form = await opened(page, FORM);
    await form.getByRole('button', { name: '编辑提交' }).waitFor();
    await expect.poll(() => form.locator('input[name="Description"]').isDisabled()).toBe(false);
    expect(await form.locator('.wf-foot-button').count()).toBe(0);
    // The reason is emptied on the form, but the refusal comes later, on the approval page, when
    // the resubmit tries to save the form.
    await form.locator('input[name="Description"]').fill('');
    await shot(page, 'resubmit');
    await form.getByRole('button', { name: '编辑提交' }).click();
    let approval = await opened(page, '/components/task-group/task-group.html');
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(page, '是');
    await toast(page, '请输入申请原因').waitFor();
    // The task must still be the applicant's after the refusal. If it had moved, an incomplete
    // application would be with the approver.
    expect((await zhangsan.task('V_ACT_EntryHeadPerson_UNDO', record.Code))?.NAME_).toBe('提交申请');

    await approval.locator('.van-nav-bar__left').click();
    await form.locator('input[name="Description"]').fill('退回后补充材料');
    // Changing the visitor to a long-term one alters the route. The field is saved as 1, and after
    // lisi's pass the task goes on to 长期访客审批 with zhaoliu.
    await pick(form, 'IsPermenant', '是');
    await form.getByRole('button', { name: '编辑提交' }).click();
    approval = await opened(page, '/components/task-group/task-group.html');
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(page, '是');
    // Saving and moving the task take several requests, so the poll is given up to 15 seconds.
    await expect.poll(async () => (await lisi.task('V_ACT_EntryHeadPerson_UNDO', record.Code))?.NAME_, { timeout: 15_000 }).toBe('拜访部门审批');
    expect(await zhangsan.record('EntryHeadPerson', record.ID)).toMatchObject({ Description: '退回后补充材料', IsPermenant: 1 });
    await lisi.pass((await lisi.task('V_ACT_EntryHeadPerson_UNDO', record.Code))!.TASK_ID_);
    const zhaoliu = await apiOf(origin, 'zhaoliu');
    expect((await zhaoliu.task('V_ACT_EntryHeadPerson_UNDO', record.Code))?.NAME_).toBe('长期访客审批');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the older detail page', () => {
  it('shows a task read-only with its code, one header button and no "提交"', async () => {
    const origin = journey.server.origin;
    const record = await startedApplication(origin, { Description: '旧页面查看' });
    const lisi = await apiOf(origin, 'lisi');
    const task = await lisi.task('V_ACT_EntryHeadPerson_UNDO', record.Code);
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'lisi', '访客申请', LIST);
    // No page opens it: it is opened here as a page opens another, with a to-do row.
    await list.evaluate(
      ([address, id, row]) => {
        // The types are declared inside the callback because its code runs in the browser, where
        // the test's own variables do not exist. What it needs arrives in the array of arguments.
        type Host = { windows: { open(caller: Window, o: { url: string; id: string; extras: unknown }): unknown } };
        (window.top as unknown as { __sentrovaHost: Host }).__sentrovaHost.windows.open(window, { url: address as string, id: id as string, extras: { type: 'examine', status: (row as Row).SheetID, information: row } });
      },
      ['/visitor-apply/visitor-apply-detail', 'visitor-apply/visitor-apply-detail.html', task] as const,
    );
    const detail = await opened(page, '/visitor-apply/visitor-apply-detail.html');
    await detail.getByText('访客申请单详情').waitFor();
    await expect.poll(() => detail.locator('input[name="Code"]').inputValue()).toBe(record.Code);
    expect(await detail.locator('input[name="Code"]').isDisabled()).toBe(true);
    await expect.poll(() => detail.locator('.wf-bar-button').allTextContents()).toEqual(['审核']);
    expect(await detail.locator('.wf-foot-button').count()).toBe(0);
    expect(await detail.locator('input[placeholder]').count()).toBe(0);
    await expect.poll(() => detail.locator('.visitor-PersonList .visitor-card').count()).toBe(1);
    expect(await detail.locator('.visitor-PersonList .visitor-card-delete').isDisabled()).toBe(false);
    await shot(page, 'older-detail');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('search and return', () => {
  it("finds a text with a quote in the user's own rows only, on every tab, and pages on with it", async () => {
    const origin = journey.server.origin;
    // Saves a draft by API for the given user. The contact name carries the searched quote and the
    // number keeps the drafts apart, as in "O'Hara 3".
    const draftOf = async (who: string, i: number) =>
      (await apiOf(origin, who)).rest('POST', 'EntryHeadPerson/PostWithDetail', {
        EntryHeadPerson: { Description: `来访 ${who} ${i}`, ContactName: `O'Hara ${i}`, VisitDepartment: '管理员', IsPermenant: 0, HasTools: 0 },
        EntryPersonList: [{ PersonName: '访客', IDCode: `X${i}` }],
      });
    // This draft of lisi's matches the search text too, so its absence from the list can only be
    // due to the owner filter.
    const foreign = await draftOf('lisi', 0);
    const own: Row[] = [];
    // Twelve drafts are two more than a page of ten, so the tab has to load a second page. They
    // are made one after another.
    for (let i = 1; i <= 12; i += 1) own.push(await draftOf('zhangsan', i));
    const { page, errors } = await newPhonePage(journey.browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      const view = /V_ACT_EntryHeadPerson_(\w+)$/.exec(url.pathname)?.[1];
      // Condenses a request to the view, the offset and whether the search text was in the filter.
      // A first page without $skip counts as 0, as in "UNDO 0 searched".
      if (view) asked.push(`${view} ${url.searchParams.get('$skip') ?? 0} ${url.searchParams.get('$filter')!.includes("'O''Hara'") ? 'searched' : 'own'}`);
    });
    const list = await openModule(page, origin, 'zhangsan', '访客申请', LIST);
    await searchList(page, list, "O'Hara");
    await showTab(list, '草稿内容');
    // Panels of other tabs can stay in the document while hidden, so the cards are narrowed to the
    // visible ones before counting.
    const cards = list.locator('.van-tab__panel .wf-card').filter({ visible: true });
    await expect.poll(() => cards.count()).toBe(10);
    expect(await card(list, foreign.Code).count()).toBe(0);
    await shot(page, 'search');

    // Scrolling to the end is what makes the list ask for its next page.
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => cards.count()).toBe(12);
    // The search asked every tab, and the drafts' next page goes on with it.
    expect(asked.slice(-4)).toEqual(['STATUS 0 searched', 'UNDO 0 searched', 'HI 0 searched', 'STATUS 10 searched']);
    const codes = await cards.evaluateAll((all) => all.map((one) => (one as HTMLElement).dataset.code));
    // Both sides are sorted because the question is which drafts were found, not their order. A
    // duplicate or a missing row across the two pages would show here.
    expect(codes.sort()).toEqual(own.map((row) => row.Code).sort());
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
