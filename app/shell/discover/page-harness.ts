// Mounting a page's view model in a unit test the way newVue does, and letting its requests settle.
import { afterEach, beforeEach, vi } from 'vitest';
import { createApp, nextTick, type Component } from 'vue';
import { can, saveImg, show } from '@app/core/page';

export interface MountedPage {
  root: HTMLElement;
  unmount(): void;
}

export function mountPage(component: Component): MountedPage {
  const root = document.createElement('div');
  document.body.append(root);
  const vueApp = createApp(component);
  Object.assign(vueApp.config.globalProperties, { can, saveImg, show });
  vueApp.mount(root);
  return {
    root,
    unmount() {
      vueApp.unmount();
      root.remove();
    },
  };
}

/** Lets answered requests reach their callbacks and the screen follow; under faked timers it runs only those due now. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((done) => setTimeout(done, 0));
  }
  await nextTick();
}

/**
 * Fakes the timers of every test in the calling file, so a page's own waits (the list's 100 ms before a
 * request) pass only when the test moves the clock, however loaded the machine is.
 */
export function usePageClock(): void {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());
}

/** Moves the faked clock on by `ms`, running each timer on the way, then settles. */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** The path and method of a request as the stand-in server sees it. */
export const routeOf = (seen: { url: string; method: string }) => `${seen.method} ${decodeURIComponent(new URL(seen.url).pathname)}`;
