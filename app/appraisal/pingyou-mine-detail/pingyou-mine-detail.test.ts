import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';

const { runtime, uploads } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'pingyou-mine.html', autoLoad: true } }),
  // The status each photo upload answers, in turn.
  uploads: { statuses: [] as number[], seen: [] as Record<string, unknown>[] },
}));
const FORM_ID = 'pingyou-mine-detail.html';
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(FORM_ID), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(FORM_ID), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/device', () => ({ device: runtime.device }));
vi.mock('@app/core/photo', async (original) => ({
  ...(await original<typeof import('@app/core/photo')>()),
  fileFtpData: async (_token: unknown, _queue: unknown, fields: Record<string, unknown>, _url: string, done: (status: number) => void) => {
    uploads.seen.push(fields);
    done(uploads.statuses.shift() ?? 200);
  },
}));
vi.mock('@app/core/photo-tiles', async (original) => ({
  ...(await original<typeof import('@app/core/photo-tiles')>()),
  upLoadImg: async (target: { imgList: unknown[]; files: unknown[] }) => {
    target.files.push({ ID: 5, path: '_doc/gallery/a.jpg', name: 'imagesa.jpg' });
    target.imgList.push({ ID: 5, name: 'imagesa.jpg', thumbpreView: '_doc/gallery/a.jpg', base64: 'data:image/jpeg;base64,AA==', isNew: true });
  },
}));
const { default: PingyouMineDetail } = await import('./PingyouMineDetail.vue');
const { util } = await import('@app/core/pickers');

const favorit = { ID: 7, Title: '最美岗位评选', UploadEndTime: '2099-01-01 00:00:00', VoteEveryday: true, MaxVoteNum: 3 };

describe('sending an entry', () => {
  let page: MountedPage;
  let seen: SeenRequest[];
  const refreshed: unknown[] = [];

  beforeEach(async () => {
    uploads.seen.length = 0;
    uploads.statuses.length = 0;
    refreshed.length = 0;
    runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
    seen = stubFetch((request) => (routeOf(request) === 'POST /vexa.api/api/Favorit_Detail' ? jsonResponse({ ID: 41 }) : jsonResponse({ Results: [], Count: 0 })));
    runtime.events.as('pingyou-mine.html').on('refreshlist', (detail) => refreshed.push(detail ?? 'fired'));
    runtime.windows.as('pingyou-mine.html').open({ url: '/pingyou-mine-detail', extras: { favorit } });
    page = mountPage(PingyouMineDetail);
    await settle();
  });

  afterEach(() => {
    page.unmount();
    vi.unstubAllGlobals();
  });

  const button = (label: string) => [...page.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label)!;
  const posts = () => seen.filter((one) => routeOf(one) === 'POST /vexa.api/api/Favorit_Detail');

  async function fill(): Promise<void> {
    util().initValue('LocationID', '船体车间', 3);
    const question = page.root.querySelector<HTMLTextAreaElement>('#question')!;
    question.value = '班组园地整洁';
    question.dispatchEvent(new Event('input'));
    button('添加图片').click();
    await settle();
  }

  it('keeps an entry whose photo upload failed and retries only the upload for it', async () => {
    await fill();
    uploads.statuses.push(500, 200);
    button('发送').click();
    await settle();
    expect(runtime.nativeUi.toasts.at(-1)).toBe('图片上传失败，请重新发送');
    expect(button('发送').disabled).toBe(false);
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0]!.body!)).toEqual({ FavoritID: '7', LocationID: '3', Detail: '班组园地整洁' });

    button('发送').click();
    await settle();
    expect(posts()).toHaveLength(1);
    expect(uploads.seen.map((fields) => fields.RelateID)).toEqual(['41', '41']);
    expect(uploads.seen[0]).toEqual({ RelateID: '41', RelateType: 'Favorit_Detail', TreeID: '-1', OrigenName: 'photo' });
    expect(runtime.nativeUi.toasts.at(-1)).toBe('发送成功');
    expect(refreshed).toEqual(['fired']);
  });

  it('shows the refusal’s message and lets the user send again', async () => {
    seen = stubFetch(() => jsonResponse({ Message: '上传已截止' }, 403));
    await fill();
    button('发送').click();
    await settle();
    expect(runtime.nativeUi.toasts.at(-1)).toBe('上传已截止');
    expect(button('发送').disabled).toBe(false);
    expect(uploads.seen).toHaveLength(0);
  });
});
