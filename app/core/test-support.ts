// Small fakes for the core's unit tests: memory storage, push client info and a recording fetch.
import { vi } from 'vitest';
import type { KeyValueStore } from '@runtime/storage/definitions';
import type { PushClientInfo } from '@runtime/push/definitions';

export interface MemoryStore extends KeyValueStore {
  clear(): void;
}

export function memoryStore(): MemoryStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    keys: () => [...items.keys()],
    clear: () => items.clear(),
  };
}

/** Stands in for `@runtime/storage`; tests empty it before each case. */
export const testStorage = {
  local: memoryStore(),
  protected: memoryStore(),
  flush: async () => undefined,
};

export function clearTestStorage(): void {
  testStorage.local.clear();
  testStorage.protected.clear();
}

/** Stands in for `@runtime/push`; set `clientInfo` to register the device. */
export const testPush = {
  clientInfo: null as PushClientInfo | null,
  /** The tokens the stream was opened for, in order. */
  connected: [] as string[],
  getClientInfo(): PushClientInfo | null {
    return testPush.clientInfo;
  },
  onReceive: () => () => undefined,
  connect(token: string): void {
    testPush.connected.push(token);
  },
};

/** One request as the fetch stand-in saw it. */
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

export type Answer = (seen: SeenRequest) => Response | Promise<Response>;

/** Replaces the global fetch; every request is recorded and answered by `answer`. */
export function stubFetch(answer: Answer = () => jsonResponse({})): SeenRequest[] {
  const seen: SeenRequest[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const request: SeenRequest = {
      url: String(url),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body === undefined || init.body === null ? undefined : String(init.body),
      signal: init.signal ?? undefined,
    };
    seen.push(request);
    return answer(request);
  });
  return seen;
}

export function jsonResponse(value: unknown, status = 200): Response {
  return textResponse(JSON.stringify(value), status);
}

export function textResponse(text: string, status = 200): Response {
  return new Response(text === '' ? null : text, { status, headers: { 'Content-Type': 'application/json' } });
}

/** The query as a server reading it with URLSearchParams sees it, in order. */
export function serverQuery(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

/** A one-finger drag across the page, as the swipe-back of a page hears it. */
export function swipeAcross(direction: 'left' | 'right', doc: Document = document): void {
  const [from, to] = direction === 'left' ? [300, 40] : [40, 300];
  for (const [kind, x] of [['touchstart', from], ['touchend', to]] as const) {
    const event = new Event(kind) as Event & { touches: unknown[]; changedTouches: unknown[] };
    event.touches = kind === 'touchstart' ? [{ clientX: x, clientY: 300 }] : [];
    event.changedTouches = [{ clientX: x, clientY: 300 }];
    doc.dispatchEvent(event);
  }
}
