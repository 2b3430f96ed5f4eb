import type { AppWindow } from '../windows/definitions.ts';
import type { EventsPlugin } from './definitions.ts';
import type { FakeWindows } from '../windows/fake.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeEvents extends EventsPlugin {
  calls: FakeCall[];
  /** The events as the page in window `id` sees them (needs `windows`). */
  as(id: string): EventsPlugin;
  /** Delivers an event to the page under test, as if another page had fired it. */
  emit(name: string, detail?: unknown): void;
}

interface Listener {
  name: string;
  fn: (detail: unknown) => void;
  /** The page it belongs to; null without fake windows (one page only). */
  page: { key: number; token: number } | null;
}

const copy = (detail: unknown) => (detail === undefined ? null : structuredClone(detail));

/** Named events; with fake windows, a fire reaches only a window that is open and loaded, as in the host. */
export function createFakeEvents(options: { windows?: FakeWindows } = {}): FakeEvents {
  const { windows } = options;
  const { calls, record } = createRecorder();
  let listeners: Listener[] = [];

  function alive(listener: Listener): boolean {
    if (!listener.page || !windows) return true;
    return windows.page(listener.page.key)?.token === listener.page.token;
  }

  function deliver(page: { key: number; token: number } | null, name: string, detail: unknown): void {
    listeners = listeners.filter(alive);
    for (const listener of listeners) {
      const samePage = !page || (listener.page?.key === page.key && listener.page.token === page.token);
      if (listener.name === name && samePage) listener.fn(copy(detail));
    }
  }

  function view(pageId: string | null): EventsPlugin {
    return {
      fire(target: AppWindow | string, name: string, detail?: unknown) {
        record('fire', typeof target === 'string' ? target : target.id, name, detail);
        if (!windows) return;
        const page = windows.page(target);
        if (page?.loaded) deliver(page, name, detail);
      },
      on<T>(name: string, fn: (detail: T) => void) {
        record('on', name);
        const page = pageId === null || !windows ? null : windows.page(pageId);
        const listener: Listener = { name, fn: fn as (detail: unknown) => void, page: page ? { key: page.key, token: page.token } : null };
        listeners.push(listener);
        return () => {
          listeners = listeners.filter((l) => l !== listener);
        };
      },
    };
  }

  const ownId = windows ? windows.current().id : null;
  const main = view(ownId);
  return {
    ...main,
    calls,
    as(id) {
      if (!windows) throw new Error('createFakeEvents needs { windows } to act as another page');
      return view(id);
    },
    emit(name, detail) {
      record('emit', name, detail);
      const page = ownId && windows ? windows.page(ownId) : null;
      deliver(page ? { key: page.key, token: page.token } : null, name, detail);
    },
  };
}
