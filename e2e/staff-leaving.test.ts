/*
 * Drives the staff leaving workflow through its list, form, category picker and approval windows,
 * and checks each result against the stored applications and open tasks. The first suite builds on
 * itself: the applications drafted in its second test fill the list for the scrolling check and
 * are submitted in the routing test, so the order matters. Which user holds the open task, and at
 * which node, shows the route an application took. The second suite creates its own drafts and
 * tasks through the API and judges the search by the cards on view.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { frameOf, toast, watchToasts } from './support/app.ts';
import { sign } from './support/flow.ts';
import { useJourney } from './support/journey.ts';
import { answerDialog, apiOf, card, inView, mark, opened, openModule, pick, reloadedList, searchList, settled, showTab, type Row } from './support/workflow-pages.ts';

// Staff leaving the island as its people use it: drafting with the categories taken along, "继续创建"
// for the next employee, the start, the department head's pass by the categories, the material check,
// a returned application that gains a category, and the list's search.

const journey = useJourney();
const LIST = '/staffIsland.html';
const FORM = '/staffIslandForm.html';
const PICKER = '/selectedMaterialType.html';
const APPROVAL = '/components/task-group/task-group.html';
const MENU = '员工离岛';
const UNDO = 'V_ACT_EntryPersionLeaving_UNDO';

/** A screenshot once the window has slid into view and its ticks and rows have drawn. */
async function shot(page: Page, name: string, windowId = 'staffIsland'): Promise<void> {
  // The default suits pictures of the list. A picture of the form or the picker has to name its
  // own window, or the wait would be for the list behind it.
  await inView(page, windowId);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/e2e-staff-${name}.png` });
}

/**
 * Matches an element of any kind by its name, so it serves the remark fields, named after their
 * category, as well as plain inputs.
 */
const field = (form: Frame, name: string) => form.locator(`[name="${name}"]`);
/**
 * Gives the labels from top to bottom, so comparing them checks the order of the rows too. The
 * mark of a required field stays in the text, as in "办公类 *".
 */
const remarkLabels = (form: Frame) => form.locator('.staff-remark .wf-field-label').allTextContents().then((labels) => labels.map((label) => label.trim()));

/** Taps a form button of the title bar or the foot. */
const tapButton = (form: Frame, text: string) => form.locator('.wf-bar-button, .wf-foot-button', { hasText: text }).click();

/** An alert of the host with its text, answered with "确定". */
async function alerted(page: Page, text: string): Promise<void> {
  // The alert has to be answered before the next tap, as it belongs to the host and lies over the
  // form.
  await page.locator('.host-dialog', { hasText: text }).waitFor();
  await answerDialog(page, '确定');
}

/** Ticks categories on the picker page opened from "物资类别", in the order given, and answers "确定". */
async function chooseCategories(page: Page, form: Frame, types: readonly string[], shotName?: string): Promise<void> {
  // A tap turns a row's tick over, so the names given are the rows to change and not the wanted
  // result. With both categories ticked from an earlier visit, tapping "办公类" alone leaves "个人物品类".
  await form.locator('#MaterialTypes').click();
  const picker = await frameOf(page, PICKER);
  await picker.getByText('物资类型', { exact: true }).waitFor();
  // The rows may come after the page's title, so the first one is awaited before any is tapped.
  await picker.locator('.material-type-row').first().waitFor();
  for (const type of types) await picker.locator('.material-type-row', { hasText: type }).click();
  if (shotName) await shot(page, shotName, 'selectedMaterialType');
  await picker.getByRole('button', { name: '确定' }).click();
  // Holds for a window that is merely out of sight as well as for one taken away. The next step
  // works on the form beneath.
  await page.locator('iframe[data-window-id="selectedMaterialType"]').waitFor({ state: 'hidden' });
}

/** The applications of zhangsan's by the employee's name, with their lines in stored order. */
async function applicationsOf(origin: string, name: string): Promise<{ head: Row; lines: string[] }[]> {
  const zhangsan = await apiOf(origin, 'zhangsan');
  // Doubles each quote for the filter, so 欧阳'明 is asked for as 欧阳''明. All applications under the
  // name come back, which lets a test notice one created twice.
  const heads = await zhangsan.list('EntryPersionLeaving', `Name eq '${name.replace(/'/g, "''")}'`);
  // The lines hang on the application by its numeric id. Each becomes one text such as
  // "个人物品类:换洗衣物", and Promise.all keeps the heads in the order in which they were listed.
  return Promise.all(
    heads.map(async (head) => ({ head, lines: (await zhangsan.list('EntryPersionMaterial', `EntryPersionLeavingID eq ${Number(head.ID)}`)).map((line) => `${line.MaterialType}:${line.MaterialRemark}`) })),
  );
}

/** The open task of a user on an application, by its number. */
async function nodeOf(origin: string, user: string, code: unknown): Promise<string | undefined> {
  // Filters by user as well as by code, so the same application asked for under two names tells
  // who holds it. The result is undefined when that user has no open task on it.
  const api = await apiOf(origin, user);
  return (await api.list(UNDO, `(ASSIGNEE_ eq '${user}') and (Code eq '${String(code)}')`))[0]?.NAME_;
}

describe('staff leaving the island', () => {
  it('shows the drafts tab and "+" only to a holder of "0511"', async () => {
    const origin = journey.server.origin;
    // The right shows in two places at once: zhangsan has three tabs and one "+", wangwu two tabs
    // and none.
    for (const [user, tabs, canAdd] of [
      ['zhangsan', ['草稿内容', '待办内容', '已完成内容'], true],
      ['wangwu', ['待办内容', '已完成内容'], false],
    ] as const) {
      // A fresh page for each user, so that the second login does not meet the first one's
      // session.
      const { page, errors } = await newPhonePage(journey.browser);
      const list = await openModule(page, origin, user, MENU, LIST);
      await list.getByText('员工离岛申请列表').waitFor();
      expect(await list.getByRole('tab').allTextContents().then((all) => all.map((tab) => tab.trim()))).toEqual(tabs);
      expect(await list.getByLabel('新建').count()).toBe(canAdd ? 1 : 0);
      await shot(page, `list-${user}`);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('drafts employees one after another, checks them in order, and saves the lines in their own order', async () => {
    const origin = journey.server.origin;
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'zhangsan', MENU, LIST);
    await showTab(list, '草稿内容');
    await list.getByLabel('新建').click();
    const form = await opened(page, FORM);
    await form.getByText('新建员工离岛申请单').waitFor();
    // The department is filled in after the form has opened. Reading it earlier would give the
    // placeholder, which the comparisons below would then be built on.
    await expect.poll(() => form.locator('#Dept').textContent()).not.toBe('请选择员工所在部门');
    const unit = await form.locator('#Dept').textContent();
    expect(await field(form, 'ApplicationDept').inputValue()).toBe(unit);
    expect(await field(form, 'ApplicantName').inputValue()).toBe('张三');
    // The time is preset to the minute, with the seconds at 00.
    expect(await form.locator('#ApplicantDate').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
    expect(await form.locator('.wf-bar-button').allTextContents()).toEqual(['保存']);
    expect(await form.locator('.wf-foot-button').allTextContents()).toEqual(['继续创建']);
    await shot(page, 'form-new', 'staffIslandForm');

    // The checks, one after the other: three alerts, then the identity number's toast.
    await tapButton(form, '保存');
    await alerted(page, '姓名不可以为空!');
    // The apostrophe has to survive the save, the filter and the text on the card.
    await field(form, 'Name').fill("欧阳'明");
    await tapButton(form, '保存');
    await alerted(page, '床位号不可以为空!');
    await field(form, 'BedNumber').fill('D-401');
    await tapButton(form, '保存');
    await alerted(page, '离厂类别不可以为空!');
    await pick(form, 'Type', '带行李离岛');
    // As a person waits for the picker to slide away before the next tap.
    await expect.poll(() => form.locator('.van-overlay').filter({ visible: true }).count()).toBe(0);
    // 17 characters, one short of the number entered below, which ends in X and passes.
    await field(form, 'IDCard').fill('33020319900101001');
    await tapButton(form, '保存');
    await toast(page, '请输入正确的身份证号!').waitFor();
    await field(form, 'IDCard').fill('33020319900101001X');

    // "办公类" ticked before "个人物品类": the rows and the lines go in the categories' own order.
    await chooseCategories(page, form, ['办公类', '个人物品类'], 'picker');
    await expect.poll(() => form.locator('#MaterialTypes').textContent()).toBe('个人物品类,办公类');
    expect(await remarkLabels(form)).toEqual(['个人物品类 *', '办公类 *']);
    await field(form, 'MaterialRemark-个人物品类').fill('换洗衣物');
    await field(form, 'MaterialRemark-办公类').fill('自有平板一台');
    await field(form, 'Remark').fill('回乡探亲');
    await shot(page, 'form-filled', 'staffIslandForm');
    // Done while the list behind the form is still the first one. reloadedList, after the last
    // save, looks for the one that takes its place.
    await mark(list);

    await tapButton(form, '继续创建');
    await toast(page, '新建成功').waitFor();
    // The emptied name is the sign that the form is ready for the next employee. Identity number,
    // bed, type, categories and remarks stay, so one field is enough to go on.
    await expect.poll(() => field(form, 'Name').inputValue()).toBe('');
    expect([await field(form, 'IDCard').inputValue(), await field(form, 'BedNumber').inputValue(), await form.locator('#Type').textContent()]).toEqual([
      '33020319900101001X',
      'D-401',
      '带行李离岛',
    ]);
    expect(await field(form, 'MaterialRemark-办公类').inputValue()).toBe('自有平板一台');
    expect(await form.getByText('新建员工离岛申请单').count()).toBe(1);
    await shot(page, 'form-continued', 'staffIslandForm');
    // Exactly one application with two lines: the save has reached the server, and the lines lie
    // in the categories' order although they were ticked the other way round.
    await expect.poll(async () => (await applicationsOf(origin, "欧阳'明")).map((one) => one.lines)).toEqual([['个人物品类:换洗衣物', '办公类:自有平板一台']]);

    // Again without a name: stopped; with the next name and a double tap: one more application.
    await toast(page, '新建成功').waitFor({ state: 'hidden' });
    await tapButton(form, '继续创建');
    await alerted(page, '姓名不可以为空!');
    await field(form, 'Name').fill('欧阳亮');
    await form.locator('.wf-foot-button', { hasText: '继续创建' }).dblclick();
    await toast(page, '新建成功').waitFor();
    await expect.poll(() => field(form, 'Name').inputValue()).toBe('');
    // Gives a second request from the double tap time to arrive. Checked at once, the single
    // application would prove nothing.
    await page.waitForTimeout(500);
    const second = await applicationsOf(origin, '欧阳亮');
    expect(second.map((one) => [one.head.IDCard, one.head.Type, one.lines])).toEqual([['33020319900101001X', '带行李离岛', ['个人物品类:换洗衣物', '办公类:自有平板一台']]]);

    // The last one with personal belongings alone, saved with "保存": the form closes, the list shows the drafts.
    await field(form, 'Name').fill('欧阳静');
    // Both categories are still ticked from the first employee, so this one tap takes "办公类" away.
    await chooseCategories(page, form, ['办公类']);
    await expect.poll(() => form.locator('#MaterialTypes').textContent()).toBe('个人物品类');
    // Begins before the save, since another toast may replace this one before a poll looks.
    const seenToasts = await watchToasts(page);
    await tapButton(form, '保存');
    // The list reloaded behind the form may toast its empty to-do tab right after.
    await expect.poll(seenToasts).toContain('新建成功');
    const relisted = await reloadedList(page, LIST);
    await page.locator(`iframe[data-window-id="staffIslandForm"]`).waitFor({ state: 'detached' });
    await showTab(relisted, '草稿内容');
    // Three applications in the order they were made, one for each name, so at(-1) is the one for
    // 欧阳静.
    const made = [...(await applicationsOf(origin, "欧阳'明")), ...second, ...(await applicationsOf(origin, '欧阳静'))];
    // The remark typed for "办公类" was still on the form before that category was dropped, and it
    // must not be saved as a line.
    expect(made.at(-1)!.lines).toEqual(['个人物品类:换洗衣物']);
    for (const { head } of made) await card(relisted, String(head.Code)).waitFor();
    expect(await card(relisted, String(made[0]!.head.Code)).textContent()).toContain("姓名：欧阳'明");
    expect(await card(relisted, String(made[0]!.head.Code)).textContent()).toContain(`所在单位：${unit} | 离厂类别：带行李离岛`);
    await shot(page, 'drafts');

    // A draft opens for editing with its lines: the categories, each remark, and "保存" alone.
    await card(relisted, String(made[0]!.head.Code)).getByRole('button', { name: '编辑' }).click();
    const edit = await opened(page, FORM);
    await edit.getByText('编辑员工离岛申请单').waitFor();
    await expect.poll(() => edit.locator('#MaterialTypes').textContent()).toBe('个人物品类,办公类');
    expect(await field(edit, 'MaterialRemark-办公类').inputValue()).toBe('自有平板一台');
    // Editing offers "保存" alone. "继续创建" belongs to new applications, where a next employee can
    // follow.
    expect([await edit.locator('.wf-bar-button').allTextContents(), await edit.locator('.wf-foot-button').count()]).toEqual([['保存'], 0]);
    await shot(page, 'form-edit', 'staffIslandForm');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('leaves the last draft\'s buttons clear of "+" once the list is scrolled to its end', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, journey.server.origin, 'zhangsan', MENU, LIST);
    await showTab(list, '草稿内容');
    const cards = list.locator('.wf-card:visible');
    await cards.first().waitFor();
    // The seeded drafts and the ones drafted above fill more than a screen.
    expect(await list.evaluate(() => document.documentElement.scrollHeight > window.innerHeight)).toBe(true);
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Measured after scrolling. This box and those of the buttons are in the same page
    // coordinates, so they can be compared directly.
    const add = (await list.getByLabel('新建').boundingBox())!;
    for (const button of await cards.last().getByRole('button').all()) {
      const box = (await button.boundingBox())!;
      // Two boxes overlap when they do so both across and down. Edges that merely touch do not
      // count: a button from 200 to 260 is clear of a "+" that starts at 260.
      const overlaps = box.x < add.x + add.width && add.x < box.x + box.width && box.y < add.y + add.height && add.y < box.y + box.height;
      // The second argument is the message, so a failure names the button that lies under "+".
      expect(overlaps, await button.textContent() ?? '').toBe(false);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('routes by the categories: personal belongings to the gate, materials through the material check', async () => {
    const origin = journey.server.origin;
    // Both were drafted by the second test. They differ in "办公类", which 欧阳'明 has and 欧阳静 has not,
    // and the two routes below follow from that.
    const [personal] = await applicationsOf(origin, '欧阳静');
    const [withOffice] = await applicationsOf(origin, "欧阳'明");
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'zhangsan', MENU, LIST);
    await showTab(list, '草稿内容');
    for (const { head } of [personal!, withOffice!]) {
      await card(list, String(head.Code)).getByRole('button', { name: '提交' }).click();
      await page.locator('.host-dialog', { hasText: '是否直接提交审核！' }).waitFor();
      await answerDialog(page, '是');
      // The card has to leave the list and the page has to settle before the next draft is
      // submitted, or the second tap could meet a list that is still moving.
      await expect.poll(() => card(list, String(head.Code)).count()).toBe(0);
      await settled(page);
    }
    expect(errors).toEqual([]);
    await page.context().close();

    // lisi sees the applicant by name, read-only, and passes the personal one on the approval page.
    const second = await newPhonePage(journey.browser);
    const lisiList = await openModule(second.page, origin, 'lisi', MENU, LIST);
    const todo = card(lisiList, String(personal!.head.Code));
    await todo.waitFor();
    expect(await todo.locator('.wf-card-code').textContent()).toBe(`通行证编号:${String(personal!.head.Code)}`);
    await shot(second.page, 'todo-lisi');
    await todo.getByRole('button', { name: '审核' }).click();
    const examine = await opened(second.page, FORM);
    await examine.getByText('审核员工离岛申请单').waitFor();
    await expect.poll(() => field(examine, 'ApplicantName').inputValue()).toBe('张三');
    expect(await field(examine, 'Name').isDisabled()).toBe(true);
    expect(await examine.locator('#MaterialTypes').textContent()).toBe('个人物品类');
    // Polled, as the button may come later than the fields. At this node it is the bar's only one.
    await expect.poll(() => examine.locator('.wf-bar-button').allTextContents()).toEqual(['审核']);
    await shot(second.page, 'form-examine', 'staffIslandForm');
    await examine.getByRole('button', { name: '审核' }).click();
    const approval = await opened(second.page, APPROVAL);
    await sign(second.page, approval);
    await approval.getByRole('button', { name: '通过' }).click();
    await second.page.getByText('请确认提交信息！').waitFor();
    // The watch starts after the question has appeared and before it is answered, so the toast of
    // the pass cannot slip by.
    const passToasts = await watchToasts(second.page);
    await second.page.getByRole('button', { name: '是', exact: true }).click();
    await expect.poll(passToasts).toContain('审核通过成功');
    // With personal belongings alone, the department's pass leads straight to wangwu at the gate.
    // The poll allows for the task being created a little after the toast.
    await expect.poll(() => nodeOf(origin, 'wangwu', personal!.head.Code)).toBe('门岗核验');

    // Back on the list, the handled task with its diagram; its detail may still be withdrawn.
    const reopened = await opened(second.page, LIST);
    await showTab(reopened, '已完成内容');
    const done = card(reopened, String(personal!.head.Code));
    await done.locator('img.wf-card-diagram').waitFor();
    await shot(second.page, 'done');
    await done.getByRole('button', { name: '详情' }).click();
    const detail = await opened(second.page, FORM);
    await expect.poll(() => detail.locator('.wf-bar-button').allTextContents()).toEqual(['撤回']);
    expect(await field(detail, 'ApplicantName').inputValue()).toBe('张三');
    await shot(second.page, 'form-detail', 'staffIslandForm');
    // This has weight because the gate's task was already found above: the process has moved on,
    // and the material check was left out.
    expect(await nodeOf(origin, 'qianqi', personal!.head.Code)).toBeUndefined();
    expect(second.errors).toEqual([]);
    await second.page.context().close();

    const lisi = await apiOf(origin, 'lisi');
    // The page has already been tested with the other application, so this pass goes through the
    // API. The code then has to be with qianqi and not yet with wangwu.
    await lisi.pass((await lisi.task(UNDO, String(withOffice!.head.Code)))!.TASK_ID_);
    expect(await nodeOf(origin, 'qianqi', withOffice!.head.Code)).toBe('物资核查');
    expect(await nodeOf(origin, 'wangwu', withOffice!.head.Code)).toBeUndefined();
  });

  it('takes a category added on a returned application, which then goes through the material check', async () => {
    const origin = journey.server.origin;
    // The demo plant's application of 郑海涛, personal belongings alone, waiting at lisi's department approval.
    const zhangsan = await apiOf(origin, 'zhangsan');
    const [seeded] = await zhangsan.list('EntryPersionLeaving', "Name eq '郑海涛'");
    const lisi = await apiOf(origin, 'lisi');
    // The rejection hands the application back to zhangsan, who finds it among his tasks below.
    await lisi.reject((await lisi.task(UNDO, String(seeded!.Code)))!.TASK_ID_);

    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'zhangsan', MENU, LIST);
    await card(list, String(seeded!.Code)).getByRole('button', { name: '审核' }).click();
    const form = await opened(page, FORM);
    // The card's button still reads "审核", but the form behind it is open for changes and offers
    // "编辑提交" instead.
    await expect.poll(() => form.locator('.wf-bar-button').allTextContents()).toEqual(['编辑提交']);
    expect(await field(form, 'Name').isDisabled()).toBe(false);
    expect(await remarkLabels(form)).toEqual(['个人物品类 *']);
    // Both are tapped although the form already has "个人物品类": the picker's ticks and not the form's
    // text decide the result, and both categories are expected afterwards.
    await chooseCategories(page, form, ['物料类', '个人物品类']);
    await expect.poll(() => remarkLabels(form)).toEqual(['个人物品类 *', '物料类 *']);
    // Choosing the categories again must not wipe a remark that is already there, so the stored
    // text is checked before the new one is added.
    expect(await field(form, 'MaterialRemark-个人物品类').inputValue()).toBe('随身背包');
    await field(form, 'MaterialRemark-物料类').fill('检修工具一箱');
    await shot(page, 'form-resubmit', 'staffIslandForm');
    await form.getByRole('button', { name: '编辑提交' }).click();
    const approval = await opened(page, APPROVAL);
    const seenToasts = await watchToasts(page);
    // The second submission goes through the approval page too, but without a signature, unlike a
    // pass.
    await approval.getByRole('button', { name: '编辑再次提交' }).click();
    await answerDialog(page, '是');
    // The list the approval page shows again may toast its empty tab right after.
    await expect.poll(seenToasts).toContain('编辑再次提交成功');
    // One application with two lines: the change went into the existing record and made no second
    // one.
    expect((await applicationsOf(origin, '郑海涛')).map((one) => one.lines)).toEqual([['个人物品类:随身背包', '物料类:检修工具一箱']]);
    expect(errors).toEqual([]);
    await page.context().close();

    // A returned application starts over at the department. After this second pass it goes to
    // qianqi, where the category added meanwhile sends it; before the change it held personal
    // belongings alone.
    await expect.poll(() => nodeOf(origin, 'lisi', seeded!.Code)).toBe('部门审批');
    await lisi.pass((await lisi.task(UNDO, String(seeded!.Code)))!.TASK_ID_);
    expect(await nodeOf(origin, 'qianqi', seeded!.Code)).toBe('物资核查');
    expect(await nodeOf(origin, 'wangwu', seeded!.Code)).toBeUndefined();
  });
});

describe('search and return', () => {
  it('searches every tab for a quoted text, ends it per tab and for an empty text, and answers after the approval page reopened the list', async () => {
    const origin = journey.server.origin;
    // Head and lines go in one request, so each draft has its category line from the start. The
    // remark is left empty, as the search needs the name alone.
    const draftOf = async (who: string, name: string, remark: string) =>
      (await apiOf(origin, who)).rest('POST', 'EntryPersionLeaving/PostWithDetail', {
        entryPersionLeaving: { Name: name, IDCard: '330203199001010011', Dept: '一号装置车间', ApplicationDept: '一号装置车间', BedNumber: 'E-1', Type: '请假', Remark: remark },
        entryPersionMaterial: [{ MaterialType: '个人物品类', MaterialRemark: '' }],
      });
    const own: Row[] = [];
    // Twelve drafts against pages of ten, so the search needs a second page. They are made one
    // after another, which keeps their order of creation.
    for (let i = 1; i <= 12; i += 1) own.push(await draftOf('lisi', `O'Neil ${i}`, '搜索用'));
    // Made after lisi's twelve, so it is his newest draft. The check after the empty search relies
    // on finding it first.
    const plain = await draftOf('lisi', '欧文', '不带引号');
    // Holds the text but belongs to zhangsan, so it must stay out of lisi's results.
    const foreign = await draftOf('zhangsan', "O'Neil 0", '别人的草稿');
    const zhangsan = await apiOf(origin, 'zhangsan');
    const started = async (name: string) => {
      const record = await draftOf('zhangsan', name, '待审批');
      // The categories and the flag for personal belongings are given here by hand and have to
      // agree with the line that draftOf stores.
      const item = { tenantId: 'BRISNEL', userName: 'zhangsan', businessKey: record.Code, processTypeKey: 'staffIslands', variable: { businessEntity: { isOnlyPersonal: 1 }, lstMaterialType: ['个人物品类'] } };
      expect(await zhangsan.flow('startProcess', [item])).toMatchObject({ code: '200' });
      return record;
    };
    // lisi's tasks: two that hold the text, one that does not.
    const tasks = [await started("O'Neil 13"), await started("O'Neil 14")];
    await started('陈晨');

    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openModule(page, origin, 'lisi', MENU, LIST);
    const visible = () => list.locator('.van-tab__panel .wf-card').filter({ visible: true });
    const shownCodes = () => visible().evaluateAll((all) => all.map((one) => (one as HTMLElement).dataset.code));
    // Counted before any search, as the number to which the to-do tab has to return when its
    // search ends.
    const allTodo = await visible().count();
    // Guards the check that follows: if the two matching tasks were all there were, a search that
    // filtered nothing would look right.
    expect(allTodo).toBeGreaterThan(tasks.length);

    await searchList(page, list, "O'Neil");
    await expect.poll(() => shownCodes().then((codes) => codes.sort())).toEqual(tasks.map((row) => row.Code).sort());
    await showTab(list, '草稿内容');
    // Ten of the twelve matching drafts: one full page.
    await expect.poll(() => visible().count()).toBe(10);
    expect(await card(list, String(foreign.Code)).count()).toBe(0);
    await shot(page, 'search');

    // A pull-down on the to-do tab ends the search there only.
    await showTab(list, '待办内容');
    // The mouse needs page coordinates, so the frame's position is added to each point. The pull
    // covers 200 pixels, from 130 to 330 below the frame's top, in steps of 10, as a finger would
    // move.
    const box = (await (await list.frameElement()).boundingBox())!;
    await page.mouse.move(box.x + 6, box.y + 130);
    await page.mouse.down();
    for (let y = 140; y <= 330; y += 10) await page.mouse.move(box.x + 6, box.y + y);
    await page.mouse.up();
    await expect.poll(() => visible().count()).toBe(allTodo);
    await showTab(list, '草稿内容');
    // Still the ten found drafts: the pull on the other tab has not touched this one.
    expect(await visible().count()).toBe(10);
    // The drafts' next page goes on with the search: the last two of lisi's matching drafts.
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => visible().count()).toBe(12);
    // The count alone would also fit a page loaded without the search, so the codes are compared
    // with those of all twelve.
    expect((await shownCodes()).sort()).toEqual(own.map((row) => row.Code).sort());

    expect(await card(list, String(plain.Code)).count()).toBe(0);

    // An empty text ends the search: lisi's newest drafts, the one without the text first.
    await searchList(page, list, '');
    // The draft without the text could not be in the results, so its place at the top shows that
    // the search has ended and the newest rows are back.
    await expect.poll(() => shownCodes().then((codes) => codes[0])).toBe(plain.Code);
    expect(await visible().count()).toBe(10);

    // After a pass the approval page shows the list again, which still answers a search.
    await showTab(list, '待办内容');
    // Passes "O'Neil 14" and keeps "O'Neil 13" open for the last search.
    await card(list, String(tasks[1]!.Code)).getByRole('button', { name: '审核' }).click();
    const examine = await opened(page, FORM);
    await examine.getByRole('button', { name: '审核' }).click();
    const approval = await opened(page, APPROVAL);
    await sign(page, approval);
    await approval.getByRole('button', { name: '通过' }).click();
    await page.getByText('请确认提交信息！').waitFor();
    const passToasts = await watchToasts(page);
    await page.getByRole('button', { name: '是', exact: true }).click();
    await expect.poll(passToasts).toContain('审核通过成功');
    const back = await opened(page, LIST);
    await back.getByRole('tab', { name: '待办内容' }).waitFor();
    // The full name and not the shared part, so exactly one task can match.
    await searchList(page, back, "O'Neil 13");
    // A new locator on the reopened list. The visible helper above is bound to the first list's
    // frame.
    const again = back.locator('.van-tab__panel .wf-card').filter({ visible: true });
    await expect.poll(() => again.evaluateAll((all) => all.map((one) => (one as HTMLElement).dataset.code))).toEqual([tasks[0]!.Code]);
    await shot(page, 'search-after-pass');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
