import type { Page } from 'playwright-core';

interface HostWindowState {
  visible: boolean;
  extras: Record<string, unknown>;
  url: string;
}

/** The host's state of the window with this id, or null when none is open. */
export function windowState(page: Page, windowId: string): Promise<HostWindowState | null> {
  return page.evaluate((id) => {
    type Host = { windows: { byId(id: string): { key: number } | null; state(key: number): HostWindowState | null } };
    const windows = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost.windows;
    const found = windows.byId(id);
    return found ? windows.state(found.key) : null;
  }, windowId);
}
