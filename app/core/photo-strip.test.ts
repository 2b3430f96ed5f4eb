/*
 * Mounts the strip component over a fake native UI and checks which tiles and marks it draws,
 * which events it emits and which native calls it makes. A tap travels from the DOM either to a
 * handler that records it in `seen`, or to the fake, which records a call or a toast. One fake
 * serves the whole file, so its records pile up across tests and the assertions read only the
 * latest with `at(-1)`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import type { StripTile } from './photo-strip.logic';

/**
 * Hoisted because the mock factory below, itself moved above the imports, reads `runtime`.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({}));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
const { default: PhotoStrip } = await import('./PhotoStrip.vue');

let mounted: App | null = null;
// Unmounts before clearing the body, so Vue still finds the nodes it has to remove.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

function mount(props: Record<string, unknown>) {
  const seen: { event: string; id?: unknown; pick?: unknown }[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  mounted = createApp({
    render: () =>
      h(PhotoStrip as never, {
        ...props,
        // The argument of `add` is recorded only when a test passes `fileCap`, even as null; the
        // other tests compare a bare `{ event: 'add' }`.
        onAdd: (pick: unknown) => seen.push(props.fileCap === undefined ? { event: 'add' } : { event: 'add', pick }),
        onDownload: (tile: StripTile) => seen.push({ event: 'download', id: tile.ID }),
        onDelete: (tile: StripTile) => seen.push({ event: 'delete', id: tile.ID }),
      }),
  });
  mounted.mount(root);
  return { root, seen };
}

const stored: StripTile = { ID: 4, url: 'http://h/a.jpg', thumbpreView: 'http://h/a.T.jpg', base64: 'http://h/a.T.jpg' };
const hidden: StripTile = { ID: 5, url: 'http://h/b.docx', hidden: true };
/**
 * Has no `url`, so a preview can only use its `base64`. Its `size` of 4 is what exceeds the cap of
 * 3 in the last test.
 */
const queued: StripTile = { ID: 0.5, base64: 'data:image/jpeg;base64,AA', isNew: true, size: 4 };

describe('the photo strip', () => {
  it('draws visible tiles with their marks and the add tile, and reports taps by tile', async () => {
    const { root, seen } = mount({ tiles: [stored, hidden, queued], canEdit: true });
    await nextTick();
    expect([...root.querySelectorAll('.photo-tile[data-id]')].map((el) => el.getAttribute('data-id'))).toEqual(['4', '0.5']);
    // Two tiles are drawn but only the stored one offers a download; the queued photo offers a
    // delete.
    expect(root.querySelectorAll('.photo-download')).toHaveLength(1);
    (root.querySelector('[data-id="4"] .photo-download') as HTMLElement).click();
    (root.querySelector('[data-id="0.5"] .photo-delete') as HTMLElement).click();
    (root.querySelector('.photo-add') as HTMLElement).click();
    expect(seen).toEqual([{ event: 'download', id: 4 }, { event: 'delete', id: 0.5 }, { event: 'add' }]);
    expect(root.querySelector('.photo-strip-label')!.textContent).toBe('图片附件');
  });

  it('only shows on a read-only strip, and a tap previews the photos', async () => {
    const { root } = mount({ tiles: [stored, queued], canEdit: false, label: '图片附件（总大小10M以下）：' });
    await nextTick();
    expect(root.querySelector('.photo-add')).toBeNull();
    expect(root.querySelector('.photo-mark')).toBeNull();
    (root.querySelector('[data-id="0.5"] img') as HTMLElement).click();
    // The stored tile contributes its full-size `url` and the queued one its `base64`; the tapped
    // tile is second, hence index 1.
    expect(runtime.nativeUi.calls.at(-1)).toMatchObject({ method: 'previewImages', args: [{ urls: ['http://h/a.jpg', queued.base64], index: 1 }] });
  });

  it('draws stored documents as tiles once it hides no documents', async () => {
    // `hidden` keeps its flag `hidden: true`, yet is now drawn between the other two, in list
    // order.
    const { root } = mount({ tiles: [stored, hidden, queued], canEdit: true, hidesDocuments: false });
    await nextTick();
    expect([...root.querySelectorAll('.photo-tile[data-id]')].map((el) => el.getAttribute('data-id'))).toEqual(['4', '5', '0.5']);
    expect(root.querySelectorAll('[data-id="5"] .photo-download')).toHaveLength(1);
  });

  it.each([
    ['its per-file cap', { maxBytes: 10 * 1024 * 1024, text: '文件过大：每个文件不能超过 10 MB' }],
    ['no per-file cap', null],
  ])('hands the pick %s when the add tile is tapped', async (_what, fileCap) => {
    const { root, seen } = mount({ tiles: [], canEdit: true, fileCap });
    await nextTick();
    (root.querySelector('.photo-add') as HTMLElement).click();
    expect(seen).toEqual([{ event: 'add', pick: { fileCap } }]);
  });

  it('refuses a photo past the cap with the cap text instead of adding', async () => {
    // The queued 4 bytes already pass the cap of 3, so the tap is refused before `add` is emitted.
    const { root, seen } = mount({ tiles: [queued], canEdit: true, cap: { maxBytes: 3, text: '图片总大小不能超过10M' } });
    await nextTick();
    (root.querySelector('.photo-add') as HTMLElement).click();
    expect(seen).toEqual([]);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('图片总大小不能超过10M');
  });
});
