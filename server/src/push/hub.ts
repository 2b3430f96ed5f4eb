import type { ServerResponse } from 'node:http';

export const KEEP_ALIVE_MS = 25_000;

/** Who a stream is for: the client id, the session that opened it and its user and address. */
export interface StreamOwner {
  clientId: string;
  sessionId: number;
  userId: number;
  address: string;
}

/** Streams open at most: per user (a few phones), per address (a gate office of phones), in all. */
export interface StreamCaps {
  perUser: number;
  perAddress: number;
  total: number;
}

export const defaultStreamCaps: StreamCaps = { perUser: 4, perAddress: 50, total: 2_000 };

/** The open Server-Sent Events streams. */
export interface PushHub {
  /** Which cap a new stream of this owner would pass, or null when it fits. */
  capReached(owner: StreamOwner): keyof StreamCaps | null;
  /**
   * Starts the event stream on the response; it ends when the client goes away, its session ends, or
   * `isLive` says at a keep-alive that the session is gone.
   */
  attach(owner: StreamOwner, response: ServerResponse, isLive: () => boolean): void;
  /** Sends one event to the open streams of these devices, each only where the registering session opened it. */
  send(devices: readonly { clientId: string; sessionId: number | null }[], data: unknown): void;
  /** Ends every stream the sessions opened. */
  closeSessions(sessionIds: readonly number[]): void;
  /** Ends every stream (the server is closing). */
  closeAll(): void;
  /** Open streams, for tests and diagnostics. */
  size(): number;
}

interface Stream {
  owner: StreamOwner;
  response: ServerResponse;
}

export function createPushHub(options: { keepAliveMs?: number; caps?: Partial<StreamCaps> } = {}): PushHub {
  const caps = { ...defaultStreamCaps, ...options.caps };
  const streams = new Set<Stream>();
  const count = (matches: (owner: StreamOwner) => boolean) => {
    let n = 0;
    for (const stream of streams) if (matches(stream.owner)) n += 1;
    return n;
  };

  return {
    capReached(owner) {
      if (streams.size >= caps.total) return 'total';
      if (count((o) => o.userId === owner.userId) >= caps.perUser) return 'perUser';
      if (count((o) => o.address === owner.address) >= caps.perAddress) return 'perAddress';
      return null;
    },

    attach(owner, response, isLive) {
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        // A stream is the last thing on its connection.
        Connection: 'close',
        'X-Accel-Buffering': 'no',
      });
      response.write(': connected\n\n');
      const stream: Stream = { owner, response };
      const timer = setInterval(() => {
        if (isLive()) response.write(': keep-alive\n\n');
        else response.end();
      }, options.keepAliveMs ?? KEEP_ALIVE_MS);
      timer.unref();
      streams.add(stream);
      response.on('close', () => {
        clearInterval(timer);
        streams.delete(stream);
      });
    },

    send(devices, data) {
      const event = `data: ${JSON.stringify(data)}\n\n`;
      for (const stream of streams) {
        const { clientId, sessionId } = stream.owner;
        if (devices.some((device) => device.clientId === clientId && device.sessionId === sessionId)) stream.response.write(event);
      }
    },

    closeSessions(sessionIds) {
      for (const stream of streams) if (sessionIds.includes(stream.owner.sessionId)) stream.response.end();
    },

    closeAll() {
      for (const stream of streams) stream.response.end();
    },

    size: () => streams.size,
  };
}
