/*
 * Checks the relay's counting, firing and timing with recording fakes in place of session, server,
 * windows and badge. `relayWith` builds a fresh relay per test and returns the arrays its fakes
 * write to, along with switches for the next answer. Faked timers drive both the clock and the
 * delays, so the 30 s rules can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListReply } from '@contract';
import { createRelay, type RelayDeps } from './relay';

function relayWith(overrides: Partial<RelayDeps> = {}) {
  const fired: [string, { count: number }][] = [];
  const badges: number[] = [];
  const pushListeners: (() => void)[] = [];
  const requests: (number | string)[] = [];
  // Both switches are read when a count is requested, so changing them affects later counts of a
  // relay that already exists.
  let nextCount: number | null = 3;
  let fails = false;
  const deps: RelayDeps = {
    sessionUserId: () => 7,
    countUnread: (userId, done) => {
      requests.push(userId);
      // Answers synchronously, so tests can assert right after the call; the relay reads only
      // `Count`, hence the cast.
      if (!fails) done({ Results: null, Count: nextCount } as unknown as ListReply);
    },
    fire: (id, detail) => fired.push([id, detail]),
    setBadge: (count) => badges.push(count),
    onPush: (listener) => pushListeners.push(listener),
    // The faked timers replace `Date` too, so this clock and the timeouts advance together.
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    ...overrides,
  };
  const relay = createRelay(deps);
  return {
    relay,
    fired,
    badges,
    requests,
    pushListeners,
    setCount: (value: number | null) => (nextCount = value),
    setFailing: (value: boolean) => (fails = value),
  };
}

describe('the unread-message relay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts once and tells the index window and the mine tab', () => {
    const { relay, fired, badges } = relayWith();
    relay.checkMsgCount();
    expect(fired).toEqual([
      ['index', { count: 3 }],
      ['discover.html', { count: 3 }],
    ]);
    expect(badges).toEqual([]);
  });

  it('counts nothing and fires nothing without a logged-in user', () => {
    const { relay, fired, requests } = relayWith({ sessionUserId: () => undefined });
    relay.checkMsgCount();
    relay.updateBadgeNumber();
    expect(requests).toEqual([]);
    expect(fired).toEqual([]);
  });

  it('reads the user from the session once and keeps it', () => {
    // A second read of the session would yield 9, so the requests [5, 5] show that the first ID
    // was kept.
    const ids = [5, 9];
    const { relay, requests } = relayWith({ sessionUserId: () => ids.shift() });
    relay.checkMsgCount();
    relay.checkMsgCount();
    expect(requests).toEqual([5, 5]);
  });

  it('stays silent when the count request fails', () => {
    const { relay, fired, setFailing } = relayWith();
    setFailing(true);
    relay.checkMsgCount();
    expect(fired).toEqual([]);
  });

  it('counts again on every push message, without touching the icon badge', () => {
    const { relay, fired, badges, pushListeners, setCount } = relayWith();
    relay.initMsgPushListener();
    setCount(4);
    pushListeners.forEach((listener) => listener());
    setCount(0);
    pushListeners.forEach((listener) => listener());
    // Each count goes to two windows; keeping only the index entries leaves one per push.
    expect(fired.filter(([id]) => id === 'index').map(([, d]) => d.count)).toEqual([4, 0]);
    expect(badges).toEqual([]);
  });

  it('writes the count onto the icon badge only through updateBadgeNumber', () => {
    const { relay, fired, badges } = relayWith();
    relay.updateBadgeNumber();
    expect(badges).toEqual([3]);
    expect(fired).toEqual([]);
  });

  it('makes exactly one delayed count 30 s after a start, and ignores a second start within 30 s', () => {
    const { relay, requests } = relayWith();
    // This start passes the 30 s check because `lastOccur` begins at 0, far before the current
    // date.
    relay.startMsgLoop();
    vi.advanceTimersByTime(10_000);
    // Only 10 s have passed since the first start, so this one returns without setting a timer.
    // The count stays due at 30 s: 10,000 + 19,999 is still 1 ms short.
    relay.startMsgLoop();
    vi.advanceTimersByTime(19_999);
    expect(requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requests).toEqual([7]);
    vi.advanceTimersByTime(120_000);
    expect(requests).toEqual([7]);
  });

  it('repeats every 30 s when automatic refresh is on', () => {
    const { relay, requests } = relayWith();
    relay.state.autoRefresh = true;
    relay.startMsgLoop();
    // Counts fall at 30, 60 and 90 s. Each restart comes exactly 30 s after the last, which the
    // check lets through because it refuses only shorter gaps.
    vi.advanceTimersByTime(90_000);
    expect(requests).toHaveLength(3);
  });

  it('starts the next round of automatic refresh from the answer, not from the request', () => {
    const answers: (() => void)[] = [];
    const { relay, fired } = relayWith({
      // Holds each answer back until the test calls it, which stands for a slow server.
      countUnread: (_userId, done) => answers.push(() => done({ Results: null, Count: 2 } as unknown as ListReply)),
    });
    relay.state.autoRefresh = true;
    relay.startMsgLoop();
    vi.advanceTimersByTime(30_000);
    expect(answers).toHaveLength(1);
    vi.advanceTimersByTime(15_000);
    // The answer arrives at 45 s, so the next request is due at 75 s, not at 60 s.
    answers[0]!();
    expect(fired.map(([id]) => id)).toEqual(['index', 'discover.html']);
    vi.advanceTimersByTime(29_999);
    expect(answers).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(answers).toHaveLength(2);
  });

  it('fires nothing from the loop when the answer holds no count', () => {
    const { relay, fired, setCount } = relayWith();
    // A null count is dropped by the loop, whereas 0 is a real count and would be fired.
    setCount(null);
    relay.startMsgLoop();
    vi.advanceTimersByTime(30_000);
    expect(fired).toEqual([]);
  });
});
