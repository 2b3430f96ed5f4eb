import type { ShowOptions, WindowAnimation, WindowEvent, WindowOptions, WindowStyles } from './definitions.ts';
import { defaultWindowId, isPageFile, resolvePageUrl } from './addresses.ts';
import { callSafely, createListenerRegistry, type PageOwner } from '../listener-registry.ts';

/** Id of the host's own base window. */
export const BASE_ID = '$base';
/** Id of the first window the host opens. */
export const LAUNCH_ID = '$launch';

/** One window as the window manager keeps it. */
export interface WindowRecord {
  /** Unique for the life of the host; ids may be reused after a close, keys never. */
  readonly key: number;
  readonly id: string;
  url: string;
  readonly extras: Record<string, unknown>;
  readonly styles: WindowStyles;
  readonly openerKey: number | null;
  parentKey: number | null;
  childKeys: number[];
  visible: boolean;
  loaded: boolean;
  /** Some page asked for it by id (preload), so Back hides it instead of closing it. */
  held: boolean;
  /** Stacking order among its siblings; higher is in front. */
  z: number;
  /** How it was last shown; Back plays it out the same way. */
  animation: WindowAnimation;
}

/** What the surroundings do when the stack changes (the host draws iframes; the fake does nothing). */
export interface WindowHooks {
  created(record: WindowRecord): void;
  shown(record: WindowRecord, options: ShowOptions): void;
  hidden(record: WindowRecord, options: ShowOptions): void;
  closed(record: WindowRecord, options: ShowOptions): void;
  appended(parent: WindowRecord, child: WindowRecord): void;
  reloading(record: WindowRecord): void;
}

/** The calling page as the model needs it: its window and its address. */
export interface Caller {
  key: number;
  url: string;
}

/** The window stack and its rules, shared by the host and the fake so both behave alike. */
export function createWindowModel(options: { baseUrl: string; hooks: WindowHooks }) {
  const { hooks } = options;
  const origin = new URL(options.baseUrl).origin;
  const records = new Map<number, WindowRecord>();
  const windowListeners = createListenerRegistry<() => void, { key: number; event: WindowEvent }>();
  const backHandlers = createListenerRegistry<() => void>();
  let nextKey = 0;
  let nextZ = 0;
  let launchKey: number | null = null;

  function insert(init: Omit<WindowRecord, 'key' | 'parentKey' | 'childKeys' | 'z' | 'animation'>): WindowRecord {
    const record: WindowRecord = { ...init, key: nextKey++, parentKey: null, childKeys: [], z: 0, animation: 'none' };
    records.set(record.key, record);
    return record;
  }

  const base = insert({
    id: BASE_ID, url: options.baseUrl, extras: {}, styles: {}, openerKey: null, visible: true, loaded: true, held: true,
  });

  function get(key: number): WindowRecord | undefined {
    return records.get(key);
  }

  function byId(id: string): WindowRecord | undefined {
    for (const record of records.values()) if (record.id === id) return record;
    return undefined;
  }

  function emit(record: WindowRecord, event: WindowEvent): void {
    const listeners = windowListeners.live((entry) => entry.tag.key === record.key && entry.tag.event === event);
    for (const entry of listeners) callSafely(entry.fn);
  }

  /** Preload when `held`, the first half of open otherwise; an existing id is returned unchanged. */
  function createWindow(windowOptions: WindowOptions, caller: Caller, held: boolean): WindowRecord {
    const url = resolvePageUrl(windowOptions.url, caller.url);
    const id = windowOptions.id ?? defaultWindowId(url, origin);
    const existing = byId(id);
    if (existing) {
      if (held) existing.held = true;
      return existing;
    }
    const record = insert({
      id,
      url,
      extras: structuredClone(windowOptions.extras ?? {}),
      styles: { ...windowOptions.styles },
      openerKey: caller.key,
      visible: false,
      loaded: false,
      held,
    });
    hooks.created(record);
    return record;
  }

  function createLaunch(url: string): WindowRecord {
    const record = insert({ id: LAUNCH_ID, url, extras: {}, styles: {}, openerKey: null, visible: false, loaded: false, held: true });
    launchKey = record.key;
    hooks.created(record);
    show(record.key);
    return record;
  }

  function show(key: number, showOptions: ShowOptions = {}): void {
    const record = records.get(key);
    if (!record || record === base) return;
    record.visible = true;
    record.z = ++nextZ;
    record.animation = showOptions.animation ?? 'none';
    hooks.shown(record, showOptions);
    emit(record, 'show');
  }

  function hide(key: number, showOptions: ShowOptions = {}): void {
    const record = records.get(key);
    if (!record || record === base || !record.visible) return;
    record.visible = false;
    hooks.hidden(record, showOptions);
    emit(record, 'hide');
  }

  function detach(record: WindowRecord): void {
    const parent = record.parentKey === null ? undefined : records.get(record.parentKey);
    if (parent) parent.childKeys = parent.childKeys.filter((key) => key !== record.key);
    record.parentKey = null;
  }

  function closeTree(record: WindowRecord, showOptions: ShowOptions): void {
    for (const childKey of [...record.childKeys]) {
      const child = records.get(childKey);
      if (child) closeTree(child, {});
    }
    detach(record);
    records.delete(record.key);
    record.visible = false;
    record.loaded = false;
    hooks.closed(record, showOptions);
    emit(record, 'close');
    windowListeners.drop((entry) => entry.tag.key === record.key);
    // Listeners the closed window's pages registered on others, and their back handlers, go with them.
    windowListeners.dropWindow(record.key);
    backHandlers.dropWindow(record.key);
  }

  function close(key: number, showOptions: ShowOptions = {}): void {
    const record = records.get(key);
    if (!record || record === base) return;
    closeTree(record, showOptions);
  }

  function reload(key: number): void {
    const record = records.get(key);
    if (!record || record === base) return;
    record.loaded = false;
    hooks.reloading(record);
  }

  function markLoaded(key: number, url?: string): void {
    const record = records.get(key);
    if (!record) return;
    record.loaded = true;
    if (url) record.url = url;
    emit(record, 'loaded');
  }

  function markUnloaded(key: number): void {
    const record = records.get(key);
    if (record && record !== base) record.loaded = false;
  }

  function isAncestor(candidate: WindowRecord, of: WindowRecord): boolean {
    for (let at: WindowRecord | undefined = of; at; at = at.parentKey === null ? undefined : records.get(at.parentKey)) {
      if (at === candidate) return true;
    }
    return false;
  }

  function append(parentKey: number, childKey: number): void {
    const parent = records.get(parentKey);
    const child = records.get(childKey);
    if (!parent || !child || child === base || isAncestor(child, parent)) return;
    if (child.parentKey === (parent === base ? null : parent.key)) return;
    detach(child);
    if (parent !== base) {
      child.parentKey = parent.key;
      parent.childKeys.push(child.key);
    }
    hooks.appended(parent, child);
  }

  function visibleChildren(record: WindowRecord): WindowRecord[] {
    return record.childKeys
      .map((key) => records.get(key))
      .filter((child): child is WindowRecord => !!child && child.visible)
      .sort((a, b) => b.z - a.z);
  }

  /** Visible top-level windows, front first. */
  function stack(): WindowRecord[] {
    return [...records.values()]
      .filter((record) => record !== base && record.parentKey === null && record.visible)
      .sort((a, b) => b.z - a.z);
  }

  function back(): void {
    const top = stack()[0];
    if (!top) return;
    // The frontmost visible sub-window's page is asked first, then its parents up to the top window.
    const chain = [top];
    for (let front = visibleChildren(top)[0]; front; front = visibleChildren(front)[0]) chain.unshift(front);
    for (const record of chain) {
      const handlers = backHandlers.live((entry) => entry.owner.windowKey === record.key);
      const last = handlers[handlers.length - 1];
      if (last) {
        callSafely(last.fn);
        return;
      }
    }
    if (top.key === launchKey) return;
    if (top.held) hide(top.key, { animation: top.animation });
    else close(top.key, { animation: top.animation });
  }

  return {
    base,
    get,
    byId,
    launch: () => (launchKey === null ? undefined : records.get(launchKey)),
    /** Every open window but the base, oldest (the launch window) first. */
    all: () => [...records.values()].filter((record) => record !== base),
    stack,
    createWindow,
    createLaunch,
    show,
    hide,
    close,
    reload,
    markLoaded,
    markUnloaded,
    append,
    on(owner: PageOwner, key: number, event: WindowEvent, listener: () => void): () => void {
      if (!records.has(key)) return () => undefined;
      return windowListeners.add(owner, listener, { key, event });
    },
    onBack(owner: PageOwner, handler: () => void): () => void {
      return backHandlers.add(owner, handler, undefined);
    },
    back,
    closeAllExcept(ids: string[]): void {
      const kept = new Set(ids);
      for (const record of [...records.values()]) if (!kept.has(record.id)) close(record.key);
    },
    closeByPage(names: string[]): void {
      for (const record of [...records.values()]) {
        if (names.some((name) => isPageFile(record.url, name))) close(record.key);
      }
    },
  };
}

export type WindowModel = ReturnType<typeof createWindowModel>;
