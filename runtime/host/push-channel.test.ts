/*
 * Drives the push channel against a fake fetch that leaves each request open until the test
 * answers it. The requests collect in `opened`, in order, so its length tells how often the
 * channel connected and each item can accept, refuse or drop that attempt. Delivery tests run on
 * real timers and wait with `settle`; retry tests use fake timers and step through the delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPushChannel, parsePushMessage, splitEvents } from './push-channel.ts';
import type { PageOwner } from '../listener-registry.ts';

/** A stream request the fake fetch got, with the means to answer it. */
interface Opened {
  url: string;
  token: string | undefined;
  signal: AbortSignal;
  /** Answers with an event stream and answers its writer. */
  accept(): { send(text: string): void; end(): void };
  refuse(status: number): void;
  drop(): void;
}

function fakeFetch() {
  const opened: Opened[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      const encoder = new TextEncoder();
      opened.push({
        url,
        token: (init.headers as Record<string, string>).token,
        signal: init.signal!,
        accept() {
          let controller!: ReadableStreamDefaultController<Uint8Array>;
          // `start` runs inside the constructor, so `controller` is set before the lines below use
          // it.
          const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
          // An aborted fetch also fails the reading of its body; without this the channel's read
          // loop would hang on a stream nobody ends.
          init.signal!.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
          return { send: (text) => controller.enqueue(encoder.encode(text)), end: () => controller.close() };
        },
        refuse: (status) => resolve(new Response('{"Message":"no"}', { status })),
        drop: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, opened };
}

afterEach(() => {
  // Fake timers left on would stall later tests that await `settle`, whose timeout would not fire.
  vi.useRealTimers();
});

/** A page that can be told to go away; its copies are marked so the test sees they were made. */
function page(windowKey: number) {
  let alive = true;
  const owner: PageOwner = {
    windowKey,
    alive: () => alive,
    clone: <T>(value: T) => ({ ...structuredClone(value), copiedFor: windowKey }),
  };
  return { owner, leave: () => (alive = false) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the channel time to
 * take in a response or chunk.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function channel() {
  const fake = fakeFetch();
  const push = createPushChannel({ clientId: 'a b', fetch: fake.fetch });
  return { push, ...fake };
}

describe('push channel', () => {
  it('opens nothing before a session, then one stream for the client id with the session’s token', () => {
    const { push, opened } = channel();
    expect(opened).toHaveLength(0);
    // `connect` calls fetch before it returns, so the request can be checked without waiting.
    push.connect('7#zhangsan#secret');
    expect(opened.map(({ url, token }) => ({ url, token }))).toEqual([{ url: '/push/stream?cid=a%20b', token: '7#zhangsan#secret' }]);
  });

  it('hands each message, copied for it, to every page still listening, across chunk boundaries', async () => {
    const { push, opened } = channel();
    const [first, second] = [page(1), page(2)];
    const got: unknown[] = [];
    push.onReceive(first.owner, (m) => got.push(m));
    push.onReceive(second.owner, (m) => got.push(m));
    push.connect('token-1');
    const stream = opened[0]!.accept();
    await settle();
    // This chunk ends in the middle of the JSON. The comment block before it yields no data, and
    // the half event waits as the rest until the next chunk completes it.
    stream.send(': connected\n\ndata: {"title":"系统消息","content":"您有新的消息",');
    stream.send('"payload":{"ID":3}}\n\n');
    await settle();
    // The second page's `alive` is now false, so the registry prunes it before the next message
    // goes out.
    second.leave();
    stream.send('data: {"title":"second"}\r\n\r\n: keep-alive\n\n');
    await settle();
    expect(got).toEqual([
      { title: '系统消息', content: '您有新的消息', payload: { ID: 3 }, copiedFor: 1 },
      { title: '系统消息', content: '您有新的消息', payload: { ID: 3 }, copiedFor: 2 },
      { title: 'second', content: undefined, payload: undefined, copiedFor: 1 },
    ]);
  });

  it('opens the stream again, ever later, after a drop or a busy answer, and not after close', async () => {
    vi.useFakeTimers();
    const { push, opened } = channel();
    push.connect('token-1');
    opened[0]!.drop();
    // Stops 1 ms short of the first delay of 5,000 ms; the single millisecond after the check
    // completes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(2);
    // A 429 is retried like a drop. The first retry doubled the delay, so this one takes 10,000
    // ms.
    opened[1]!.refuse(429);
    await vi.advanceTimersByTimeAsync(9999);
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(3);
    // A stream the server ends (a restart) is opened again too, from the first delay.
    opened[2]!.accept().end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toHaveLength(4);
    push.close();
    expect(opened[3]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(4);
  });

  it.each([401, 403])('waits for the next login after a %s, and then opens with the new token', async (status) => {
    vi.useFakeTimers();
    const { push, opened } = channel();
    push.connect('old');
    opened[0]!.refuse(status);
    // Twice the longest retry delay of 60,000 ms, so a retry wrongly scheduled would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toHaveLength(1);
    push.connect('new');
    expect(opened.map((o) => o.token)).toEqual(['old', 'new']);
  });

  it('ends the earlier stream when a new login connects', () => {
    const { push, opened } = channel();
    push.connect('first');
    opened[0]!.accept();
    push.connect('second');
    expect(opened[0]!.signal.aborted).toBe(true);
    expect(opened[1]!.token).toBe('second');
  });

  // The last three are valid JSON but not plain objects, so parsing succeeds and the shape check
  // turns them away.
  it.each([['not json'], ['[1,2]'], ['null'], ['"text"']])('ignores the stream data %s', (data) => {
    expect(parsePushMessage(data)).toBeNull();
  });

  it('splits events and keeps the unfinished one', () => {
    // Two data lines of one event join with a newline into `a\nb`, the comment block gives
    // nothing, `data:c` works without the space, and `data: d` has no blank line after it, so it
    // stays as the rest.
    expect(splitEvents('data: a\ndata: b\n\n: comment\n\ndata:c\n\ndata: d')).toEqual({ data: ['a\nb', 'c'], rest: 'data: d' });
  });
});
