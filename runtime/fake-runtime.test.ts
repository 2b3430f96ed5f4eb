/*
 * Checks that one fake runtime can replace the windows, events and native UI modules a page
 * imports, and that its parts work together.
 */
import { describe, expect, it, vi } from 'vitest';
import { windows } from '@runtime/windows';
import { events } from '@runtime/events';
import { nativeUi } from '@runtime/native-ui';

// The pattern the README gives page tests.
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ answers: { confirm: [0] } }));
// Vitest moves these mocks above the imports, so `runtime` has to come from `vi.hoisted` to exist
// by then.
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));

describe('the fake runtime', () => {
  it('stands in for the instances a page imports, with events reaching only loaded windows', async () => {
    const index = windows.preload({ url: 'index', id: 'index' });
    const heard: unknown[] = [];
    runtime.events.as('index').on('show', (detail) => heard.push(detail));
    // The window is preloaded but not yet loaded, so this detail is lost and `heard` ends with the
    // later null alone.
    events.fire(index, 'show', 'too early');
    runtime.windows.finishLoading('index');
    events.fire(index, 'show', null);
    await expect(nativeUi.confirm({ message: '确定退出登录吗？', buttons: ['是', '否'] })).resolves.toEqual({ index: 0, canceled: false });
    expect(heard).toEqual([null]);
    expect(runtime.windows.calls.map((c) => c.method)).toEqual(['preload']);
  });
});
