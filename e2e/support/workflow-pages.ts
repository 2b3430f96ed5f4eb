import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { FlowReply, LoginAnswer } from '../../contract/index.ts';
import { frameOf, logInToIndex } from './app.ts';
import { settled } from './flow.ts';
import { DEMO_PASSWORD } from './server.ts';

export { settled };

// What the journeys through the workflow modules do as a person does: open a module from the home menu,
// switch tabs, search, wait for a page's start, answer dialogs, add photos and pick options; and a user's
// calls of the server.

export type Row = Record<string, any>;
/** One demo user speaking to the server as the phone does. */
export async function apiOf(origin: string, userName: string) {
  const call = async <T>(method: 'GET' | 'POST' | 'PUT', address: string, token: string | null, body?: unknown): Promise<T> => {
    const response = await fetch(origin + address, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${address}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  };
  const answer = await call<LoginAnswer>('POST', '/vexa.api/api/Base_UserInfor/Login', null, { UserName: userName, Pwd: DEMO_PASSWORD });
  const token = `${answer.User!.ID}#${answer.User!.UserName}#${answer.User!.Pwd}`;
  const api = {
    token,
    list: async (resource: string, filter: string): Promise<Row[]> =>
      (await call<{ Results: Row[] }>('GET', `/vexa.api/api/${resource}?$filter=${encodeURIComponent(filter)}`, token)).Results,
    record: async (resource: string, id: unknown): Promise<Row> => (await api.list(resource, `ID eq ${Number(id)}`))[0]!,
    /** Saves a gate head with its material lines, new or as it stands. */
    save: (resource: string, head: Row, lines: Row[] = []) =>
      call<Row>(head.ID ? 'PUT' : 'POST', `/vexa.api/api/${resource}/${head.ID ? 'Put' : 'Post'}WithDetail`, token, { [resource]: head, EntryMaterialList: lines }),
    flow: (op: string, items: unknown) => call<FlowReply<any>>('POST', `/flowrest/activiti-flow/${op}`, token, items),
    task: async (view: string, code: string): Promise<Row | undefined> => (await api.list(view, `(ASSIGNEE_ eq '${userName}') and (Code eq '${code}')`))[0],
    pass: (taskId: unknown, route: string | null = null) =>
      api.flow('handleTask', [{ userName, taskId: String(taskId), comment: '通过', nextTaskCandidates: null, selectedTaskDefineKey: route, variable: { businessEntity: {} } }]),
    /** A call of the REST service at /vexa.api/api/<path>. */
    rest: <T = Row>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) => call<T>(method, `/vexa.api/api/${path}`, token, body),
    start: (processKey: string, record: Row, variable: Row = {}) =>
      api.flow('startProcess', [{ tenantId: 'BRISNEL', userName, businessKey: record.Code, processTypeKey: processKey, variable: { businessEntity: record, ...variable } }]),
    reject: (taskId: unknown, comment = '资料不全') => api.flow('rejectTask', { userName, comment, taskId: String(taskId) }),
    get: (address: string) => fetch(origin + address, { headers: { token } }).then(async (response) => ({ status: response.status, body: await response.json() })),
  };
  return api;
}

/** Taps a button of the host's dialog and waits for the dialog to go, as a person does. */
export async function answerDialog(page: Page, text: string): Promise<void> {
  await page.locator('.host-dialog .host-dialog__button', { hasText: text }).click();
  await page.locator('.host-dialog').waitFor({ state: 'hidden' });
}
export const sheetButton = (page: Page, text: string) => page.locator('.host-sheet .van-action-sheet__item', { hasText: text });
export const card = (list: Frame, code: string) => list.locator(`.van-tab__panel .wf-card[data-code="${code}"]`);
export const choice = (form: Frame, id: string) => form.locator(`#${id}`);

/** Waits until a window has slid fully into view, so a tap lands where the person sees the button. */
export async function inView(page: Page, windowId: string): Promise<void> {
  await expect.poll(async () => (await page.locator(`iframe[data-window-id="${windowId}"]`).boundingBox())?.x).toBe(0);
}

/** Marks the page in a frame, so that a reload of its window can be told apart. */
export async function mark(frame: Frame): Promise<void> {
  await frame.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
}

/** The list once the form's save has reloaded its window (the mark set before is gone). */
export async function reloadedList(page: Page, path: string): Promise<Frame> {
  const isReloaded = async () => {
    const frame = await frameOf(page, path);
    return frame.evaluate(() => !(window as unknown as { beforeReload?: boolean }).beforeReload).catch(() => false);
  };
  await expect.poll(isReloaded, { timeout: 15_000 }).toBe(true);
  return opened(page, path);
}

/** A page opened by a tap, once its start is over. */
export async function opened(page: Page, path: string): Promise<Frame> {
  const frame = await frameOf(page, path);
  await settled(page);
  return frame;
}

export async function openModule(page: Page, origin: string, user: string, menu: string, listPath: string): Promise<Frame> {
  await logInToIndex(page, origin, user, DEMO_PASSWORD);
  const home = await frameOf(page, '/layout/home/home.html');
  await home.locator('.menu-entry', { hasText: menu }).click();
  const list = await frameOf(page, listPath);
  await list.getByRole('tab', { name: '待办内容' }).waitFor();
  await settled(page);
  return list;
}

/** Taps a tab until it shows, as a person taps again when a window sliding away took the first tap. */
export async function showTab(list: Frame, name: string): Promise<void> {
  const active = list.locator('.van-tab--active', { hasText: name });
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await settled(list.page());
    await list.getByRole('tab', { name }).click();
    if (await active.waitFor({ timeout: 3000 }).then(() => true, () => false)) return;
  }
  await active.waitFor();
}

/** Picks the option of a list picker opened by a tap on the field. */
export async function pick(form: Frame, id: string, option: string): Promise<void> {
  await choice(form, id).click();
  const panel = form.locator('.van-picker').filter({ visible: true }).first();
  await panel.locator('.van-picker-column__item', { hasText: option }).first().click();
  await form.waitForTimeout(400);
  await panel.locator('.van-picker__confirm').click();
  await expect.poll(() => choice(form, id).textContent()).toBe(option);
}

/** Searches a list from its search page, back on the list once that page has gone. */
export async function searchList(page: Page, list: Frame, text: string): Promise<void> {
  await list.getByLabel('搜索').click();
  const searchPage = await frameOf(page, '/search-group.html');
  await searchPage.getByPlaceholder('请输入搜索内容').fill(text);
  await searchPage.getByRole('button', { name: '搜索' }).click();
  await page.locator('iframe[data-window-id="search-group"]').waitFor({ state: 'hidden' });
}

/** Adds a photo from the gallery once no sheet covers the form, and waits until its tile shows. */
export async function addGalleryPhoto(page: Page, form: Frame, file: { name: string; buffer: Buffer }): Promise<void> {
  await page.locator('.host-sheet').waitFor({ state: 'detached' });
  await form.getByLabel('添加图片').click();
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, '从手机相册选择').click();
  await (await chooser).setFiles([{ name: file.name, mimeType: 'image/jpeg', buffer: file.buffer }]);
  await form.locator('.photo-tile[data-id] img').first().waitFor();
  await page.locator('.host-sheet').waitFor({ state: 'detached' });
}

/** Drags the page up by a thumb's length from a point, as a person pulls a list up (mouse drags act as touches). */
export async function dragUp(page: Page, from: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y - 150, { steps: 6 });
  await page.mouse.up();
}

export const NO_MORE = '暂无更多数据!';

