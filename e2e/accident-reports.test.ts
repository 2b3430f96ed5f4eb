/*
 * Drives the accident report pages in a browser and confirms the results through REST reads made
 * with each user's own token. The first describe is one story in three ordered tests that share
 * `code`: a report is created, passed on and completed, each test starting from the state the
 * previous one left on the server. The other two describes pick their reports by query, one a
 * draft and one an open task. Each session collects page errors and must end with none.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { logInToIndex, toast, watchToasts } from './support/app.ts';
import { flowOf, frameOfWindow, inPlace, settled, sign } from './support/flow.ts';
import { useJourney } from './support/journey.ts';
import { answerDialog, card, showTab, type Row } from './support/workflow-pages.ts';
import { openMineRow } from './support/mine.ts';
import { DEMO_PASSWORD } from './support/server.ts';

// Accident reports as their people use them: the applicant drafts, edits, deletes and submits; the
// department head passes read-only and withdraws; the safety officer completes the report on the way.

const journey = useJourney();
const LIST = '/emergencyManagement/emergencyAccidentReport/emergencyAccidentReport/emergencyAccidentReport.html';
/**
 * `openForm` matches this against the end of a frame's URL, so a query string behind the path
 * would stop it from finding the form.
 */
const FORM = '/emergencyManagement/emergencyAccidentReport/emergencyAccidentReport-form/emergencyAccidentReport-form.html';
const SHOTS = process.env.SHOTS_DIR ?? '/tmp';

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/e2e-accident-${name}.png` });
/**
 * Built from the local date parts, not from `toISOString`, which would give the UTC day. Months
 * count from 0, hence the + 1; March 5 ends in "-03-05".
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** The reports of the server as a demo user reads them. */
async function readerOf(name: string) {
  const { token } = await flowOf(journey.server.origin).as(name);
  // The filter holds blanks, quotes and Chinese text, so it is encoded. A failed request throws,
  // so that a refusal cannot pass for an empty list in the checks that expect no row.
  const list = async (resource: string, filter: string): Promise<Row[]> => {
    const response = await fetch(`${journey.server.origin}/vexa.api/api/${resource}?$filter=${encodeURIComponent(filter)}`, { headers: { token } });
    if (!response.ok) throw new Error(`${resource}: ${response.status}`);
    return ((await response.json()) as { Results?: Row[] }).Results ?? [];
  };
  return {
    list,
    // Answers undefined when no report has the code, which is how the deletion test proves the row
    // is gone.
    report: async (code: string) => (await list('Emergency_AccidentReport', `Code eq '${code}'`))[0],
    // Answers undefined once the user has no open task on the report; the tests poll this to see
    // that a step has really moved on the server.
    task: async (code: string) => (await list('V_ACT_Emergency_AccidentReport_UNDO', `(ASSIGNEE_ eq '${name}') and (Code eq '${code}')`))[0],
  };
}


/**
 * `allTextContents` reads what is there at once without waiting, so callers poll this until the
 * expected buttons are drawn.
 */
const barButtons = (form: Frame) => form.locator('.wf-bar-button').allTextContents();
const actionsOf = (approval: Frame) => approval.locator('.actions button').allTextContents().then((texts) => texts.map((t) => t.trim()));


/** Logs in and opens the accident reports from the mine tab. */
async function openReports(user: string): Promise<{ page: Page; errors: string[]; list: Frame; toasts: () => Promise<string[]> }> {
  // Every call opens a page of its own, so two users never share a login. The caller closes the
  // page's context when its test is done.
  const { page, errors } = await newPhonePage(journey.browser);
  const index = await logInToIndex(page, journey.server.origin, user, DEMO_PASSWORD);
  const toasts = await watchToasts(page);
  const list = await openMineRow(page, index, '报告事故单', LIST);
  await list.getByRole('tab', { name: '待办内容' }).waitFor();
  await settled(page);
  return { page, errors, list, toasts };
}

/** Waits until the toast has shown the text. */
const shows = (toasts: () => Promise<string[]>, text: string) => expect.poll(toasts, { timeout: 15_000 }).toContain(text);

/** The form a tap opens: a new frame (the one of an earlier opening may still be closing). */
async function openForm(page: Page, tap: () => Promise<void>): Promise<Frame> {
  // The frames present before the tap are remembered, because an old form has the same URL. If one
  // is still closing, looking by URL alone could return it and the test would type into a dying
  // frame.
  const before = new Set(page.frames());
  await tap();
  await expect.poll(() => page.frames().some((frame) => !before.has(frame) && frame.url().endsWith(FORM)), { timeout: 15_000 }).toBe(true);
  const form = page.frames().find((frame) => !before.has(frame) && frame.url().endsWith(FORM))!;
  await form.locator('.accident-fields').waitFor();
  await inPlace(form);
  await settled(page);
  return form;
}

/** The approval page handed the task by a header button of the form. */
async function handOn(page: Page, form: Frame, button: string): Promise<Frame> {
  // The exact match matters: by default Playwright accepts a name that merely contains the text,
  // so "审核" would also hit a button such as "提交审核".
  await form.getByRole('button', { name: button, exact: true }).click();
  const approval = await frameOfWindow(page, 'task-group');
  await settled(page);
  return approval;
}

/**
 * Waiting for the prompt to disappear keeps it from covering the next click, and from being taken
 * for the prompt of a later submission.
 */
async function confirmSubmit(page: Page): Promise<void> {
  await page.getByText('请确认提交信息！').waitFor();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await page.getByText('请确认提交信息！').waitFor({ state: 'hidden' });
}

const field = (form: Frame, name: string) => form.locator(`input[name="${name}"]`);
/**
 * These inputs open and lock together with the user's role in the step. `Code` is not among them,
 * since it stays locked even where the rest can be edited.
 */
const EDITABLE = ['IncidentAddress', 'AccidentType', 'CasualtyDescription', 'Loss', 'Description', 'Remark'];
const lockedFields = (form: Frame) => Promise.all(EDITABLE.map((name) => field(form, name).isDisabled()));

describe('an accident report from draft to end', () => {
  // Set by the first test and read by the next two, so neither of those can run alone or before
  // it.
  let code = '';

  it('is drafted, checked, saved, edited and submitted by the applicant', async () => {
    const zhangsan = await readerOf('zhangsan');
    const { page, errors, list, toasts } = await openReports('zhangsan');
    await showTab(list, '草稿内容');
    // A draft is a report for which no process has been started, hence the null process instance.
    // The deletion test further down uses the same query and needs a draft left over.
    const drafts = await zhangsan.list('V_ACT_Emergency_AccidentReport_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')");
    expect(drafts.length).toBeGreaterThanOrEqual(2);
    const seeded = card(list, drafts[0]!.Code);
    await seeded.waitFor();
    expect(await seeded.locator('.wf-card-code').textContent()).toBe(`# ${drafts[0]!.Code}`);
    // The lines are compared in order. A report without a type still shows its label, with nothing
    // behind it.
    expect(await seeded.locator('.wf-line').allTextContents()).toEqual([
      `事发部门：${drafts[0]!.IncidentDepartment}`, `事发地点：${drafts[0]!.IncidentAddress}`, `事发时间：${drafts[0]!.IncidentTime}`, `类型：${drafts[0]!.AccidentType ?? ''}`,
    ]);
    expect(await seeded.textContent()).not.toContain('申请日期');
    await shot(page, 'drafts');

    // The form fills in today's date while it opens. Taking the day before and after allows for an
    // opening that runs across midnight.
    const before = new Date();
    const form = await openForm(page, () => list.getByLabel('新建').click());
    const after = new Date();
    expect(await form.locator('.wf-bar-title').textContent()).toBe('新建事故报告单');
    expect(await form.locator('#IncidentDepartment').textContent()).toBe('管理员');
    expect([day(before), day(after)]).toContain(await form.locator('#IncidentTime').textContent());
    expect(await field(form, 'Code').getAttribute('placeholder')).toBe('由后台生成');
    await shot(page, 'new');
    // A submission without the address must be refused with a message naming that field; the same
    // form is then filled in and sent again.
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入事发地点').waitFor();
    await field(form, 'IncidentAddress').fill('综合楼三层走廊');
    await field(form, 'AccidentType').fill('滑倒');
    await field(form, 'CasualtyDescription').fill('一人膝部擦伤');
    await field(form, 'Description').fill('保洁拖地后未放警示牌，人员滑倒。');
    await form.getByRole('button', { name: '提交' }).click();
    await shows(toasts, '新建成功');
    // The server makes up the code, so the new report is found by the address typed above. That
    // address must therefore stay unique among the demo data.
    const [made] = await zhangsan.list('Emergency_AccidentReport', "IncidentAddress eq '综合楼三层走廊'");
    code = String(made!.Code);
    expect(made).toMatchObject({ IncidentDepartment: '管理员', CreatorUserName: 'zhangsan' });
    expect(code).toMatch(/^SG/);

    const relisted = await frameOfWindow(page, 'emergencyAccidentReport');
    await showTab(relisted, '草稿内容');
    // The new draft must be the first card of the tab, ahead of the older drafts.
    await expect.poll(() => relisted.locator('.van-tab__panel .wf-card').first().getAttribute('data-code')).toBe(code);
    const edit = await openForm(page, () => card(relisted, code).getByRole('button', { name: '编辑' }).click());
    expect(await edit.locator('.wf-bar-title').textContent()).toBe('编辑事故报告单');
    // Waiting for the stored address shows that the record has been loaded, so the remark typed
    // next cannot race with the loading.
    await expect.poll(() => field(edit, 'IncidentAddress').inputValue()).toBe('综合楼三层走廊');
    await field(edit, 'Remark').fill('已补放警示牌');
    await edit.getByRole('button', { name: '提交' }).click();
    await shows(toasts, '编辑成功');
    await expect.poll(async () => (await zhangsan.report(code))?.Remark).toBe('已补放警示牌');

    const again = await frameOfWindow(page, 'emergencyAccidentReport');
    await showTab(again, '草稿内容');
    await card(again, code).getByRole('button', { name: '提交审核' }).click();
    await page.locator('.host-dialog', { hasText: '是否直接提交审核！' }).waitFor();
    await answerDialog(page, '是');
    await expect.poll(() => card(again, code).count()).toBe(0);

    // The wait is set up before the click, since a request sent straight away would otherwise be
    // missed. Leaving the list must make the app count the open tasks again.
    const recount = page.waitForRequest((request) => request.url().includes('ACTIVITI/GetUnDoTaskCount'));
    await again.locator('.wf-bar-back').click();
    await recount;
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('is passed read-only by the department head, who withdraws it from the form and passes it again', async () => {
    const lisi = await readerOf('lisi');
    const { page, errors, list, toasts } = await openReports('lisi');
    const todo = card(list, code);
    await todo.waitFor();
    expect(await todo.textContent()).not.toContain('任务名称');
    const form = await openForm(page, () => todo.getByRole('button', { name: '审核' }).click());
    expect(await form.locator('.wf-bar-title').textContent()).toBe('事故报告单详情');
    // At this step the head may only judge: no edit button is offered, and every field checked
    // below is locked.
    await expect.poll(() => barButtons(form)).toEqual(['审核']);
    expect(await lockedFields(form)).toEqual(EDITABLE.map(() => true));
    expect(await form.getByRole('button', { name: '提交' }).count()).toBe(0);
    await shot(page, 'approve');

    // Used before and after the withdrawal. The signature is given before "通过" is pressed, and the
    // polled button list makes sure the approval page has drawn its actions first.
    const pass = async (from: Frame) => {
      const approval = await handOn(page, from, '审核');
      await expect.poll(() => actionsOf(approval)).toEqual(['通过', '驳回']);
      await sign(page, approval);
      await approval.getByRole('button', { name: '通过' }).click();
      await confirmSubmit(page);
      await shows(toasts, '审核通过成功');
    };
    await pass(form);
    const reopened = await frameOfWindow(page, 'emergencyAccidentReport');
    await expect.poll(async () => (await lisi.task(code)) === undefined).toBe(true);

    await showTab(reopened, '已完成内容');
    const done = card(reopened, code);
    await done.waitFor();
    const diagram = done.locator('.wf-card-diagram');
    // `complete` is also true for an image that failed to load; only a width above 0 proves that
    // the diagram was decoded.
    await expect.poll(() => diagram.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await diagram.getAttribute('src')).toMatch(/\/diagram$/);
    await shot(page, 'done');
    const detail = await openForm(page, () => done.getByRole('button', { name: '详情' }).click());
    await expect.poll(() => barButtons(detail)).toEqual(['撤回']);
    const approval = await handOn(page, detail, '撤回');
    await approval.getByPlaceholder('请输入撤回理由').fill('补充现场照片后再审');
    await approval.getByRole('button', { name: '撤回' }).click();
    await shows(toasts, '撤回成功');
    // The withdrawal puts the task back with lisi at the same step, so the report can be opened
    // from the to-do tab and passed a second time.
    await expect.poll(async () => (await lisi.task(code))?.NAME_).toBe('部门审核');

    const back = await frameOfWindow(page, 'emergencyAccidentReport');
    await showTab(back, '待办内容');
    const returned = await openForm(page, () => card(back, code).getByRole('button', { name: '审核' }).click());
    await pass(returned);
    await expect.poll(async () => (await lisi.task(code)) === undefined).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('is completed by the safety officer, whose edits are stored before the task moves', async () => {
    const zhaoliu = await readerOf('zhaoliu');
    // Relies on the second pass of the test before: the report now waits at the safety officer's
    // step.
    expect((await zhaoliu.task(code))?.NAME_).toBe('安全环保部审核');
    const { page, errors, list, toasts } = await openReports('zhaoliu');
    const form = await openForm(page, () => card(list, code).getByRole('button', { name: '审核' }).click());
    await expect.poll(() => barButtons(form)).toEqual(['编辑提交', '审核']);
    expect(await lockedFields(form)).toEqual(EDITABLE.map(() => false));
    expect(await field(form, 'Code').isDisabled()).toBe(true);
    await shot(page, 'officer');

    // The empty address does not stop the approval page from opening. It is refused only after the
    // submission is confirmed, and the task must then still be at the same step.
    await field(form, 'IncidentAddress').fill('');
    let approval = await handOn(page, form, '编辑提交');
    await expect.poll(() => actionsOf(approval)).toContain('编辑再次提交');
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await confirmSubmit(page);
    await toast(page, '请输入事发地点').waitFor();
    expect((await zhaoliu.task(code))?.NAME_).toBe('安全环保部审核');

    // Going back leads to the form that is still open, so `form` stays valid and is not looked up
    // again. The approval page is opened anew afterwards, hence the reassignment.
    await approval.locator('.van-nav-bar__left').click();
    await inPlace(form);
    await field(form, 'IncidentAddress').fill('综合楼三层走廊东侧');
    await field(form, 'Loss').fill('医药费约一百元');
    approval = await handOn(page, form, '编辑提交');
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await confirmSubmit(page);
    await shows(toasts, '编辑再次提交成功');
    await expect.poll(async () => (await zhaoliu.report(code))?.Loss).toBe('医药费约一百元');
    // One action both stored the edits and ended the process: the new address and the finished
    // status are read from the same row.
    const [status] = await zhaoliu.list('V_ACT_Emergency_AccidentReport_STATUS', `Code eq '${code}'`);
    expect([status!.IncidentAddress, status!.FLOW_STATUS_]).toEqual(['综合楼三层走廊东侧', '审核完成']);

    const reopened = await frameOfWindow(page, 'emergencyAccidentReport');
    await showTab(reopened, '已完成内容');
    const detail = await openForm(page, () => card(reopened, code).getByRole('button', { name: '详情' }).click());
    // Once the process has ended, the officer's detail view offers no "撤回", unlike the head's view
    // after passing, and the fields are locked again.
    await expect.poll(() => barButtons(detail)).toEqual(['审核']);
    expect(await lockedFields(detail)).toEqual(EDITABLE.map(() => true));
    await shot(page, 'officer-done');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a draft deleted', () => {
  it('goes after "是否要删除？", and the form opened meanwhile asks nothing of the police records', async () => {
    const zhangsan = await readerOf('zhangsan');
    const { page, errors, list, toasts } = await openReports('zhangsan');
    const police: string[] = [];
    // Listening starts before the form is opened and lasts to the end of the test, so the empty
    // list checked there covers the form's whole life.
    page.on('request', (request) => {
      if (request.url().includes('View_Emergency_PoliceRecord')) police.push(request.url());
    });
    await showTab(list, '草稿内容');
    const [draft] = await zhangsan.list('V_ACT_Emergency_AccidentReport_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')");
    const form = await openForm(page, () => card(list, draft!.Code).getByRole('button', { name: '编辑' }).click());
    // Waits for the police report window inside the opened form; without it, the absence of
    // requests would prove nothing.
    await frameOfWindow(page, 'policeReport');
    await form.locator('.wf-bar-back').click();
    await card(list, draft!.Code).getByRole('button', { name: '删除' }).click();
    await page.locator('.host-dialog', { hasText: '是否要删除？' }).waitFor();
    // The reload's toast of an empty tab follows at once: the text is caught as it shows.
    await answerDialog(page, '是');
    await shows(toasts, '删除成功');
    await expect.poll(() => card(list, draft!.Code).count()).toBe(0);
    // Reads the report's own resource, so the row must be gone there and not just missing from the
    // page's list.
    expect(await zhangsan.report(draft!.Code)).toBeUndefined();
    expect(police).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a report sent back', () => {
  it('is rejected by the department head, changed by the applicant and resubmitted to him', async () => {
    const lisi = await readerOf('lisi');
    const zhangsan = await readerOf('zhangsan');
    // The demo plant's report waiting at the department head's step.
    const [waiting] = await lisi.list('V_ACT_Emergency_AccidentReport_UNDO', "(ASSIGNEE_ eq 'lisi') and (CreatorUserName eq 'zhangsan')");
    expect(waiting?.NAME_).toBe('部门审核');
    const reportCode = String(waiting!.Code);

    // The sessions are kept as whole objects, as this test has two of them with a page, errors and
    // toasts each.
    const head = await openReports('lisi');
    const form = await openForm(head.page, () => card(head.list, reportCode).getByRole('button', { name: '审核' }).click());
    const approval = await handOn(head.page, form, '审核');
    await approval.getByPlaceholder('请输入备注信息').fill('请补充受伤人员的处理情况');
    await approval.getByRole('button', { name: '驳回' }).click();
    await shows(head.toasts, '驳回成功');
    // The applicant logs in only after the task has left the head, so that his list is loaded with
    // the report already returned.
    await expect.poll(async () => (await lisi.task(reportCode)) === undefined).toBe(true);
    expect(head.errors).toEqual([]);
    await head.page.context().close();

    const applicant = await openReports('zhangsan');
    // The rejected report comes back as an open task on the to-do tab, not as a draft, so it is
    // reached through "审核" and not "编辑".
    const returned = card(applicant.list, reportCode);
    await returned.waitFor();
    const edit = await openForm(applicant.page, () => returned.getByRole('button', { name: '审核' }).click());
    await expect.poll(() => barButtons(edit)).toContain('编辑提交');
    expect(await field(edit, 'CasualtyDescription').isDisabled()).toBe(false);
    await field(edit, 'CasualtyDescription').fill('一人手背烫伤，已在医务室冲洗包扎');
    await shot(applicant.page, 'returned');
    const own = await handOn(applicant.page, edit, '编辑提交');
    await expect.poll(() => actionsOf(own)).toContain('编辑再次提交');
    await own.getByRole('button', { name: '编辑再次提交' }).click();
    await confirmSubmit(applicant.page);
    await shows(applicant.toasts, '编辑再次提交成功');
    await expect.poll(async () => (await zhangsan.report(reportCode))?.CasualtyDescription).toBe('一人手背烫伤，已在医务室冲洗包扎');
    // Resubmitting does not skip the head: his task is open again at the step where he rejected
    // the report.
    await expect.poll(async () => (await lisi.task(reportCode))?.NAME_).toBe('部门审核');
    expect(applicant.errors).toEqual([]);
    await applicant.page.context().close();
  });
});
