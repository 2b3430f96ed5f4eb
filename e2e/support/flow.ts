// The workflow service as the journeys' set-up speaks it over HTTP: records of the fixture heads, their
// processes started and passed for the demo users, and the shared pages opened from a stand-in module page.
import type { Frame, Page } from 'playwright-core';
import type { ProcessKey } from '../../contract/index.ts';
import { fixtureBindings, fixtureHeads } from '../../server/src/workflow/test-fixtures.ts';
import { DEMO_PASSWORD } from './server.ts';
import { frameOf } from './app.ts';

type Row = Record<string, any>;

export interface FlowSide {
  token: string;
  name: string;
  /** A new record of the process's fixture head, its process started as the list starts it. */
  submit(processKey: ProcessKey, fields?: Row, start?: Row): Promise<{ record: Row; instanceId: string }>;
  undo(processKey: ProcessKey, record: Row): Promise<Row[]>;
  done(processKey: ProcessKey, record: Row): Promise<Row[]>;
  post(op: 'handleTask' | 'rejectTask' | 'redrawTask', body: unknown): Promise<Row>;
  pass(taskId: number | string, overrides?: Row): Promise<Row>;
  history(instanceId: string): Promise<Row>;
}

export function flowOf(origin: string) {
  const call = async (token: string, method: string, path: string, body?: unknown) => {
    const response = await fetch(origin + path, {
      method,
      headers: { 'content-type': 'application/json', token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };

  async function as(name: string, password = DEMO_PASSWORD): Promise<FlowSide> {
    const answer = await call('', 'POST', '/vexa.api/api/Base_UserInfor/Login', { UserName: name, Pwd: password });
    const token = `${answer.User.ID}#${answer.User.UserName}#${answer.User.Pwd}`;
    const rows = async (view: string, processKey: ProcessKey, record: Row) => {
      const key = fixtureBindings[processKey].businessKey;
      const filter = `(ASSIGNEE_ eq '${name}') and (${key} eq '${record[key]}')`;
      const reply = await call(token, 'GET', `/vexa.api/api/${view}?$filter=${encodeURIComponent(filter)}&$orderby=${encodeURIComponent('CreateDate desc')}`);
      return reply.Results as Row[];
    };
    const self: FlowSide = {
      token,
      name,
      async submit(processKey, fields = {}, start = {}) {
        const record = await call(token, 'POST', `/vexa.api/api/${fixtureHeads[processKey].name}`, { Title: '测试单据', ...fields });
        const key = fixtureBindings[processKey].businessKey;
        const reply = await call(token, 'POST', '/flowrest/activiti-flow/startProcess', [
          { tenantId: 'BRISNEL', userName: name, businessKey: record[key], processTypeKey: processKey, variable: { businessEntity: record }, ...start },
        ]);
        if (reply.code !== '200') throw new Error(`start failed: ${reply.msg}`);
        return { record, instanceId: String(reply.data[0].processInstanceId) };
      },
      undo: (processKey, record) => rows(fixtureBindings[processKey].undo.name, processKey, record),
      done: (processKey, record) => rows(fixtureBindings[processKey].hi.name, processKey, record),
      post: (op, body) => call(token, 'POST', `/flowrest/activiti-flow/${op}`, body),
      pass: (taskId, overrides = {}) =>
        self.post('handleTask', [
          { userName: name, taskId: String(taskId), comment: '通过  ', nextTaskCandidates: null, selectedTaskDefineKey: null, variable: { businessEntity: {} }, ...overrides },
        ]),
      history: (instanceId) => call(token, 'GET', `/vexa.api/api/activiti/GetCommentswithFileByInstanceID?instanceid=${instanceId}`),
    };
    return self;
  }
  return { as };
}

/** Opens the stand-in module page under a window id, with the extras it plays by, and answers its frame. */
export async function openStandin(opener: Frame, id: string, extras: Row = {}): Promise<Frame> {
  const page = opener.page();
  const before = new Set(page.frames());
  await opener.evaluate(
    ([windowId, given]) => {
      type Host = {
        windows: {
          byId(id: string): { key: number } | null;
          close(key: number): void;
          open(caller: Window, o: { url: string; id: string; extras: unknown }): unknown;
        };
      };
      const host = (window.top as unknown as { __sentrovaHost: Host }).__sentrovaHost;
      // A stand-in plays one row: an earlier one under the same id goes first.
      const earlier = host.windows.byId(windowId as string);
      if (earlier) host.windows.close(earlier.key);
      host.windows.open(window, { url: '/dev/flow-standin', id: windowId as string, extras: given });
    },
    [id, extras] as const,
  );
  for (let tries = 0; ; tries++) {
    const frame = page.frames().find((f) => !before.has(f) && f.url().includes('/dev/flow-standin'));
    if (frame) {
      await frame.getByRole('heading', { name: id }).waitFor();
      // A tap while the window still slides in lands on the window beneath.
      await inPlace(frame);
      return frame;
    }
    if (tries > 300) throw new Error(`the stand-in ${id} did not open`);
    await page.waitForTimeout(50);
  }
}

/**
 * Taps a button of a stand-in page. The stand-in is our harness, not a screen under test: its tap goes
 * straight to the button, since a mouse tap aimed while a window has yet to start its slide-in misses it.
 */
export async function tapStandin(standin: Frame, name: string): Promise<void> {
  await standin.getByRole('button', { name }).dispatchEvent('click');
}

/** Waits until a window has slid into place, as a person waits before tapping in it. */
export async function inPlace(frame: Frame): Promise<void> {
  const element = await frame.frameElement();
  let last = '';
  for (let tries = 0; tries < 100; tries++) {
    const box = await element.boundingBox();
    const now = box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
    if (box && Math.round(box.x) === 0 && now === last) return;
    last = now;
    await frame.page().waitForTimeout(50);
  }
}

/** The frame of an open window by its id. */
export async function frameOfWindow(page: Page, id: string): Promise<Frame> {
  for (let tries = 0; ; tries++) {
    const url = await page.evaluate((wanted) => {
      type Host = { windows: { byId(id: string): { key: number } | null; state(key: number): { url: string; loaded: boolean } | null } };
      const host = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost;
      const ref = host.windows.byId(wanted);
      const state = ref && host.windows.state(ref.key);
      return state && state.loaded ? state.url : null;
    }, id);
    const frame = url && page.frames().find((f) => f.url() === url);
    if (frame) {
      await frame.waitForLoadState('load');
      await inPlace(frame);
      return frame;
    }
    if (tries > 300) throw new Error(`no window ${id}`);
    await page.waitForTimeout(50);
  }
}

/** The lines the stand-in has received, "<event> <detail as JSON>". */
export function receivedBy(standin: Frame): Promise<string[]> {
  return standin.locator('.received li').allTextContents();
}

export { frameOf };

/** Waits until the waiting overlay is gone, as a person waits before tapping. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.host-waiting').waitFor({ state: 'hidden' });
  await page.locator('.host-mask').waitFor({ state: 'hidden' });
}

/** Signs on the approval page's signature sheet with a finger's zigzag, and saves it. */
export async function sign(page: Page, approval: Frame): Promise<void> {
  await approval.getByRole('button', { name: '签名：' }).click();
  const pad = approval.locator('canvas.pad');
  await pad.waitFor();
  // The sheet slides up; a stroke drawn meanwhile would miss the pad.
  await approval.locator('.van-popup').evaluate((popup) => Promise.all(popup.getAnimations().map((a) => a.finished)));
  await page.waitForTimeout(100);
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 30 + step * 25, box.y + 40 + (step % 2) * 30);
  await page.mouse.up();
  await approval.getByRole('button', { name: '保存' }).click();
  await approval.locator('img.signature').waitFor();
  await pad.waitFor({ state: 'hidden' });
}
