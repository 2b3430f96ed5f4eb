import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { fireAt, frameOf, logInToIndex, toast } from './support/app.ts';
import { frameOfWindow, settled } from './support/flow.ts';
import { useJourney } from './support/journey.ts';
import { DEMO_PASSWORD } from './support/server.ts';

// The violation sheets as their people use them: writing a sheet with its violators, the review to the
// payment, and a returned sheet edited and resubmitted.

type Row = Record<string, any>;
const journey = useJourney();
const SHOTS = process.env.SHOTS_DIR ?? '/tmp';
const LIST = '/lumora.web/mobile/violation.html';
const FORM = '/lumora.web/mobile/violationTicket.html';

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/violation-${name}.png` });
const rows = (sql: string, ...args: unknown[]): Row[] => journey.server.db.prepare(sql).all(...args) as Row[];
const sheetByCode = (code: string): Row => rows('SELECT * FROM PunishSheet WHERE SheetCode = ?', code)[0]!;
const linesOf = (id: unknown): Row[] => rows('SELECT * FROM PunishDetail WHERE PunishSheetID = ? ORDER BY ID', id);
const ruleWhere = (where: string): Row => rows(`SELECT * FROM PunishRule WHERE ${where} ORDER BY ID`)[0]!;

const card = (list: Frame, code: string) => list.locator(`.van-tab__panel .wf-card[data-code="${code}"]`);
const field = (form: Frame, name: string) => form.locator(`[name="${name}"]`);
const violators = (form: Frame) => form.locator('.ticket-card');
const amounts = (form: Frame) => violators(form).locator('input[name="PunishAmount"]').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

/** Taps a button of the host's dialog and waits for the dialog to go. */
async function answerDialog(page: Page, text: string): Promise<void> {
  await page.locator('.host-dialog .host-dialog__button', { hasText: text }).click();
  await page.locator('.host-dialog').waitFor({ state: 'hidden' });
}

/** Taps a tab until it shows, as a person taps again when a window sliding away took the first tap. */
async function showTab(list: Frame, name: string): Promise<void> {
  const active = list.locator('.van-tab--active', { hasText: name });
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await settled(list.page());
    await list.getByRole('tab', { name }).click();
    if (await active.waitFor({ timeout: 3000 }).then(() => true, () => false)) return;
  }
  await active.waitFor();
}

async function openList(page: Page, user: string): Promise<Frame> {
  await logInToIndex(page, journey.server.origin, user, DEMO_PASSWORD);
  const home = await frameOf(page, '/layout/home/home.html');
  await home.locator('.menu-entry', { hasText: '违约单' }).click();
  const list = await frameOf(page, LIST);
  await list.getByRole('tab', { name: '待办内容' }).waitFor();
  await settled(page);
  return list;
}

/** The form once its start-up is over. */
async function openedForm(page: Page): Promise<Frame> {
  const form = await frameOf(page, FORM);
  await settled(page);
  await form.locator('.ticket-fields').waitFor();
  return form;
}

/** Marks the list; the answer waits until the form's save has reloaded it (the mark is gone), and answers it. */
async function markList(page: Page, before: Frame): Promise<() => Promise<Frame>> {
  await before.evaluate(() => ((window as unknown as { marked: boolean }).marked = true)).catch(() => undefined);
  return async () => {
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
    const minute = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    const now = await page.evaluate(() => Date.now());
    expect([minute(new Date(now)), minute(new Date(now - 60_000))]).toContain(shown);
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '违约规则不可为空,请选择违约规则!').waitFor();
    await form.getByRole('button', { name: '添加违约人员' }).click();
    await toast(page, '请先选择违约规则!').waitFor();

    const joint = ruleWhere('IsManagerRequired = 1 AND ManagerPunishAmount IS NOT NULL AND ResponsorPunishAmount IS NOT NULL');
    await fireAt(page, 'violationTicket', 'getSelectRuleValue', { ruleData: joint });
    await expect.poll(() => field(form, 'selectedRule').inputValue()).toBe(`${joint.RuleNumber}/${joint.CategoryType}/${joint.SeriousType}`);
    await form.getByRole('button', { name: '添加违约人员' }).click();
    await form.getByRole('button', { name: '添加违约人员' }).click();
    const fine = String(joint.ResponsorPunishAmount);
    const managerFine = String(joint.ManagerPunishAmount);
    await expect.poll(() => amounts(form)).toEqual([fine, fine]);
    expect(await violators(form).locator('input[name="PunishAction"]').first().inputValue()).toBe(joint.ResPonsorPunishAction);
    const firstTick = violators(form).first().locator('input[name="IsChecked"]');
    await firstTick.check();
    await expect.poll(() => amounts(form)).toEqual([managerFine, fine]);
    await violators(form).first().locator('input[name="PunishAmount"]').fill('999');
    await firstTick.uncheck();
    await expect.poll(() => amounts(form)).toEqual([fine, fine]);
    await firstTick.check();
    await violators(form).nth(0).locator('input[name="PunishPersonName"]').fill('陈刚');
    await violators(form).nth(1).locator('input[name="PunishPersonName"]').fill('刘伟');
    await violators(form).nth(1).locator('input[name="PunishAmount"]').fill('abc');
    await field(form, 'Location').fill('罐区东侧');
    await form.getByRole('button', { name: '选择' }).click();
    const teams = await frameOfWindow(page, 'select-project-team');
    await teams.locator('.row', { hasText: '华港防腐' }).locator('.van-radio').click();
    await teams.getByText('确定', { exact: true }).click();
    await expect.poll(() => field(form, 'WorkTeam').inputValue()).toBe('华港防腐');
    await expect.poll(() => field(form, 'handlerName').inputValue()).toBe('钱七');
    await fireAt(page, 'violationTicket', 'getSelectUserValue', { userData: [{ PunishPersonName: '王五', CNName: '', UserName: 'wangwu' }] });
    await expect.poll(() => field(form, 'handlerName').inputValue()).toBe('王五');
    await field(form, 'Description').fill('罐区动火未设监护人');
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '第2个人员的处罚金额不是有效金额').waitFor();
    await violators(form).nth(1).locator('input[name="PunishAmount"]').fill('12.345');
    await shot(page, 'form-new');
    const relisted = await markList(page, list);
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '新建成功').waitFor();
    const again = await relisted();
    await showTab(again, '草稿内容');
    const [created] = rows("SELECT * FROM PunishSheet WHERE Location = '罐区东侧'");
    expect(created).toMatchObject({ PunishRuleID: joint.ID, WorkTeam: '华港防腐', ResponsiableUserName: 'wangwu', IsPayed: 0, CreatorUserName: 'zhangsan' });
    expect(linesOf(created!.ID).map((line) => [line.PunishPersonName, line.IsManager, line.PunishAmount])).toEqual([
      ['陈刚', 1, Number(managerFine)],
      ['刘伟', 0, 12.35],
    ]);
    await expect.poll(() => again.locator('.van-tab__panel').filter({ visible: true }).locator('.wf-card').first().getAttribute('data-code')).toBe(created!.SheetCode);

    // Under a rule without a joint punishment nobody is the responsible person.
    await again.getByRole('button', { name: '新建' }).click();
    form = await openedForm(page);
    await fireAt(page, 'violationTicket', 'getSelectRuleValue', { ruleData: ruleWhere('IsManagerRequired = 0') });
    await expect.poll(() => field(form, 'selectedRule').inputValue()).not.toBe('');
    await form.getByRole('button', { name: '添加违约人员' }).click();
    await violators(form).first().locator('input[name="IsChecked"]').click();
    await toast(page, '该规则下不可以选择管理者!').waitFor();
    expect(await violators(form).first().locator('input[name="IsChecked"]').isChecked()).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
