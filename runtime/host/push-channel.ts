import type { PushMessage } from '../push/definitions.ts';
import { callSafely, createListenerRegistry, type PageOwner } from '../listener-registry.ts';

/** A push message from the stream's data, or null when it is not one. */
export function parsePushMessage(data: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { title, content, payload } = parsed as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : undefined,
    content: typeof content === 'string' ? content : undefined,
    payload,
  };
}

/** The data of each complete event in the text, and what is left of an event still arriving. */
export function splitEvents(text: string): { data: string[]; rest: string } {
  const blocks = text.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  const data = blocks.flatMap((block) => {
    const lines = block.split(/\r?\n/).filter((line) => line.startsWith('data:'));
    return lines.length === 0 ? [] : [lines.map((line) => line.slice(line.startsWith('data: ') ? 6 : 5)).join('\n')];
  });
  return { data, rest };
}

const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 60_000;

/**
 * The host's one push connection, handing each message to every page that listens. It is opened for
 * the session the app logs in with (`connect`), read with fetch so that the session's token goes in a
 * header, and opened again after a drop. A refusal of the session itself waits for the next login.
 */
export function createPushChannel(options: { clientId: string; streamUrl?: string; fetch?: typeof fetch }) {
  const listeners = createListenerRegistry<(message: PushMessage) => void>();
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const url = `${options.streamUrl ?? '/push/stream'}?cid=${encodeURIComponent(options.clientId)}`;
  let token: string | null = null;
  let current: AbortController | null = null;
  let retryMs = FIRST_RETRY_MS;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  function deliver(message: PushMessage): void {
    for (const entry of listeners.live()) callSafely(() => entry.fn(entry.owner.clone(message)));
  }

  function retryLater(forToken: string): void {
    if (closed || token !== forToken) return;
    clearTimeout(retry);
    retry = setTimeout(open, retryMs);
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  }

  async function read(response: Response, signal: AbortSignal): Promise<void> {
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done || signal.aborted) return;
      const { data, rest } = splitEvents(pending + decoder.decode(value, { stream: true }));
      pending = rest;
      for (const item of data) {
        const message = parsePushMessage(item);
        if (message) deliver(message);
      }
    }
  }

  function open(): void {
    if (closed || !token) return;
    current?.abort();
    const controller = new AbortController();
    current = controller;
    const forToken = token;
    void (async () => {
      try {
        const response = await doFetch(url, { headers: { token: forToken, Accept: 'text/event-stream' }, cache: 'no-store', signal: controller.signal });
        // Not this session's to open (logged out, or the phone registered by another login): wait for the next login.
        if (response.status === 401 || response.status === 403) return;
        if (!response.ok || !response.body) return retryLater(forToken);
        retryMs = FIRST_RETRY_MS;
        await read(response, controller.signal);
      } catch {
        // A dropped connection; tried again below unless it was ours to end.
      }
      if (!controller.signal.aborted) retryLater(forToken);
    })();
  }

  return {
    clientId: options.clientId,
    onReceive: (owner: PageOwner, listener: (message: PushMessage) => void) => listeners.add(owner, listener, undefined),
    deliver,
    /** Opens the stream for the session the app has just logged in with, ending any earlier one. */
    connect(sessionToken: string): void {
      if (closed || typeof sessionToken !== 'string' || sessionToken === '') return;
      token = sessionToken;
      retryMs = FIRST_RETRY_MS;
      clearTimeout(retry);
      open();
    },
    /** Forgets the listeners of a closed window's pages. */
    forgetWindow: (windowKey: number) => listeners.dropWindow(windowKey),
    close(): void {
      closed = true;
      clearTimeout(retry);
      current?.abort();
    },
  };
}

export type PushChannel = ReturnType<typeof createPushChannel>;
