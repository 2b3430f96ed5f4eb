/*
 * Exercises the fake window manager from a test's side: the call record, the control over loading,
 * and the page under test living in a window other than the launch one. The last test joins it
 * with the fake events, which find their windows through the same object.
 */
import { describe, expect, it } from 'vitest';
import { createFakeWindows } from './fake.ts';
import { createFakeEvents } from '../events/fake.ts';

describe('fake windows', () => {
  it('records what a page asked, with the window id for a window\'s own calls', () => {
    const windows = createFakeWindows();
    const index = windows.preload({ url: 'index', id: 'index' });
    index.show({ animation: 'pop-in' });
    windows.closeAllExcept(['$launch']);
    // `closeAllExcept` closes the index window too, yet there is no "close" entry: the record
    // holds what the page asked, not what followed from it.
    expect(windows.calls).toEqual([
      { method: 'preload', args: [{ url: 'index', id: 'index' }] },
      { method: 'show', args: ['index', { animation: 'pop-in' }] },
      { method: 'closeAllExcept', args: [['$launch']] },
    ]);
  });

  it('fires loaded only when the test finishes loading, unless it loads by itself', async () => {
    const manual = createFakeWindows();
    const auto = createFakeWindows({ autoLoad: true });
    const log: string[] = [];
    manual.preload({ url: 'index', id: 'index' }).on('loaded', () => log.push('manual'));
    auto.preload({ url: 'index', id: 'index' }).on('loaded', () => log.push('auto'));
    // The automatic load waits in a microtask queued by `preload`; this await lets it run first,
    // and so the listener added after `preload` still hears it.
    await Promise.resolve();
    expect(log).toEqual(['auto']);
    manual.finishLoading('index');
    // A second finish finds the page loaded and must not fire again.
    manual.finishLoading('index');
    expect(log).toEqual(['auto', 'manual']);
  });

  it('runs the page under test in the window it names, reachable from other pages', () => {
    const windows = createFakeWindows({ current: 'discover.html' });
    const events = createFakeEvents({ windows });
    const got: unknown[] = [];
    events.on('updateMsgCount', (detail) => got.push(detail));
    events.as('$launch').fire('discover.html', 'updateMsgCount', { count: 2 });
    events.emit('updateMsgCount', { count: 3 });
    const me = windows.current();
    // Both the event fired from the launch page and the page's own `emit` reach the listener, in
    // that order.
    expect({ id: me.id, visible: me.isVisible(), loaded: me.isLoaded(), opener: me.opener()?.id, got }).toEqual({
      id: 'discover.html', visible: true, loaded: true, opener: '$launch', got: [{ count: 2 }, { count: 3 }],
    });
  });
});
