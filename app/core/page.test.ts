/*
 * Checks the helpers that a page gets from newVue, first one by one and then through a mounted
 * component. File transfer and native toasts are mocks whose results each case sets, while storage
 * and push come from the shared test support. The mount tests leave the permission check real:
 * they seed the session in storage and read the outcome from the rendered attributes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { PlatformError } from '@runtime/errors';
import { clearTestStorage, testStorage } from './test-support';
import { canWith, newVue, saveImg, show } from './page';

/**
 * Hoisted because the vi.mock factories below are moved above the imports and need these objects
 * when they run.
 */
const platform = vi.hoisted(() => ({
  files: { download: vi.fn(), saveToGallery: vi.fn() },
  nativeUi: { toast: vi.fn() },
}));

vi.mock('@runtime/storage', async () => ({ storage: (await import('./test-support')).testStorage }));
vi.mock('@runtime/push', async () => ({ push: (await import('./test-support')).testPush }));
vi.mock('@runtime/files', () => ({ files: platform.files }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: platform.nativeUi }));

// Recorded calls must not carry over: the gallery cases expect exactly one save, and the failing
// downloads expect none.
beforeEach(() => {
  vi.clearAllMocks();
  clearTestStorage();
});

describe('can', () => {
  const record = { UserID: 7 };
  // The two checks answer differently, so the returned value also tells which of them was asked.
  const checks = () => ({ checkPermissionSimple: vi.fn(() => true), checkPermission: vi.fn(() => false) });

  // The last column is the exact argument list handed on. A record left out arrives as an explicit
  // undefined, so can('create') reaches the page check as ['create', undefined]. With none or five
  // arguments neither check is called and the answer is undefined.
  it.each<[string, unknown[], boolean | undefined, 'simple' | 'full' | 'none', unknown[]]>([
    ['answers nothing without arguments', [], undefined, 'none', []],
    ['asks the page check with an action', ['create'], true, 'simple', ['create', undefined]],
    ['asks the page check with an action and a record', ['delete', record], true, 'simple', ['delete', record]],
    ['asks the full check with module, type and action', ['tool', 'apply', 'create'], false, 'full', ['tool', 'apply', 'create', undefined]],
    ['asks the full check with a record as fourth argument', ['tool', 'apply', 'modify', record], false, 'full', ['tool', 'apply', 'modify', record]],
    ['answers nothing with five arguments', ['a', 'b', 'c', record, 'e'], undefined, 'none', []],
  ])('%s', (_name, args, expected, which, passed) => {
    const page = checks();
    expect(canWith(page, args)).toBe(expected);
    expect(page.checkPermissionSimple.mock.calls).toEqual(which === 'simple' ? [passed] : []);
    expect(page.checkPermission.mock.calls).toEqual(which === 'full' ? [passed] : []);
  });
});

// Plain truthiness decides, so 0 and the empty string hide an element just as null does.
it.each<[unknown, string]>([
  [true, 'display: inline'],
  [1, 'display: inline'],
  ['x', 'display: inline'],
  [0, 'display: none'],
  ['', 'display: none'],
  [null, 'display: none'],
  [undefined, 'display: none'],
])('show(%j) is %j', (value, style) => {
  expect(show(value)).toBe(style);
});

describe('saveImg', () => {
  // The download succeeds in both cases and only the gallery's answer varies. The second case also
  // shows that saveImg resolves after a refusal instead of passing the error on.
  it.each<[string, () => void, string]>([
    ['saves a downloaded image into the gallery', () => platform.files.saveToGallery.mockResolvedValue(undefined), '图片已保存到相册'],
    ['reports a refused gallery', () => platform.files.saveToGallery.mockRejectedValue(new PlatformError('denied', 'no gallery')), '保存失败'],
  ])('%s', async (_name, gallery, message) => {
    platform.files.download.mockResolvedValue({ status: 200, path: '_downloads/a.jpg' });
    gallery();
    await saveImg('http://h/vexa.api/files/a.jpg');
    expect(platform.files.download).toHaveBeenCalledWith({ url: 'http://h/vexa.api/files/a.jpg' });
    // The gallery gets the local path that the download answered, not the address of the image.
    expect(platform.files.saveToGallery).toHaveBeenCalledExactlyOnceWith({ path: '_downloads/a.jpg' });
    expect(platform.nativeUi.toast).toHaveBeenCalledWith({ message });
  });

  // The two failures take different ways to the same toast: a 404 resolves and is stopped by the
  // status check, while an offline error rejects and is caught.
  it.each<[string, () => void]>([
    ['another download status', () => platform.files.download.mockResolvedValue({ status: 404, path: '' })],
    ['a failed download', () => platform.files.download.mockRejectedValue(new PlatformError('unavailable', 'offline'))],
  ])('reports %s without touching the gallery', async (_name, download) => {
    download();
    await saveImg('http://h/vexa.api/files/a.jpg');
    expect(platform.files.saveToGallery).not.toHaveBeenCalled();
    expect(platform.nativeUi.toast).toHaveBeenCalledWith({ message: '保存失败' });
  });
});

describe('newVue', () => {
  // A component that uses show and can from its render function without importing them, so it
  // renders only if newVue has put them on the app. String() keeps an unanswered check visible as
  // 'undefined' rather than 'false'.
  const badge = defineComponent({
    data: () => ({ visible: true }),
    render() {
      return h('b', { style: this.show(this.visible), 'data-can': String(this.can('problem', 'problem', 'query')) });
    },
  });

  it('mounts the view model on the content element with show and can', async () => {
    document.body.innerHTML = '<div id="content"></div>';
    // Session and permissions are stored before newVue, because mounting renders at once and the
    // render already asks can.
    testStorage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
    testStorage.local.setItem(
      '$authConfig',
      JSON.stringify([{ module: 'problem', resources: [{ type: 'problem', adminCode: '0104', permissions: [{ action: 'query', atLeast: 'guest' }] }] }]),
    );
    const vm = newVue(badge) as InstanceType<typeof badge>;
    const element = document.querySelector('#content b');
    // The semicolon is not in what show returns; it appears when the DOM writes the parsed style
    // back as an attribute.
    expect(element?.getAttribute('style')).toBe('display: inline;');
    expect(element?.getAttribute('data-can')).toBe('true');
    vm.visible = false;
    // Vue batches the re-render after a state change, so the old style would still be there
    // without this wait.
    await nextTick();
    expect(element?.getAttribute('style')).toBe('display: none;');
  });

  it('mounts on another container and installs the given components', () => {
    document.body.innerHTML = '<div id="content"></div><div id="sheet"></div>';
    const plugin = { install: vi.fn() };
    // The container is given as a bare id; newVue adds the '#' itself.
    newVue(badge, 'sheet', { components: [plugin] });
    expect(document.querySelector('#sheet b')).not.toBeNull();
    expect(document.querySelector('#content b')).toBeNull();
    expect(plugin.install).toHaveBeenCalledTimes(1);
  });
});
