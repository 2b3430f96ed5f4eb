// Mounting a page's view model in a unit test the way newVue does, and letting its requests settle.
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

/** Lets answered requests reach their callbacks and the screen follow. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await new Promise((done) => setTimeout(done, 0));
  await nextTick();
}

/** The path and method of a request as the stand-in server sees it. */
export const routeOf = (seen: { url: string; method: string }) => `${seen.method} ${decodeURIComponent(new URL(seen.url).pathname)}`;
