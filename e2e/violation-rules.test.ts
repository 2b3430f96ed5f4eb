import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { until } from './support/wait.ts';
import { frameOf, logInToIndex, openFrom, toast } from './support/app.ts';
import { frameOfWindow, inPlace, openStandin, receivedBy } from './support/flow.ts';

const journey = useJourney();
type Row = Record<string, any>;
const all = (sql: string, ...params: unknown[]) => journey.server.db.prepare(sql).all(...params) as Row[];
/**
 * `get` gives undefined when no row matches and the cast hides that, so callers should ask only
 * for rows the seed or an earlier step is sure to have made.
 */
const one = (sql: string, ...params: unknown[]) => journey.server.db.prepare(sql).get(...params) as Row;

/** Logs in and opens a page through the developer entry, as another page would. */
async function fromEntry(page: Page, user: string, label: string, path: string): Promise<{ index: Frame; frame: Frame }> {
  const index = await logInToIndex(page, journey.server.origin, user, DEMO_PASSWORD);
  // The index window stays open underneath, and it is returned along with the page for callers
  // that need both.
  const entry = await openFrom(index, 'dev/tooling-entry.html', 'tooling-entry');
  await entry.getByRole('button', { name: label }).click();
  const frame = await frameOf(page, path);
  await inPlace(frame);
  return { index, frame };
}

/**
 * Answers the ids in the order the cards stand in the page, as numbers so that they compare with
 * the database's. It does not wait: a list still loading gives an empty array, so callers poll it
 * or wait for something else first.
 */
const cardIds = (frame: Frame, selector: string) => frame.locator(selector).evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.id)));
/**
 * Returns a check to hand to `until`, which calls it again and again. The frame is looked up
 * afresh each time by the end of its URL, and finding none counts as hidden.
 */
const isHidden = (page: Page, path: string) => async () => {
  const frame = page.frames().find((one) => one.url().endsWith(path));
  if (!frame) return true;
  // A closing window's frame may go between finding it and asking for its element: it is hidden then too.
  const element = await frame.frameElement().catch(() => null);
  return !element || !(await element.isVisible());
};

/** Picks an option of a list picker opened by a tap on its button. */
async function pick(form: Frame, id: string, option: string): Promise<void> {
  await form.locator('#' + id).click();
  // A form can hold several pickers, and only the open one is visible. The option is then matched
  // by its whole text, since "罚款" would otherwise also find "罚款+安全教育"; the plus is escaped because
  // a pattern would read it as a repetition.
  const panel = form.locator('.van-picker').filter({ visible: true }).first();
  // The option may sit under the toolbar, scrolled past; a tap on it turns the wheel there.
  await panel.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option.replace(/[+]/g, '\\+')}$`) }).dispatchEvent('click');
  // Gives the wheel time to come to rest on the option before it is confirmed.
  await form.waitForTimeout(400);
  await panel.locator('.van-picker__confirm').click();
  await expect.poll(() => form.locator('#' + id).textContent()).toBe(option);
  // A person taps on once the sheet has gone; a tap while it slides away lands on its overlay.
  await expect.poll(() => form.locator('.van-popup, .van-overlay').filter({ visible: true }).count()).toBe(0);
}

describe('the rule catalogue', () => {
  it('lets zhaoliu (0403) see the seeded rules, create a rule and edit it, and refuses to delete a rule in use', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const { frame: list } = await fromEntry(page, 'zhaoliu', '违约规则', '/violation-rule/violation-rule.html');
    // The same order as the list must show: newest first, with the higher ID winning between equal
    // dates.
    const seeded = all('SELECT ID FROM PunishRule ORDER BY CreateDate DESC, ID DESC').map((row) => row.ID);
    // More than ten rules are needed, or the first page would already hold them all and the
    // pull-up below would prove nothing.
    expect(seeded.length).toBeGreaterThan(10);
    // Only the first ten may be there before any scrolling.
    await expect.poll(() => cardIds(list, '.rule-card')).toEqual(seeded.slice(0, 10));
    // The pull-up at the list's end brings the rest.
    await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => cardIds(list, '.rule-card')).toEqual(seeded);
    await list.evaluate(() => window.scrollTo(0, 0));
    const newest = one('SELECT * FROM PunishRule WHERE ID = ?', seeded[0]);
    const first = list.locator('.rule-card').first();
    await expect(first.locator('.card-title').textContent()).resolves.toBe('# ' + newest.RuleNumber);
    await expect(first.locator('.card-date').textContent()).resolves.toBe('创建时间： ' + newest.CreateDate);
    await expect(first.getByRole('button').allTextContents()).resolves.toEqual(['详情', '编辑', '删除']);
    await page.screenshot({ path: '/tmp/e2e-violation-rule-list.png' });

    // A rule that a seeded sheet names stays.
    const used = one('SELECT PunishRuleID FROM PunishSheet LIMIT 1').PunishRuleID;
    // The rule in use may stand anywhere in the list, which is why all the cards were loaded
    // before this tap.
    await list.locator(`.rule-card[data-id="${used}"]`).getByRole('button', { name: '删除' }).click();
    // The question is asked by the host, so the button is looked for in the page and not in the
    // list's frame. Without `exact`, any button whose name contains "是" would match.
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '删除失败：该规则已被违约单使用，不能删除').waitFor();
    // The toast alone would not prove it, so the row is counted as well.
    expect(one('SELECT COUNT(*) AS n FROM PunishRule WHERE ID = ?', used).n).toBe(1);

    await toast(page, '删除失败：该规则已被违约单使用，不能删除').waitFor({ state: 'hidden' });
    await list.getByRole('button', { name: '新建' }).click();
    const form = await frameOf(page, '/violation-rule/violation-rule-form.html');
    await inPlace(form);
    await expect(form.locator('.page-header-title').textContent()).resolves.toBe('新建规则');
    // Submitting the untouched form must stop at the missing clause with a toast, and no question
    // is asked yet.
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入违约条款').waitFor();
    await form.getByPlaceholder('请输入违约条款').fill('动火作业未设监护人');
    await pick(form, 'CategoryType', '设备');
    await pick(form, 'ResPonsorPunishAction', '罚款+安全教育');
    await form.getByPlaceholder('请输入安全教育时长').fill('4小时');
    await pick(form, 'IsManagerRequired', '是');
    // Both amounts have the same placeholder, so only their order tells them apart: the first is
    // stored as ResponsorPunishAmount, the second as ManagerPunishAmount.
    await form.getByPlaceholder('请输入罚款金额').nth(0).fill('300');
    // The third decimal tests the rounding to two places: 1000.005 has to be stored as 1000.01.
    await form.getByPlaceholder('请输入罚款金额').nth(1).fill('1000.005');
    await page.screenshot({ path: '/tmp/e2e-violation-rule-form.png' });
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '新建成功').waitFor();
    await until(isHidden(page, '/violation-rule/violation-rule-form.html'), 'leaving the form');
    // The highest ID is the rule just made, as long as nothing else adds rules to this server
    // meanwhile.
    const made = one('SELECT * FROM PunishRule ORDER BY ID DESC LIMIT 1');
    // SeriousType and ViolateType were never picked above, so these two values show what a rule
    // gets when the user leaves them alone. "是" is stored as 1.
    expect(made).toMatchObject({
      Description: '动火作业未设监护人', CategoryType: '设备', SeriousType: '零容忍', ViolateType: '劳动保护', ResPonsorPunishAction: '罚款+安全教育',
      Length: '4小时', IsManagerRequired: 1, ResponsorPunishAmount: 300, ManagerPunishAmount: 1000.01,
    });
    // Nobody typed a number, so only its presence can be checked, not its value.
    expect(made.RuleNumber).toMatch(/\S/);
    // The reloaded list starts with the new rule.
    const list2 = await frameOfWindow(page, 'violation-rule');
    // Polled because the reloaded list is empty at first, when `ids[0]` is undefined.
    await expect.poll(() => cardIds(list2, '.rule-card').then((ids) => ids[0])).toBe(made.ID);

    await list2.locator(`.rule-card[data-id="${made.ID}"]`).getByRole('button', { name: '编辑' }).click();
    const edit = await frameOfWindow(page, 'violation-rule-form');
    await expect(edit.locator('.page-header-title').textContent()).resolves.toBe('编辑规则');
    // This field is polled first to wait until the record has been filled in; the single reads
    // after it would otherwise risk seeing an empty form.
    await expect.poll(() => edit.locator('#IsManagerRequired').textContent()).toBe('是');
    await expect(edit.getByPlaceholder('请输入违约条款').inputValue()).resolves.toBe('动火作业未设监护人');
    await expect(edit.getByPlaceholder('由后台自动生成').inputValue()).resolves.toBe(made.RuleNumber);
    // Hidden, the length is kept and sent.
    await pick(edit, 'ResPonsorPunishAction', '罚款');
    await expect(edit.getByPlaceholder('请输入安全教育时长').isVisible()).resolves.toBe(false);
    await edit.getByPlaceholder('请输入注释').fill('复核后调整');
    await edit.getByRole('button', { name: '提交' }).click();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '编辑成功').waitFor();
    // Length is still "4小时" although its field was hidden when the form was sent, and the rule
    // number and the rounded amount have survived the edit unchanged.
    expect(one('SELECT * FROM PunishRule WHERE ID = ?', made.ID)).toMatchObject({
      RuleNumber: made.RuleNumber, ResPonsorPunishAction: '罚款', Length: '4小时', ReMark: '复核后调整', IsManagerRequired: 1, ManagerPunishAmount: 1000.01,
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows zhangsan, without 0403, the rules with "详情" only, and the detail of one', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const { frame: list } = await fromEntry(page, 'zhangsan', '违约规则', '/violation-rule/violation-rule.html');
    const first = list.locator('.rule-card').first();
    // The checks that follow read the page once without waiting, and a missing "新建" button would
    // also be reported for a list that has not loaded yet.
    await first.waitFor();
    await expect(first.getByRole('button').allTextContents()).resolves.toEqual(['详情']);
    await expect(list.getByRole('button', { name: '新建' }).count()).resolves.toBe(0);
    // Limited to ten because this test does not scroll: the card it taps has to be among those
    // loaded at the start.
    const firstPage = all('SELECT * FROM PunishRule ORDER BY CreateDate DESC, ID DESC LIMIT 10');
    // The detail is compared with a fixed "是否有连带处罚：是", so the chosen rule must have
    // IsManagerRequired set to 1. The seed has to keep such a rule among its newest ten.
    const joint = firstPage.find((rule) => rule.IsManagerRequired === 1)!;
    await list.locator(`.rule-card[data-id="${joint.ID}"]`).getByRole('button', { name: '详情' }).click();
    const detail = await frameOf(page, '/violation-rule/violation-rule-detail.html');
    await inPlace(detail);
    // Compares all the paragraphs at once, so a missing, extra or reordered line fails too. An
    // empty column must leave just its label: a null Length gives "安全教育时长：" and not the word
    // "null".
    await expect.poll(() => detail.locator('.rule-detail p').allTextContents()).toEqual([
      `规则编号：${joint.RuleNumber}`, `违章类型：${joint.CategoryType}`, `违约条款分类：${joint.ViolateType ?? ''}`, `违约条款：${joint.Description}`,
      `违章性质：${joint.SeriousType}`, `处罚形式：${joint.ResPonsorPunishAction}`, `安全教育时长：${joint.Length ?? ''}`, '是否有连带处罚：是',
      `违约人员罚款金额：${joint.ResponsorPunishAmount ?? ''}`, `管理人员罚款金额：${joint.ManagerPunishAmount ?? ''}`, `备注：${joint.ReMark ?? ''}`,
    ]);
    await page.screenshot({ path: '/tmp/e2e-violation-rule-detail.png' });

    // Back on the list: a search through the search page, then one that finds nothing and keeps the cards.
    await page.evaluate(() => (window as unknown as { __sentrovaHost: { windows: { back(): void } } }).__sentrovaHost.windows.back());
    await inPlace(list);
    // The search page is a window of its own. The helper returns once the host has hidden it, but
    // the list may still be loading its results, so callers wait for those themselves.
    const search = async (text: string) => {
      await list.getByLabel('搜索').click();
      const searchPage = await frameOf(page, '/search-group.html');
      await inPlace(searchPage);
      await searchPage.getByPlaceholder('请输入搜索内容').fill(text);
      await searchPage.getByRole('button', { name: '搜索' }).click();
      await page.locator('iframe[data-window-id="search-group"]').waitFor({ state: 'hidden' });
    };
    await search('脚手架');
    // The search must look in these five columns and keep the list's usual order. Nothing is
    // scrolled afterwards, so the matches have to fit into what the list loads by itself.
    const hits = all("SELECT ID FROM PunishRule WHERE Description LIKE '%脚手架%' OR CategoryType LIKE '%脚手架%' OR ViolateType LIKE '%脚手架%' OR SeriousType LIKE '%脚手架%' OR RuleNumber LIKE '%脚手架%' ORDER BY CreateDate DESC, ID DESC");
    expect(hits.length).toBeGreaterThan(0);
    await expect.poll(() => cardIds(list, '.rule-card')).toEqual(hits.map((row) => row.ID));
    // The apostrophe is deliberate: it ends a string in SQL and in OData filters, so a text passed
    // on unescaped would break the query instead of finding nothing.
    await search("无此'规则");
    await toast(page, '暂无搜索内容。').waitFor();
    // A search without hits leaves the previous result standing. The toast has been seen by now,
    // so a single read is enough.
    expect(await cardIds(list, '.rule-card')).toEqual(hits.map((row) => row.ID));
    await page.screenshot({ path: '/tmp/e2e-violation-rule-search.png' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the pickers of the sheet form, answering a stand-in of the form', () => {
  it('narrows the rules by the panel and answers the rule picked', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    // Opened before the picker, so that a window is already there to take the answer; `receivedBy`
    // later reads the lines it has noted.
    const standin = await openStandin(index, 'violationTicket', {});
    const picker = await openFrom(index, 'selectRule.html', 'selectRule');
    await inPlace(picker);
    await picker.locator('.rule-pick').first().waitFor();
    await picker.getByRole('button', { name: '筛选' }).click();
    const panel = picker.locator('.rule-filter');
    // One choice is a category and the other a severity. They widen each other rather than narrow:
    // a rule matching either one is shown, as the OR in the query below expects.
    await panel.getByRole('button', { name: '脚手架类' }).click();
    await panel.getByRole('button', { name: '严重违章' }).click();
    await page.screenshot({ path: '/tmp/e2e-select-rule-panel.png' });
    await panel.getByRole('button', { name: '确定' }).click();
    // Without a comparator `sort` orders numbers as text, so 10 comes before 9. Both sides are
    // sorted that way, which makes this a comparison of sets; the order of the cards is not tested
    // here.
    const expected = all("SELECT ID FROM PunishRule WHERE CategoryType = '脚手架类' OR SeriousType = '严重违章'").map((row) => row.ID).sort();
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => cardIds(picker, '.rule-pick').then((ids) => [...ids].sort())).toEqual(expected);
    // The list declares itself complete, so the filtered cards are the full result and not a first
    // page.
    await expect(picker.locator('.van-list__finished-text').textContent()).resolves.toBe('没有更多数据了');
    await page.screenshot({ path: '/tmp/e2e-select-rule-filtered.png' });

    // First in text order, not necessarily the top card, so it is found by its id.
    const picked = expected[0];
    await picker.locator(`.rule-pick[data-id="${picked}"] .rule-pick-radio`).click();
    // Until the answer arrives `find` gives undefined, and the poll tries again. Only the ID
    // inside the line is checked, as the answer may carry more of the rule.
    await expect.poll(() => receivedBy(standin).then((lines) => lines.find((line) => line.startsWith('getSelectRuleValue')))).toContain(`"ID":${picked}`);
    await until(isHidden(page, '/selectRule.html'), 'the picker going back');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('answers the first handler ticked, without an ID', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    const standin = await openStandin(index, 'violationTicket', {});
    const picker = await openFrom(index, 'selectUserV.html', 'selectUserV');
    await inPlace(picker);
    // The row is waited for without tapping the sidebar, so this user has to belong to the group
    // that is selected when the picker opens.
    const user = one("SELECT * FROM View_UserInfor WHERE InCode = 'o001' ORDER BY ID LIMIT 1");
    const row = picker.locator(`.user[data-user="${user.UserName}"]`);
    await row.waitFor();
    await expect(picker.locator('.van-sidebar-item--select').count()).resolves.toBe(1);
    // There is no confirm button: ticking a person is itself the answer, which is why the first
    // tick ends the choice.
    await expect(picker.getByText('确定').count()).resolves.toBe(0);
    await page.screenshot({ path: '/tmp/e2e-select-user-v.png' });
    await row.locator('.van-checkbox').click();
    // On an array `toContain` looks for an equal element, so the whole line has to match,
    // including the order of the keys. That is what proves that no ID is sent. A missing CNName
    // must arrive as an empty string.
    await expect.poll(() => receivedBy(standin)).toContain(
      `getSelectUserValue ${JSON.stringify({ userData: [{ PunishPersonName: user.ChineseName, CNName: user.CNName ?? '', UserName: user.UserName }] })}`,
    );
    await until(isHidden(page, '/selectUserV.html'), 'the picker going back');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the location picker from the developer entry and answers the area’s name', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    const standin = await openStandin(index, 'violationTicket', {});
    const entry = await openFrom(index, 'dev/tooling-entry.html', 'tooling-entry');
    await entry.getByRole('button', { name: '违约地点' }).click();
    const picker = await frameOf(page, '/violationLocation.html');
    await inPlace(picker);
    const areas = all('SELECT ID, Name FROM Area_Infor ORDER BY CreateDate DESC, ID DESC');
    // The first load brings at most twenty areas: 35 in the table would show 20 rows, 12 would
    // show 12. Only the number is compared here, not the order.
    await expect.poll(() => cardIds(picker, '.location-row').then((ids) => ids.length)).toBe(Math.min(areas.length, 20));
    await page.screenshot({ path: '/tmp/e2e-violation-location.png' });
    const row = picker.locator('.location-row').nth(1);
    // The name is read from the row before the tap, since the picker leaves once it has answered.
    const name = (await row.locator('span').textContent())!;
    await row.locator('input').click();
    // The message name is compared letter for letter, in the spelling the picker sends, and the
    // answer holds the name alone, without the area's ID.
    await expect.poll(() => receivedBy(standin)).toContain(`getSelectLoactionValue ${JSON.stringify({ name })}`);
    await until(isHidden(page, '/violationLocation.html'), 'the picker going back');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
