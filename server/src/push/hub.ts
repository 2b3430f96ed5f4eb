import type { ServerResponse } from 'node:http';

export const KEEP_ALIVE_MS = 25_000;

/** The open Server-Sent Events streams, by push client id. */
export interface PushHub {
  /** Starts the event stream on the response; the stream ends when the client goes away. */
  attach(clientId: string, response: ServerResponse): void;
  /** Sends one event to every open stream of these client ids. */
  send(clientIds: readonly string[], data: unknown): void;
  /** Ends every stream (the server is closing). */
  closeAll(): void;
  /** Open streams, for tests and diagnostics. */
  size(): number;
}

export function createPushHub(options: { keepAliveMs?: number } = {}): PushHub {
  const streams = new Map<string, Set<ServerResponse>>();
  let count = 0;

  const detach = (clientId: string, response: ServerResponse, timer: NodeJS.Timeout) => {
    clearInterval(timer);
    const set = streams.get(clientId);
    if (set?.delete(response)) {
      count -= 1;
      if (set.size === 0) streams.delete(clientId);
    }
  };

  return {
    attach(clientId, response) {
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        // A stream is the last thing on its connection.
        Connection: 'close',
        'X-Accel-Buffering': 'no',
      });
      response.write(': connected\n\n');
      const timer = setInterval(() => response.write(': keep-alive\n\n'), options.keepAliveMs ?? KEEP_ALIVE_MS);
      timer.unref();
      let set = streams.get(clientId);
      if (!set) streams.set(clientId, (set = new Set()));
      set.add(response);
      count += 1;
      response.on('close', () => detach(clientId, response, timer));
    },

    send(clientIds, data) {
      const event = `data: ${JSON.stringify(data)}\n\n`;
      for (const clientId of clientIds) for (const response of streams.get(clientId) ?? []) response.write(event);
    },

    closeAll() {
      for (const set of streams.values()) for (const response of set) response.end();
    },

    size: () => count,
  };
}
