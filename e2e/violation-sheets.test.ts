/*
 * Drives the violation pages in a phone-sized browser against the journey's server and compares
 * what the pages show with rows read from that server's database. Expected codes, fines and
 * handlers mostly come from SQL, so the checks follow the demo data instead of repeating it.
 * Several frames are open at once: the list stays beneath the form, and pickers or the approval
 * page open above it, which is why steps wait for a window to come into view before clicking.
 * Review steps that need no page are passed straight through the server's API. Every phone page
 * collects errors, which most scenarios require to be empty before closing the context.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { fireAt, frameOf, openFrom, toast } from './support/app.ts';
import { flowOf, frameOfWindow, settled, sign } from './support/flow.ts';
import { useJourney } from './support/journey.ts';
import { answerDialog, card, inView, openModule, searchList, showTab, type Row } from './support/workflow-pages.ts';

// The violation sheets as their people use them: writing a sheet with its violators, the review to the
// payment, and a returned sheet edited and resubmitted.

const journey = useJourney();
const SHOTS = process.env.SHOTS_DIR ?? '/tmp';
const LIST = '/lumora.web/mobile/violation.html';
const FORM = '/lumora.web/mobile/violationTicket.html';

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/violation-${name}.png` });
/**
 * Values in `args` are bound to the `?` placeholders in order. The cast to `Row[]` is not checked,
 * so a misspelled column shows up as undefined in a later comparison.
 */
const rows = (sql: string, ...args: unknown[]): Row[] => journey.server.db.prepare(sql).all(...args) as Row[];
/**
 * The `!` hides a missing row: an unknown code yields undefined, and the test fails where a column
 * is first read. Each call queries again, so it gives the stored state at that moment.
 */
const sheetByCode = (code: string): Row => rows('SELECT * FROM PunishSheet WHERE SheetCode = ?', code)[0]!;
/**
 * Ordered by ID because the checks compare lines by position, the first violator card against the
 * first line.
 */
const linesOf = (id: unknown): Row[] => rows('SELECT * FROM PunishDetail WHERE PunishSheetID = ? ORDER BY ID', id);
/**
 * `where` is pasted into the SQL as it stands, so pass it a condition written in the test. Of
 * several matching rules the one with the lowest ID is taken, which keeps the choice stable
 * between runs.
 */
const ruleWhere = (where: string): Row => rows(`SELECT * FROM PunishRule WHERE ${where} ORDER BY ID`)[0]!;

/**
 * Searches the whole form, so it suits names that occur once. Inputs repeated in each violator
 * card, such as `PunishAmount`, are looked up through `violators` instead, since an action on
 * several matches is an error in Playwright.
 */
const field = (form: Frame, name: string) => form.locator(`[name="${name}"]`);
const violators = (form: Frame) => form.locator('.ticket-card');
/**
 * Reads the live `value` property, which follows typing and script changes, and returns strings in
 * card order. `evaluateAll` does not wait for cards to appear, so callers poll it.
 */
const amounts = (form: Frame) => violators(form).locator('input[name="PunishAmount"]').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

/** Picks the handler in the handler picker, whose first tick answers the form. */
async function pickHandler(page: Page, form: Frame, user: Row): Promise<void> {
  await field(form, 'handlerName').click();
  const people = await frameOfWindow(page, 'selectUserV');
  // The frame can exist before its window is the one in front; waiting for that keeps the tick
  // from landing too early.
  await inView(page, 'selectUserV');
  await people.locator(`.user[data-user="${user.UserName}"] .van-checkbox`).click();
  await inView(page, 'violationTicket');
  // The row is found by `UserName`, yet the form shows `ChineseName`. The poll allows for the
  // answer arriving after the form is back in view.
  await expect.poll(() => field(form, 'handlerName').inputValue()).toBe(user.ChineseName);
}

/** A demo user's open task on a sheet, as the to-do view answers that user. */
async function taskOf(user: string, code: string): Promise<Row | undefined> {
  // Signs in separately from any open page, so a test can look at another user's tasks while a
  // page stays signed in as someone else. With no open task the result is undefined, which callers
  // use to check absence.
  const side = await flowOf(journey.server.origin).as(user);
  // The filter holds spaces, which must be escaped in a query: `(SheetCode eq 'X')` becomes
  // `(SheetCode%20eq%20'X')`.
  const filter = encodeURIComponent(`(SheetCode eq '${code}')`);
  const reply = await fetch(`${journey.server.origin}/vexa.api/api/V_ACT_PunishSheet_UNDO?$filter=${filter}`, { headers: { token: side.token } });
  return ((await reply.json()) as { Results: Row[] }).Results[0];
}

/**
 * Moves a sheet one step on without opening a page. The user must hold an open task on it already;
 * otherwise `task!` is undefined and reading `TASK_ID_` throws. The reply's code is compared as a
 * string.
 */
async function passAs(user: string, code: string): Promise<void> {
  const task = await taskOf(user, code);
  const reply = await (await flowOf(journey.server.origin).as(user)).pass(task!.TASK_ID_);
  expect(reply.code).toBe('200');
}

/** Picks lisi as the next reviewer on the approval page, if he is not picked yet. */
async function pickReviewer(page: Page, approval: Frame): Promise<void> {
  // `count()` answers at once without waiting, so the approval page must have settled before this
  // call. Returning early avoids ticking an already picked reviewer a second time.
  if (await approval.locator('.persons .person', { hasText: '李四' }).count()) return;
  await approval.getByRole('button', { name: '选择人员' }).click();
  const picker = await frameOfWindow(page, 'selectUser');
  await picker.locator('.van-sidebar-item', { hasText: '生产运行部' }).click();
  await picker.locator('.user[data-user="lisi"] .van-checkbox').click();
  await picker.getByText('确定', { exact: true }).click();
  await approval.locator('.persons .person', { hasText: '李四' }).waitFor();
}

const openList = (page: Page, user: string) => openModule(page, journey.server.origin, user, '违约单', LIST);

/** The form once its start-up is over. */
async function openedForm(page: Page): Promise<Frame> {
  const form = await frameOf(page, FORM);
  // Settling comes before the wait for the fields, so that a test does not type into a form whose
  // start-up requests could still fill it.
  await settled(page);
  await form.locator('.ticket-fields').waitFor();
  return form;
}

/** Marks the list; the answer waits until the form's save has reloaded it (the mark is gone), and answers it. */
async function markList(page: Page, before: Frame): Promise<() => Promise<Frame>> {
  // The mark is a property of the list's window object, which a reload replaces. Set it before the
  // click that saves; set later, it could land on the reloaded list and never disappear. A failed
  // evaluate is ignored here.
  await before.evaluate(() => ((window as unknown as { marked: boolean }).marked = true)).catch(() => undefined);
  return async () => {
    // Each try looks the frame up again, and an evaluate that breaks during the reload counts as
    // "not yet" instead of failing the test.
    await expect
      .poll(async () => (await frameOf(page, LIST)).evaluate(() => !(window as unknown as { marked?: boolean }).marked).catch(() => false), { timeout: 15_000 })
      .toBe(true);
    const list = await frameOf(page, LIST);
    await settled(page);
    return list;
  };
}

describe('writing a sheet', () => {
  it('checks, fines and saves a new sheet with two violators, as a draft on top of "草稿内容"', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    expect(await list.getByRole('tab').allTextContents()).toEqual(['草稿内容', '待办内容', '已完成内容', '已结束内容']);
    await card(list, rows("SELECT SheetCode FROM PunishSheet WHERE Description = '在装置区内吸烟'")[0]!.SheetCode).waitFor();
    await shot(page, 'list');

    await list.getByRole('button', { name: '新建' }).click();
    let form = await openedForm(page);
    expect(await form.locator('.wf-bar-title').textContent()).toBe('新建');
    const shown = await form.locator('#ViolateDate').textContent();
    // Formats in the test process's time zone, so the browser must run in the same zone for the
    // texts to match.
    const minute = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    const now = await page.evaluate(() => Date.now());
    // The form took its time a little before `now` was read, so the previous minute is accepted
    // too: opened at 10:04:59 and read at 10:05:00, the form shows 10:04 while `now` gives 10:05.
    expect([minute(new Date(now)), minute(new Date(now - 60_000))]).toContain(shown);
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '违约规则不可为空,请选择违约规则!').waitFor();
    // Without a rule there is no fine to give a violator, so adding one is refused as well as
    // saving.
    await form.getByRole('button', { name: '添加违约人员' }).click();
    await toast(page, '请先选择违约规则!').waitFor();

    // The rule picker narrowed to either term; its answer is complete, so a pull-up adds nothing.
    await form.locator('input[name="selectedRule"]').click();
    const picker = await frameOfWindow(page, 'selectRule');
    await inView(page, 'selectRule');
    await picker.locator('.rule-pick').first().waitFor();
    await picker.getByRole('button', { name: '筛选' }).click();
    const panel = picker.locator('.rule-filter');
    await panel.getByRole('button', { name: '脚手架类' }).click();
    await panel.getByRole('button', { name: '严重违章' }).click();
    await panel.getByRole('button', { name: '确定' }).click();
    // `sort()` without a comparator orders numbers as text, so 2 and 10 come out as 10, 2.
    // `ruleIds` sorts the same way, which is what makes the two lists comparable.
    const either = rows("SELECT ID FROM PunishRule WHERE CategoryType = '脚手架类' OR SeriousType = '严重违章'").map((row) => row.ID).sort();
    const ruleIds = () => picker.locator('.rule-pick').evaluateAll((cards) => cards.map((el) => Number((el as HTMLElement).dataset.id)).sort());
    await expect.poll(ruleIds).toEqual(either);
    await expect(picker.locator('.van-list__finished-text').textContent()).resolves.toBe('没有更多数据了');
    await shot(page, 'rule-picker');
    // The rule must carry both fines, since the ticks below switch between them, and must also
    // match the filter, or its card would not be among those left in the picker.
    const joint = ruleWhere("IsManagerRequired = 1 AND ManagerPunishAmount IS NOT NULL AND ResponsorPunishAmount IS NOT NULL AND (CategoryType = '脚手架类' OR SeriousType = '严重违章')");
    await picker.locator(`.rule-pick[data-id="${joint.ID}"] .rule-pick-radio`).click();
    await inView(page, 'violationTicket');
    await expect.poll(() => field(form, 'selectedRule').inputValue()).toBe(`${joint.RuleNumber}/${joint.CategoryType}/${joint.SeriousType}`);
    await form.getByRole('button', { name: '添加违约人员' }).click();
    await form.getByRole('button', { name: '添加违约人员' }).click();
    const fine = String(joint.ResponsorPunishAmount);
    const managerFine = String(joint.ManagerPunishAmount);
    // New cards start with the rule's fine for the unticked role; ticking `IsChecked` swaps in the
    // manager's fine for that card alone.
    await expect.poll(() => amounts(form)).toEqual([fine, fine]);
    expect(await violators(form).locator('input[name="PunishAction"]').first().inputValue()).toBe(joint.ResPonsorPunishAction);
    const firstTick = violators(form).first().locator('input[name="IsChecked"]');
    await firstTick.check();
    await expect.poll(() => amounts(form)).toEqual([managerFine, fine]);
    // A typed amount does not survive a change of the tick: after 999 the untick puts the rule's
    // own fine back. The tick is then set again so that the first violator is saved as manager.
    await violators(form).first().locator('input[name="PunishAmount"]').fill('999');
    await firstTick.uncheck();
    await expect.poll(() => amounts(form)).toEqual([fine, fine]);
    await firstTick.check();
    await violators(form).nth(0).locator('input[name="PunishPersonName"]').fill('陈刚');
    await violators(form).nth(1).locator('input[name="PunishPersonName"]').fill('刘伟');
    // Deliberately no number. The refusal further down must name this card, counted from one, as
    // the second person.
    await violators(form).nth(1).locator('input[name="PunishAmount"]').fill('abc');
    await field(form, 'Location').fill('罐区东侧');
    await form.getByRole('button', { name: '选择' }).click();
    const teams = await frameOfWindow(page, 'select-project-team');
    await teams.locator('.row', { hasText: '华港防腐' }).locator('.van-radio').click();
    await teams.getByText('确定', { exact: true }).click();
    await expect.poll(() => field(form, 'WorkTeam').inputValue()).toBe('华港防腐');
    // The form fills in a handler by itself. Waiting for that name first keeps a late fill from
    // replacing the handler picked next.
    await expect.poll(() => field(form, 'handlerName').inputValue()).toBe('钱七');
    // Another handler: the first tick in the handler picker answers.
    const handler = rows("SELECT * FROM View_UserInfor WHERE InCode = 'o001' ORDER BY ID LIMIT 1")[0]!;
    await pickHandler(page, form, handler);
    await field(form, 'Description').fill('罐区动火未设监护人');
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '第2个人员的处罚金额不是有效金额').waitFor();
    // Three decimals are accepted but not stored: the saved line is expected to hold 12.35.
    await violators(form).nth(1).locator('input[name="PunishAmount"]').fill('12.345');
    await shot(page, 'form-new');
    // Marked only after the refused save and just before the one that succeeds, so the vanished
    // mark belongs to this save.
    const relisted = await markList(page, list);
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '新建成功').waitFor();
    const again = await relisted();
    await showTab(again, '草稿内容');
    // The sheet code is not known to the test beforehand, so the new row is found by the place
    // typed above.
    const [created] = rows("SELECT * FROM PunishSheet WHERE Location = '罐区东侧'");
    expect(created).toMatchObject({ PunishRuleID: joint.ID, WorkTeam: '华港防腐', ResponsiableUserName: handler.UserName, IsPayed: 0, CreatorUserName: 'zhangsan' });
    expect(linesOf(created!.ID).map((line) => [line.PunishPersonName, line.IsManager, line.PunishAmount])).toEqual([
      ['陈刚', 1, Number(managerFine)],
      ['刘伟', 0, 12.35],
    ]);
    // Several tab panels can be in the page at once; limiting to the visible one makes "first
    // card" mean the top of the drafts.
    await expect.poll(() => again.locator('.van-tab__panel').filter({ visible: true }).locator('.wf-card').first().getAttribute('data-code')).toBe(created!.SheetCode);

    // Under a rule without a joint punishment nobody is the responsible person.
    await again.getByRole('button', { name: '新建' }).click();
    // The second form is a new window, so the frame held from the first one cannot be reused.
    form = await openedForm(page);
    // Hands the form a rule through the event directly instead of walking through the picker
    // again. The poll after it matters, because adding a violator before the rule arrives would be
    // refused.
    await fireAt(page, 'violationTicket', 'getSelectRuleValue', { ruleData: ruleWhere('IsManagerRequired = 0') });
    await expect.poll(() => field(form, 'selectedRule').inputValue()).not.toBe('');
    await form.getByRole('button', { name: '添加违约人员' }).click();
    // Uses `click()` because `check()` throws when the box does not end up ticked, and here the
    // page takes the tick back.
    await violators(form).first().locator('input[name="IsChecked"]').click();
    await toast(page, '该规则下不可以选择管理者!').waitFor();
    expect(await violators(form).first().locator('input[name="IsChecked"]').isChecked()).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the review to the payment', () => {
  it('submits a draft to a picked reviewer, passes it, and lets its creator confirm the payment once', async () => {
    // This row is read before anything is submitted and serves as the baseline for the comparison
    // at the end.
    const draft = rows("SELECT * FROM PunishSheet WHERE Description = '脚手架外侧未设防护栏杆'")[0]!;
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    await showTab(list, '草稿内容');
    await card(list, draft.SheetCode).getByRole('button', { name: '提交' }).click();
    let picker = await frameOfWindow(page, 'selectUser');
    await picker.locator('.van-sidebar-item').first().waitFor();
    expect(await page.locator('.host-dialog').count()).toBe(0);
    // Leaving the picker without choosing anyone must leave the draft unsubmitted.
    await picker.locator('.van-nav-bar__left').click();
    await page.locator('iframe[data-window-id="selectUser"]').waitFor({ state: 'hidden' });
    // Absence cannot be polled for, as it is true from the start. The pause gives a wrongly sent
    // submit time to reach the server before lisi's tasks are checked.
    await page.waitForTimeout(300);
    expect(await taskOf('lisi', draft.SheetCode)).toBeUndefined();
    await card(list, draft.SheetCode).waitFor();

    await card(list, draft.SheetCode).getByRole('button', { name: '提交' }).click();
    picker = await frameOfWindow(page, 'selectUser');
    await picker.locator('.van-sidebar-item', { hasText: '生产运行部' }).click();
    await picker.locator('.user[data-user="lisi"] .van-checkbox').click();
    await picker.getByText('确定', { exact: true }).click();
    await expect.poll(() => card(list, draft.SheetCode).count(), { timeout: 15_000 }).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();

    // lisi reviews it read-only and passes it on the approval page.
    const second = await newPhonePage(journey.browser);
    const lisiList = await openList(second.page, 'lisi');
    await card(lisiList, draft.SheetCode).getByRole('button', { name: '审核' }).click();
    const readOnly = await openedForm(second.page);
    await readOnly.locator('input[name="Location"][disabled]').waitFor();
    expect(await readOnly.locator('.wf-bar-button').allTextContents()).toEqual(['审核']);
    expect(await readOnly.getByRole('button', { name: '添加违约人员' }).count()).toBe(0);
    await expect.poll(() => violators(readOnly).count()).toBe(2);
    await expect.poll(() => field(readOnly, 'handlerName').inputValue()).toBe('钱七');
    await shot(second.page, 'form-review');
    await readOnly.getByRole('button', { name: '审核' }).click();
    const approval = await frameOfWindow(second.page, 'task-group');
    await settled(second.page);
    await sign(second.page, approval);
    await approval.getByRole('button', { name: '通过' }).click();
    await second.page.getByText('请确认提交信息！').waitFor();
    await second.page.getByRole('button', { name: '是', exact: true }).click();
    await toast(second.page, '审核通过成功').waitFor();
    // The handler shown on the form, 钱七, is the user `qianqi`, who receives the next task. The
    // poll waits for the server to have moved the flow on.
    await expect.poll(async () => (await taskOf('qianqi', draft.SheetCode))?.NAME_, { timeout: 15_000 }).toBe('罚单处理人确认');
    expect(second.errors).toEqual([]);
    await second.page.context().close();
    // The order matters: each call needs that user's task to be open, and the sheet counts as
    // ended once both have passed.
    await passAs('qianqi', draft.SheetCode);
    await passAs('zhaoliu', draft.SheetCode);

    // zhangsan confirms the payment on "已结束内容", once.
    const third = await newPhonePage(journey.browser);
    const ended = await openList(third.page, 'zhangsan');
    await showTab(ended, '已结束内容');
    const endedCard = card(ended, draft.SheetCode);
    await endedCard.getByText('未付款').waitFor();
    await endedCard.getByRole('button', { name: '确认付款' }).click();
    await third.page.locator('.host-dialog', { hasText: '确认该罚单已缴纳罚金了吗？' }).waitFor();
    // Declining first shows that the dialog really guards the change: `IsPayed` stays 0 until the
    // second round is answered with 是.
    await answerDialog(third.page, '否');
    expect(sheetByCode(draft.SheetCode).IsPayed).toBe(0);
    await endedCard.getByRole('button', { name: '确认付款' }).click();
    await third.page.locator('.host-dialog', { hasText: '确认该罚单已缴纳罚金了吗？' }).waitFor();
    await answerDialog(third.page, '是');
    await toast(third.page, '缴纳成功').waitFor();
    await endedCard.getByText('已付款').waitFor();
    await shot(third.page, 'list-paid');
    await endedCard.getByRole('button', { name: '确认付款' }).click();
    await third.page.locator('.host-dialog', { hasText: '罚金已经缴纳,不可再次操作!' }).waitFor();
    await answerDialog(third.page, '确定');
    // `IsPayed` and `LastUpdate` are taken out of both rows, and everything else must equal the
    // baseline. That shows neither the review nor the payment altered another column of the sheet.
    const { IsPayed, LastUpdate: _changed, ...rest } = sheetByCode(draft.SheetCode);
    const { IsPayed: _before, LastUpdate: _was, ...restBefore } = draft;
    expect(IsPayed).toBe(1);
    expect(rest).toEqual(restBefore);
    expect(third.errors).toEqual([]);
    await third.page.context().close();
  });
});

describe('a returned sheet', () => {
  it('refuses a resubmit that fails its checks, then stores the edit and the new handler before the task moves', async () => {
    const returned = rows("SELECT * FROM PunishSheet WHERE Description = '在装置区内吸烟'")[0]!;
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    await card(list, returned.SheetCode).getByRole('button', { name: '审核' }).click();
    const form = await openedForm(page);
    await form.getByRole('button', { name: '编辑提交' }).waitFor();
    await expect.poll(() => violators(form).count()).toBe(1);
    // On a returned sheet the fields can be edited, but violators can be neither added nor
    // deleted.
    expect(await form.getByRole('button', { name: '添加违约人员' }).count()).toBe(0);
    expect(await violators(form).getByRole('button', { name: '删除' }).count()).toBe(0);
    // Emptying the place makes the form's own check fail. The refusal appears only after the
    // resubmit is confirmed on the approval page.
    await field(form, 'Location').fill('');
    await form.getByRole('button', { name: '编辑提交' }).click();
    let approval = await frameOfWindow(page, 'task-group');
    await settled(page);
    await pickReviewer(page, approval);
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(page, '是');
    await toast(page, '违约地点不可为空,请选择违约地点!').waitFor();
    // The task is still zhangsan's, so the failed check stopped the flow from moving.
    expect((await taskOf('zhangsan', returned.SheetCode))?.TASK_ID_).toBeDefined();

    await approval.locator('.van-nav-bar__left').click();
    await field(form, 'Location').fill('二号装置区东门');
    // Excluding zhangsan and lisi keeps the handler apart from the submitter and the reviewer, so
    // the task found for the handler at the end cannot be one of theirs.
    const handler = rows("SELECT * FROM View_UserInfor WHERE InCode = 'o001' AND UserName NOT IN ('zhangsan', 'lisi') ORDER BY ID LIMIT 1")[0]!;
    await pickHandler(page, form, handler);
    await shot(page, 'form-returned');
    await form.getByRole('button', { name: '编辑提交' }).click();
    approval = await frameOfWindow(page, 'task-group');
    await settled(page);
    await pickReviewer(page, approval);
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(page, '是');
    await expect.poll(() => taskOf('zhangsan', returned.SheetCode), { timeout: 15_000 }).toBeUndefined();
    // Read once, without polling, as soon as the task has left zhangsan: an edit stored after the
    // move could be caught missing here.
    expect(sheetByCode(returned.SheetCode)).toMatchObject({ Location: '二号装置区东门', ResponsiableUserName: handler.UserName });
    // The resubmit must not add a second copy of the single violator line.
    expect(linesOf(returned.ID).length).toBe(1);
    await passAs('lisi', returned.SheetCode);
    // The confirming task reaches the newly picked user, so the flow took over the changed handler
    // and not just the sheet's row.
    expect((await taskOf(handler.UserName, returned.SheetCode))?.NAME_).toBe('罚单处理人确认');

    const again = await frameOf(page, LIST);
    await settled(page);
    await searchList(page, again, '二号装置区东门');
    await showTab(again, '已完成内容');
    await card(again, returned.SheetCode).filter({ visible: true }).first().waitFor();
    await showTab(again, '草稿内容');
    await expect.poll(() => again.locator('.van-tab__panel').filter({ visible: true }).locator('.wf-card').count()).toBe(0);
    await shot(page, 'list-searched');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('searching and leaving', () => {
  it('searches every tab silently, ends on an empty search, recounts the home badges on leaving, and hides the drafts without "0402"', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    // Settles before searching so that earlier loads cannot overwrite the result, and again
    // afterwards so that the checks see the finished search.
    const search = async (text: string) => {
      await settled(page);
      await searchList(page, list, text);
      await settled(page);
    };
    const shownCodes = () => list.locator('.van-tab__panel').filter({ visible: true }).locator('.wf-card').evaluateAll((cards) => cards.map((el) => (el as HTMLElement).dataset.code));
    // The same order as the list: newest first, with the higher ID first when dates are equal. The
    // codes are compared in sequence, so sorting is tested too.
    const endedCodes = rows("SELECT SheetCode FROM V_ACT_PunishSheet_STATUS WHERE FLOW_STATUS_ = '审核完成' AND CreatorUserName = 'zhangsan' ORDER BY CreateDate DESC, ID DESC").map((row) => row.SheetCode);
    await showTab(list, '已结束内容');
    await expect.poll(shownCodes).toEqual(endedCodes);

    // The start's toasts of empty tabs go first, so that a toast seen later is the search's.
    const emptyToasts = () => toast(page, '暂无内容，请新建添加').filter({ visible: true }).count();
    await expect.poll(emptyToasts, { timeout: 10_000 }).toBe(0);
    await search('久益机电');
    await expect.poll(shownCodes).toEqual([]);
    // A search without hits empties the tab but must not raise the hint that an empty tab gives at
    // the start.
    expect(await emptyToasts()).toBe(0);
    const hit = rows("SELECT SheetCode FROM PunishSheet WHERE Description = '危险废物混放未分类'")[0]!.SheetCode;
    await search('危险废物');
    await expect.poll(shownCodes).toEqual([hit]);
    await showTab(list, '草稿内容');
    await expect.poll(shownCodes).toEqual([]);
    await shot(page, 'list-search');
    await search('');
    await showTab(list, '已结束内容');
    await expect.poll(shownCodes).toEqual(endedCodes);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request sent immediately on leaving.
    const recount = page.waitForRequest((request) => /GetUnDoTaskCount/i.test(request.url()));
    await list.getByLabel('返回').click();
    await recount;
    expect(errors).toEqual([]);
    await page.context().close();

    const other = await newPhonePage(journey.browser);
    const wangwu = await openList(other.page, 'wangwu');
    // For wangwu the drafts tab is missing, and with it the button for a new sheet.
    expect(await wangwu.getByRole('tab').allTextContents()).toEqual(['待办内容', '已完成内容', '已结束内容']);
    expect(await wangwu.getByRole('button', { name: '新建' }).count()).toBe(0);
    await other.page.context().close();
  });
});

describe('the place', () => {
  it('fills the place of an open new sheet from the location picker', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'zhangsan');
    await list.getByRole('button', { name: '新建' }).click();
    const form = await openedForm(page);
    const index = await frameOf(page, '/lumora.web/mobile/index.html');
    // The picker is opened from an entry page started at the home page, not from the form, so its
    // answer has to reach a form that did not open it.
    const entry = await openFrom(index, 'dev/tooling-entry.html', 'tooling-entry');
    await entry.getByRole('button', { name: '违约地点' }).click();
    const picker = await frameOfWindow(page, 'violationLocation');
    await inView(page, 'violationLocation');
    const row = picker.locator('.location-row').nth(1);
    await row.waitFor();
    // The name is read before the click, because choosing a row may close the picker and take its
    // text away.
    const name = (await row.locator('span').textContent())!;
    await row.locator('input').click();
    await expect.poll(() => field(form, 'Location').inputValue()).toBe(name);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
