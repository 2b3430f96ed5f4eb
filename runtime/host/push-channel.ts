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

const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 60_000;

/** The host's one push connection, handing each message to every page that listens. */
export function createPushChannel(options: { clientId: string; streamUrl?: string; EventSource?: typeof EventSource }) {
  const listeners = createListenerRegistry<(message: PushMessage) => void>();
  const Source = options.EventSource ?? (typeof EventSource === 'undefined' ? undefined : EventSource);
  const url = `${options.streamUrl ?? '/push/stream'}?cid=${encodeURIComponent(options.clientId)}`;
  let source: EventSource | null = null;
  let retryMs = FIRST_RETRY_MS;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  function deliver(message: PushMessage): void {
    for (const entry of listeners.live()) callSafely(() => entry.fn(entry.owner.clone(message)));
  }

  function connect(): void {
    if (!Source || closed) return;
    const opened = new Source(url);
    source = opened;
    opened.addEventListener('open', () => {
      retryMs = FIRST_RETRY_MS;
    });
    opened.addEventListener('message', (event) => {
      const message = parsePushMessage(String((event as MessageEvent).data));
      if (message) deliver(message);
    });
    // EventSource retries a dropped connection itself, but gives up for good on an error answer.
    opened.addEventListener('error', () => {
      if (opened.readyState !== 2 || closed) return;
      retry = setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    });
  }
  connect();

  return {
    clientId: options.clientId,
    onReceive: (owner: PageOwner, listener: (message: PushMessage) => void) => listeners.add(owner, listener, undefined),
    deliver,
    /** Forgets the listeners of a closed window's pages. */
    forgetWindow: (windowKey: number) => listeners.dropWindow(windowKey),
    close(): void {
      closed = true;
      clearTimeout(retry);
      source?.close();
    },
  };
}

export type PushChannel = ReturnType<typeof createPushChannel>;
