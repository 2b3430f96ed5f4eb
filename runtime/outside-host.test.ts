/*
 * Runs the plugins together as a page without a host sees them, covering windows, events, storage,
 * dialogs, push, splash and quitting. The tests share one document, address and browser storage,
 * so the cleanup after each test resets timers, mocks, body and local storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebWindows } from './windows/web.ts';
import { createWebEvents } from './events/web.ts';
import { createWebStorage } from './storage/web.ts';
import { createWebNativeUi } from './native-ui/web.ts';
import { createWebPush } from './push/web.ts';
import { createWebSplash } from './splash/web.ts';
import { createWebApp } from './app/web.ts';

// Here no host is above the page, as for a server page opened in a plain browser tab.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
  localStorage.clear();
});

describe('a page outside the host', () => {
  it('is its own only window, named by its address', () => {
    // The window's id is expected to be the last path segment without the query, so the address
    // must be set before the windows are created.
    history.replaceState(null, '', '/lumora.web/mobile/area.html?ver=1.0&t=area&id=3');
    const windows = createWebWindows();
    const me = windows.current();
    expect([me.id, windows.getById('area.html'), windows.getById('index')]).toEqual(['area.html', me, null]);
    expect([windows.all(), windows.launch(), windows.base(), me.isOpen(), me.isVisible()]).toEqual([[me], me, me, true, true]);
  });

  it('goes to the page a window would show instead of opening one', () => {
    const windows = createWebWindows();
    // Replaces real navigation, so the test can see the target address without leaving the page.
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
    const other = windows.preload({ url: 'area?id=3', id: 'area', extras: { id: 3 } });
    // Preloading alone opens nothing: the extras are already readable, but navigation waits for
    // show.
    expect([other.isOpen(), other.extras()]).toEqual([false, { id: 3 }]);
    other.show();
    expect(assign).toHaveBeenCalledWith(windows.resolve('area?id=3'));
  });

  it('hears only events fired at itself', () => {
    const windows = createWebWindows();
    const events = createWebEvents();
    const got: unknown[] = [];
    events.on('refreshlist', (detail) => got.push(detail));
    events.fire(windows.current(), 'refreshlist', { isShowAll: true });
    // No window called "index" exists here, so this event must not reach the listener.
    events.fire('index', 'refreshlist', { isShowAll: false });
    expect(got).toEqual([{ isShowAll: true }]);
  });

  it('keeps local storage in the browser and protected storage only in its own memory', async () => {
    localStorage.setItem('$settings', '{"autoLogin":true}');
    const storage = createWebStorage();
    storage.protected.setItem('$state', '{"token":"x"}');
    await storage.flush();
    // The third value is read through a second storage instance. Its null shows that protected
    // items belong to the instance that stored them and are not shared across the page.
    expect([storage.local.getItem('$settings'), storage.protected.getItem('$state'), createWebStorage().protected.getItem('$state')])
      .toEqual(['{"autoLogin":true}', '{"token":"x"}', null]);
    // Protected items must not leak into the browser's persistent storage either.
    expect(localStorage.getItem('$state')).toBeNull();
  });

  it('draws its own toast, which goes after its time', () => {
    // Fake timers have to be in place before the toast starts its own, or advancing the clock
    // would not affect it.
    vi.useFakeTimers();
    const ui = createWebNativeUi();
    ui.toast({ message: '已复制' });
    ui.toast({ message: '链接已复制', duration: 'long' });
    const shown = () => [...document.querySelectorAll('[role=status]')].map((el) => el.textContent);
    // The second toast has replaced the first rather than stacking on it.
    expect(shown()).toEqual(['链接已复制']);
    // A long toast lasts 3500 ms: it is still there at 3499 and gone one millisecond later.
    vi.advanceTimersByTime(3499);
    expect(shown()).toEqual(['链接已复制']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('asks a confirm through the browser\'s own dialog', async () => {
    const ui = createWebNativeUi();
    // Answers true, then false, to cover both the accepted and the dismissed result.
    const asked = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    vi.stubGlobal('confirm', asked);
    await expect(ui.confirm({ message: '确定吗？' })).resolves.toEqual({ index: 0, canceled: false });
    await expect(ui.confirm({ message: '确定吗？' })).resolves.toEqual({ index: -1, canceled: true });
    expect(asked).toHaveBeenCalledWith('确定吗？');
    // Restoring mocks in the shared cleanup does not undo a stubbed global, so it is undone here.
    vi.unstubAllGlobals();
  });

  it('has no push, no splash screen, and quits to a closed screen of its own', () => {
    expect([createWebPush().getClientInfo(), createWebSplash().isShown()]).toEqual([null, false]);
    createWebApp().quit();
    // The comparison covers the whole body text, so nothing else on the page may contribute any.
    expect(document.body.textContent).toBe('Sentrova 已退出');
  });
});
