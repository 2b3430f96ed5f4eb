import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPushChannel, parsePushMessage } from './push-channel.ts';
import type { PageOwner } from '../listener-registry.ts';

class FakeSource {
  static opened: FakeSource[] = [];
  readonly listeners: [string, (event: { data?: string }) => void][] = [];
  readyState = 0;
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: string }) => void): void {
    this.listeners.push([type, listener]);
  }
  close(): void {
    this.readyState = 2;
  }
  emit(type: string, data?: string): void {
    for (const [t, listener] of this.listeners) if (t === type) listener({ data });
  }
  send(data: string): void {
    this.emit('message', data);
  }
  /** The server answered with an error status: the browser gives up on this source. */
  refuse(): void {
    this.readyState = 2;
    this.emit('error');
  }
}

afterEach(() => {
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

function channel() {
  const push = createPushChannel({ clientId: 'a b', EventSource: FakeSource as unknown as typeof EventSource });
  return { push, source: FakeSource.opened[FakeSource.opened.length - 1]! };
}

describe('push channel', () => {
  it('opens one stream for the client id', () => {
    const { source } = channel();
    expect(source.url).toBe('/push/stream?cid=a%20b');
  });

  it('hands each message, copied for it, to every page still listening', () => {
    const { push, source } = channel();
    const [first, second] = [page(1), page(2)];
    const got: unknown[] = [];
    push.onReceive(first.owner, (m) => got.push(m));
    push.onReceive(second.owner, (m) => got.push(m));
    source.send('{"title":"系统消息","content":"您有新的消息","payload":{"ID":3}}');
    second.leave();
    source.send('{"title":"second"}');
    expect(got).toEqual([
      { title: '系统消息', content: '您有新的消息', payload: { ID: 3 }, copiedFor: 1 },
      { title: '系统消息', content: '您有新的消息', payload: { ID: 3 }, copiedFor: 2 },
      { title: 'second', content: undefined, payload: undefined, copiedFor: 1 },
    ]);
  });

  it('opens the stream again, ever later, after the server refused it, and not after close', () => {
    vi.useFakeTimers();
    const { push, source } = channel();
    const count = () => FakeSource.opened.length;
    const before = count();
    source.refuse();
    vi.advanceTimersByTime(4999);
    expect(count()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(before + 1);
    FakeSource.opened[count() - 1]!.refuse();
    vi.advanceTimersByTime(9999);
    expect(count()).toBe(before + 1);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(before + 2);
    FakeSource.opened[count() - 1]!.refuse();
    push.close();
    vi.advanceTimersByTime(60_000);
    expect(count()).toBe(before + 2);
  });

  it.each([['not json'], ['[1,2]'], ['null'], ['"text"']])('ignores the stream data %s', (data) => {
    expect(parsePushMessage(data)).toBeNull();
  });
});
