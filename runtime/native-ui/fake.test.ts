/*
 * Pins down how the scripted dialogs behave for tests that rely on them: taps are used up in
 * order, an exhausted script means dismissal, and what was shown can be read back from the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeNativeUi } from './fake.ts';

describe('fake native UI', () => {
  it('answers confirms and sheets from its script, then as dismissed', async () => {
    const ui = createFakeNativeUi({ confirm: [1], actionSheet: [0] });
    await expect(ui.confirm({ message: 'a', buttons: ['是', '否'] })).resolves.toEqual({ index: 1, canceled: false });
    // The single scripted confirm tap is spent by the call before, so this one counts as
    // dismissed.
    await expect(ui.confirm({ message: 'b' })).resolves.toEqual({ index: -1, canceled: true });
    await expect(ui.actionSheet({ buttons: [{ title: '拍照' }] })).resolves.toEqual({ index: 0, canceled: false });
    expect(ui.calls.map((c) => c.method)).toEqual(['confirm', 'confirm', 'actionSheet']);
  });

  it('passes prompt taps through validate, a refused one leaving the dialog for the next tap', async () => {
    // The first text has 3 characters and validate wants 11, so that tap is refused and the same
    // prompt call takes the second.
    const ui = createFakeNativeUi({ prompt: [{ index: 0, value: '123' }, { index: 0, value: '13812345678' }] });
    const validate = vi.fn((value: string) => value.length === 11);
    await expect(ui.prompt({ message: 'x', validate })).resolves.toEqual({ index: 0, canceled: false, value: '13812345678' });
    expect(validate.mock.calls).toEqual([['123'], ['13812345678']]);
  });

  it('records toasts, the waiting indicator and the mask', () => {
    const ui = createFakeNativeUi();
    ui.toast({ message: '保存成功' });
    const waiting = ui.showWaiting({ title: '正在提交...' });
    ui.showMask();
    expect([ui.toasts, { ...ui.waiting }, ui.masked]).toEqual([['保存成功'], { shown: true, title: '正在提交...' }, true]);
    // The handle's close goes through closeWaiting, which clears only the shown flag and keeps the
    // title.
    waiting.close();
    ui.closeMask();
    expect([ui.waiting.shown, ui.masked]).toEqual([false, false]);
  });

  it('records the previews shown, as copies', () => {
    const ui = createFakeNativeUi();
    const urls = ['data:image/jpeg;base64,AA', 'http://h/b.jpg'];
    ui.previewImages({ urls, index: 1 });
    // Changing the caller's list after the call must not reach the recorded preview.
    urls.push('http://h/later.jpg');
    expect(ui.previews).toEqual([{ urls: ['data:image/jpeg;base64,AA', 'http://h/b.jpg'], index: 1 }]);
  });
});
