/*
 * Drives the native layer without drawing it: a test opens a view through `api`, reads it from
 * `state`, then taps through `answer` or presses Back through `dismissTop`. The promise of a
 * dialog or sheet stays pending until then, so it is kept in a variable and awaited only after the
 * tap. Each test makes a layer of its own, so the fake clock is the only thing that could leak
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeLayer } from './native-layer.ts';

/**
 * Returns the entry as the reactive state holds it, so a test that sets `value` on it changes what
 * the answer reads. Call it only after a dialog was opened; the `!` hides an empty list.
 */
const lastDialog = (layer: ReturnType<typeof createNativeLayer>) => layer.state.dialogs[layer.state.dialogs.length - 1]!;

// Runs after a failed test too, so a broken toast case cannot leave the fake clock to the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the native layer', () => {
  it.each([
    ['the first button', 0, { index: 0, canceled: false }],
    ['the second button', 1, { index: 1, canceled: false }],
    ['a dismissal', -1, { index: -1, canceled: true }],
  ])('answers a confirm after %s', async (_what, tapped, expected) => {
    const layer = createNativeLayer();
    const answer = layer.api.confirm({ message: '确定删除吗？', buttons: ['是', '否'] });
    const dialog = lastDialog(layer);
    expect(dialog.buttons).toEqual(['是', '否']);
    layer.answer(dialog.seq, tapped);
    await expect(answer).resolves.toEqual(expected);
    // An answered dialog is only marked closed here; it stays in the list until `forget` is
    // called.
    expect(dialog.open).toBe(false);
  });

  it('gives a confirm without buttons "确定" and "取消", and an alert "确定"', () => {
    const layer = createNativeLayer();
    void layer.api.confirm({ message: 'a' });
    void layer.api.alert({ message: 'b' });
    expect(layer.state.dialogs.map((d) => d.buttons)).toEqual([['确定', '取消'], ['确定']]);
  });

  it('keeps a prompt open while validate refuses, then answers the typed value', async () => {
    const layer = createNativeLayer();
    // Refuses "123" with its 3 characters and accepts "13812345678" with its 11.
    const validate = vi.fn((value: string) => value.length === 11);
    const answer = layer.api.prompt({ message: '请输入您的手机号：', inputType: 'number', validate });
    const dialog = lastDialog(layer);
    dialog.value = '123';
    layer.answer(dialog.seq, 0);
    expect(dialog.open).toBe(true);
    dialog.value = '13812345678';
    layer.answer(dialog.seq, 0);
    await expect(answer).resolves.toEqual({ index: 0, canceled: false, value: '13812345678' });
    // The two recorded calls show that the value is read anew at each tap, not once when the
    // prompt opens.
    expect(validate.mock.calls).toEqual([['123'], ['13812345678']]);
  });

  it('lets the other prompt buttons and a dismissal pass without validating', async () => {
    const layer = createNativeLayer();
    // Refuses everything: if the second button or a dismissal did ask it, the prompt would stay
    // open and the awaits below would time out.
    const validate = vi.fn(() => false);
    const canceled = layer.api.prompt({ message: 'x', value: '1', validate });
    layer.answer(lastDialog(layer).seq, 1);
    const dismissed = layer.api.prompt({ message: 'y', validate });
    // The first prompt is already closed but still in the list, so this must skip it and reach the
    // second.
    layer.dismissTop();
    await expect(canceled).resolves.toEqual({ index: 1, canceled: false, value: '1' });
    await expect(dismissed).resolves.toEqual({ index: -1, canceled: true, value: '' });
    expect(validate).not.toHaveBeenCalled();
  });

  it('dismisses the frontmost dialog or sheet first, then the browser window, then reports nothing open', async () => {
    const layer = createNativeLayer();
    layer.openBrowser('https://example.com/');
    const confirm = layer.api.confirm({ message: 'first' });
    // The sheet opens last and gets the higher `seq`, 2 against the confirm's 1, so it goes first.
    // The browser window has no `seq` and waits for both, though it was opened before them.
    const sheet = layer.api.actionSheet({ buttons: [{ title: '拍照' }] });
    expect(layer.dismissTop()).toBe(true);
    await expect(sheet).resolves.toEqual({ index: -1, canceled: true });
    expect(layer.dismissTop()).toBe(true);
    await expect(confirm).resolves.toEqual({ index: -1, canceled: true });
    expect(layer.dismissTop()).toBe(true);
    expect(layer.state.browser).toBeNull();
    expect(layer.dismissTop()).toBe(false);
  });

  it('answers only the first tap of a dialog', async () => {
    const layer = createNativeLayer();
    const answer = layer.api.confirm({ message: 'x' });
    const { seq } = lastDialog(layer);
    layer.answer(seq, 1);
    // The first tap has already settled the promise with index 1 and removed the callback, so this
    // one finds nothing to call.
    layer.answer(seq, 0);
    await expect(answer).resolves.toEqual({ index: 1, canceled: false });
  });

  it.each([
    [undefined, 2000],
    ['short', 2000],
    ['long', 3500],
    [600, 600],
  ] as const)('shows a toast with duration %s for %i ms, a newer toast restarting the time', (duration, ms) => {
    vi.useFakeTimers();
    const layer = createNativeLayer();
    // Far longer than any case in the table, so if the newer toast did not set its own time, the
    // old one would still be showing at the last check.
    layer.api.toast({ message: 'old', duration: 100_000 });
    layer.api.toast({ message: '保存成功', duration });
    // Stops one millisecond short: for 2000 the toast must still show at 1999 and be gone at 2000.
    vi.advanceTimersByTime(ms - 1);
    expect(layer.state.toast).toEqual({ shown: true, message: '保存成功' });
    vi.advanceTimersByTime(1);
    expect(layer.state.toast.shown).toBe(false);
  });

  it('keeps one waiting indicator whose title the latest call sets', () => {
    const layer = createNativeLayer();
    const first = layer.api.showWaiting({ title: '正在加载...' });
    layer.api.showWaiting({ title: '正在提交...' });
    expect(layer.state.waiting).toMatchObject({ shown: true, title: '正在提交...', icon: null });
    // The handle of the first call still works on the indicator that the second call set, because
    // there is only one.
    first.setTitle('正在上传...');
    expect(layer.state.waiting.title).toBe('正在上传...');
    first.close();
    expect(layer.state.waiting.shown).toBe(false);
  });

  it('draws a waiting indicator with an animated icon in the given look, and forgets the look on the next one', () => {
    const layer = createNativeLayer();
    layer.api.showWaiting({
      title: '', icon: { url: 'http://h/assets/loadingwater.png', interval: '250ms', height: '50px' }, size: '20px', align: 'left', color: '#fff', background: '#fff',
    });
    expect(layer.state.waiting).toEqual({
      shown: true, title: '', icon: { url: 'http://h/assets/loadingwater.png', interval: '250ms', height: '50px' }, size: '20px', align: 'left', color: '#fff', background: '#fff',
    });
    // The address is refused, so the icon is dropped while the title stays. The alignment is back
    // to the center because each call builds the whole look again.
    layer.api.showWaiting({ title: '正在提交...', icon: { url: 'javascript:alert(1)' } });
    expect(layer.state.waiting).toMatchObject({ title: '正在提交...', icon: null, align: 'center', background: '' });
  });
});

describe('the image preview', () => {
  // Three addresses are given, so the valid indexes are 0 to 2 and 9 is pulled back to 2.
  it.each([
    ['at the given image', 1, 1],
    ['at the first image without an index', undefined, 0],
    ['at the last image for an index past the end', 9, 2],
  ])('opens %s', (_what, index, expected) => {
    const layer = createNativeLayer();
    layer.api.previewImages({ urls: ['data:image/jpeg;base64,AA', 'http://h/a.jpg', 'blob:http://h/1'], index });
    expect(layer.state.preview).toMatchObject({ urls: ['data:image/jpeg;base64,AA', 'http://h/a.jpg', 'blob:http://h/1'], index: expected });
  });

  it('leaves out addresses that are not images and opens nothing without any', () => {
    const layer = createNativeLayer();
    layer.api.previewImages({ urls: ['javascript:alert(1)', 'data:text/html,<b>x</b>'] });
    expect(layer.state.preview).toBeNull();
    // The index is fitted to the list that remains: one of the two addresses is left, so 1 becomes
    // 0.
    layer.api.previewImages({ urls: ['javascript:alert(1)', 'http://h/b.jpg'], index: 1 });
    expect(layer.state.preview).toMatchObject({ urls: ['http://h/b.jpg'], index: 0 });
  });

  it('closes on the Back key before the browser window does', () => {
    const layer = createNativeLayer();
    layer.openBrowser('https://example.com/');
    layer.api.previewImages({ urls: ['http://h/a.jpg'] });
    expect(layer.dismissTop()).toBe(true);
    expect([layer.state.preview, layer.state.browser]).toEqual([null, { url: 'https://example.com/' }]);
    expect(layer.dismissTop()).toBe(true);
    expect(layer.dismissTop()).toBe(false);
  });
});
