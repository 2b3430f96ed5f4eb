/*
 * Mounts the application list on a fake runtime with one row each of three statuses and checks the
 * cards, their buttons and a refused status change. The sign-in state and rights go into the fake
 * storage before mounting. List requests get a fixed answer, while a status PUT gets whatever
 * `statusAnswer` returns, which lets a test choose the refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionConfig } from '@contract/permission-config';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';

const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'mobiletool.html', autoLoad: true }, answers: {} }),
}));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
const { default: Mobiletool } = await import('./Mobiletool.vue');

/**
 * The row ids equal the positions in the answer, so card `#2` is also the one with `data-id` 2.
 */
const row = (ID: number, Status: string) => ({
  ID, UserID: 2, ApplyUserID: 2, ApplierChineseName: '张三', ApplyDeptCNName: '生产运行部', Description: '焊接用', UseDate: '2026-06-20 08:00:00',
  UseLocationID: 3, LocationName: '船体车间', ProjCode: 'H1208', Status, CreateDate: '2026-06-16 10:00:00', ApproveTime: null, LastUpdate: null,
});

describe('the tool application list, for a holder of "0110"', () => {
  let page: MountedPage;
  let seen: SeenRequest[];
  // Has no default, so a test that changes a status must set it before the click.
  let statusAnswer: () => Response;

  beforeEach(async () => {
    runtime.storage.protected.setItem('$state', JSON.stringify({ id: 6, username: 'qianqi', token: '6#qianqi#s' }));
    runtime.storage.local.setItem('$authInfo', JSON.stringify(['0110']));
    runtime.storage.local.setItem('$authConfig', JSON.stringify(permissionConfig));
    seen = stubFetch((request) =>
      routeOf(request) === 'PUT /vexa.api/api/ToolEquipApply'
        ? statusAnswer()
        : jsonResponse({ Results: [row(1, '待审批'), row(2, '已审批'), row(3, '已完成')], Count: 3 }),
    );
    page = mountPage(Mobiletool);
    // Waits until the three cards are there, for 30 rounds at most; if they never come, the test's
    // own expectations fail instead of the hook hanging.
    for (let i = 0; i < 30 && page.root.querySelectorAll('.apply-card').length < 3; i += 1) await settle();
  });

  afterEach(() => {
    page.unmount();
    vi.unstubAllGlobals();
  });

  // Looked up anew at each call, so the checks read the card as it stands after a rerender.
  const card = (id: number) => page.root.querySelector(`[data-id="${id}"]`)!;
  const buttons = (id: number) => [...card(id).querySelectorAll('button')].map((b) => b.textContent?.trim());

  it('numbers the cards by position and offers the buttons the status allows', () => {
    expect([1, 2, 3].map((id) => card(id).querySelector('.card-title')?.textContent)).toEqual(['#1 张三', '#2 张三', '#3 张三']);
    // Deleting is offered only while pending and a status change until done, so the three rows
    // lose one button at a time.
    expect(buttons(1)).toEqual(['派送', '删除', '更新状态']);
    expect(buttons(2)).toEqual(['派送', '更新状态']);
    expect(buttons(3)).toEqual(['派送']);
  });

  it('sends the whole row with the chosen status, and puts the former status back when refused', async () => {
    statusAnswer = () => jsonResponse({ Message: '已完成的申请不能再改状态' }, 409);
    // The scripted answer 2 picks the third choice counting from 0, `STATUS_CHOICES[2]`, which is
    // 已完成, as the sent body confirms.
    runtime.nativeUi.script({ actionSheet: [2] });
    [...card(2).querySelectorAll('button')].find((b) => b.textContent?.trim() === '更新状态')!.click();
    await settle();
    const sent = seen.filter((one) => routeOf(one) === 'PUT /vexa.api/api/ToolEquipApply');
    // `ProjCode` was not touched by the choice; finding it in the body shows that the row goes
    // along with the new status.
    expect(JSON.parse(sent[0]!.body!)).toMatchObject({ ID: 2, Status: '已完成', ProjCode: 'H1208' });
    // The toast is the `Message` of the 409 answer, not a text of the page.
    expect(runtime.nativeUi.toasts.at(-1)).toBe('已完成的申请不能再改状态');
    // Row 2 began as 已审批 and 已完成 was sent, so the old label here proves the change was undone
    // after the refusal.
    expect(card(2).querySelector('.apply-status')?.textContent).toBe('[已审批]');
  });
});
