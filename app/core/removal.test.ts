/*
 * Runs `confirmRemoval` against a scripted native dialog and checks its three outcomes: kept,
 * removed and failed. The mock reads the fake through a getter, so the fresh fake made before each
 * test is the one in use, without toasts or calls left from the test before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeNativeUi } from '@runtime/native-ui/fake';

/**
 * `vi.mock` is lifted above the other statements, so the holder its getter reads is created with
 * `vi.hoisted`.
 */
const rt = vi.hoisted(() => ({}) as { nativeUi: FakeNativeUi });
vi.mock('@runtime/native-ui', () => ({ get nativeUi() { return rt.nativeUi; } }));

const { createFakeNativeUi } = await import('@runtime/native-ui/fake');
const { confirmRemoval } = await import('./removal');

const question = { message: '是否要删除？', title: '删除', buttons: ['是', '否'] };

describe('confirmRemoval', () => {
  beforeEach(() => {
    rt.nativeUi = createFakeNativeUi();
  });

  it.each([
    ['the second button', [1]],
    ['a dismissed dialog', []],
  ])('keeps the row on %s, asking nothing of the server', async (_, taps) => {
    // Taps are button indexes from 0: `[1]` is the second button, and an empty list dismisses the
    // dialog.
    rt.nativeUi.script({ confirm: taps });
    const remove = vi.fn(async () => undefined);
    await expect(confirmRemoval(question, remove)).resolves.toBe('kept');
    expect(remove).not.toHaveBeenCalled();
    expect(rt.nativeUi.toasts).toEqual([]);
  });

  it('asks the question given, then removes on the first button and leaves the success toast to the page', async () => {
    rt.nativeUi.script({ confirm: [0] });
    const remove = vi.fn(async () => ({ ok: true }));
    await expect(confirmRemoval(question, remove)).resolves.toBe('removed');
    expect(rt.nativeUi.calls.find((c) => c.method === 'confirm')?.args).toEqual([question]);
    expect(remove).toHaveBeenCalledOnce();
    expect(rt.nativeUi.toasts).toEqual([]);
  });

  it('says a refused removal failed', async () => {
    rt.nativeUi.script({ confirm: [0] });
    await expect(confirmRemoval(question, () => Promise.reject(new Error('500')))).resolves.toBe('failed');
    expect(rt.nativeUi.toasts).toEqual(['删除失败']);
  });
});
