// A page whose tabs are sub-windows (the problem tab, a feedback page, the patrol lists): each tab's page
// runs in a window placed inside this one, shown when its tab is picked.
import type { AppWindow, WindowStyles, WindowsPlugin } from '@runtime/windows/definitions';
import type { EventsPlugin } from '@runtime/events/definitions';

/** How long a tab fades in the first time it is shown. */
export const TAB_FADE_MS = 300;

/** One tab's sub-window. */
export interface SubWindowTab {
  /** Window id. */
  id: string;
  /** Page address. */
  url: string;
  extras: Record<string, unknown>;
}

export interface TabHostDeps {
  windows: Pick<WindowsPlugin, 'current' | 'preload'>;
  events: Pick<EventsPlugin, 'fire'>;
  /** Whether the phone runs iOS, where tabs show at once. */
  isIos(): boolean;
}

export interface TabHost {
  /** The tabs' windows, in the order given. */
  readonly windows: readonly AppWindow[];
  /** The tab shown. */
  readonly active: number;
  /** Shows the active tab on this window's first show, or at once when it is visible; later shows do nothing. Answers the remover. */
  start(): () => void;
  /** Shows a tab and hides the one before; the active tab does nothing. A tab shown before comes back at once. */
  select(index: number): void;
  /** Fires the event at every tab, hidden ones too. */
  fire(name: string, detail?: unknown): void;
}

/**
 * Creates the tabs' windows inside the calling page's window: the first visible and counted as shown,
 * the others hidden.
 */
export function createTabHost(deps: TabHostDeps, tabs: readonly SubWindowTab[], styles: WindowStyles): TabHost {
  const self = deps.windows.current();
  const made = tabs.map((tab) => {
    const child = deps.windows.preload({ url: tab.url, id: tab.id, extras: tab.extras, styles });
    self.append(child);
    return child;
  });
  const shownBefore = new Set<number>([0]);
  let active = 0;
  made[0]?.show();

  return {
    windows: made,
    get active() {
      return active;
    },
    start() {
      const showActive = () => made[active]?.show();
      if (self.isVisible()) {
        showActive();
        return () => undefined;
      }
      const remove = self.on('show', () => {
        remove();
        showActive();
      });
      return remove;
    },
    select(index) {
      if (index === active || !made[index]) return;
      if (deps.isIos() || shownBefore.has(index)) made[index].show();
      else made[index].show({ animation: 'fade-in', duration: TAB_FADE_MS });
      shownBefore.add(index);
      made[active]?.hide();
      active = index;
    },
    fire(name, detail) {
      for (const child of made) {
        if (detail === undefined) deps.events.fire(child, name);
        else deps.events.fire(child, name, detail);
      }
    },
  };
}
