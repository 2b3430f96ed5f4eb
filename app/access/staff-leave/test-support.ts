import { vi } from 'vitest';
import type { FakeRuntime } from '@runtime/fake-runtime';
import type { MountedPage } from '@app/shell/discover/page-harness';

/** After a page test: the page gone, the real fetch back, every window but the host's closed, the body empty. */
export function clearPage(runtime: FakeRuntime, page: MountedPage | undefined): void {
  page?.unmount();
  vi.unstubAllGlobals();
  for (const window of runtime.windows.all()) if (window.id !== '$base') window.close();
  document.body.replaceChildren();
}
