/**
 * Failures per key (an account, an address) with a growing wait once a few have piled up: the first
 * `freeFailures` cost nothing, each one after doubles the wait up to `maxDelayMs`. A key that fails no
 * more for `forgetAfterMs` starts afresh. Kept in memory: a restart forgives, which is fine for guessing.
 */
export interface FailureThrottle {
  /** How long the key must still wait before its next try; 0 when it may try now. */
  waitMs(key: string, now: number): number;
  fail(key: string, now: number): void;
  clear(key: string): void;
}

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

/** Keys kept at most; the stalest go first, so that a flood of made-up names cannot fill memory. */
const MAX_KEYS = 50_000;

export function createFailureThrottle(options: {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetAfterMs: number;
}): FailureThrottle {
  const entries = new Map<string, Entry>();
  const live = (key: string, now: number) => {
    const entry = entries.get(key);
    if (entry && now - entry.lastFailure > options.forgetAfterMs && now >= entry.lockedUntil) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  return {
    waitMs(key, now) {
      const entry = live(key, now);
      return entry ? Math.max(0, entry.lockedUntil - now) : 0;
    },
    fail(key, now) {
      const entry = live(key, now) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
      entry.failures += 1;
      entry.lastFailure = now;
      const over = entry.failures - options.freeFailures;
      if (over > 0) entry.lockedUntil = now + Math.min(options.maxDelayMs, options.firstDelayMs * 2 ** Math.min(over - 1, 30));
      // Re-inserted at the end, so that the first key is always the stalest.
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value!);
    },
    clear(key) {
      entries.delete(key);
    },
  };
}

/** At most `limit` events per key within any `windowMs`. */
export interface RateLimit {
  /** Counts the event and answers true, or answers false (counting nothing) when the key is over its limit. */
  take(key: string, now: number): boolean;
}

export function createRateLimit(options: { limit: number; windowMs: number }): RateLimit {
  const events = new Map<string, number[]>();
  return {
    take(key, now) {
      const recent = (events.get(key) ?? []).filter((at) => now - at < options.windowMs);
      events.delete(key);
      if (recent.length >= options.limit) {
        events.set(key, recent);
        return false;
      }
      recent.push(now);
      events.set(key, recent);
      if (events.size > MAX_KEYS) events.delete(events.keys().next().value!);
      return true;
    },
  };
}
