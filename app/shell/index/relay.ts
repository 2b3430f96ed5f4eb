import type { ListReply } from '@contract';
import { INDEX_WINDOW_ID, MINE_TAB_ID } from './index.logic';

/** What the relay needs of the page it runs in. */
export interface RelayDeps {
  /** The logged-in user's ID from the stored session, or nothing. */
  sessionUserId(): number | string | undefined | null;
  /** Counts unread messages of a user; calls `done` only on success. */
  countUnread(userId: number | string, done: (reply: ListReply) => void): void;
  /** Fires `updateMsgCount` at a window id; a window that is not open receives nothing. */
  fire(windowId: string, detail: { count: number }): void;
  /** Sets the app icon badge. */
  setBadge(count: number): void;
  /** Registers for push messages. */
  onPush(listener: () => void): void;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
}

/** Windows told of the unread count: the index window and the mine tab. */
export const RELAY_TARGETS = [INDEX_WINDOW_ID, MINE_TAB_ID] as const;

/** The unread-message relay: counts, tells the index and the mine tab, and keeps the icon badge. */
export function createRelay(deps: RelayDeps) {
  const state = {
    refreshFrequency: 30,
    autoRefresh: false,
    userId: null as number | string | null,
    lastOccur: 0,
  };

  function count(next: (count: number | null) => void): void {
    if (state.userId === null || state.userId === '') state.userId = deps.sessionUserId() ?? null;
    const userId = state.userId;
    if (userId === null || userId === '') return;
    deps.countUnread(userId, (reply) => next(reply?.Count ?? null));
  }

  function fireCount(value: number | null): void {
    for (const id of RELAY_TARGETS) deps.fire(id, { count: value as number });
  }

  function checkMsgCount(): void {
    count(fireCount);
  }

  function updateBadgeNumber(): void {
    count((value) => deps.setBadge(value ?? 0));
  }

  function initMsgPushListener(): void {
    deps.onPush(() => checkMsgCount());
  }

  function startMsgLoop(): void {
    const now = deps.now();
    if (now - state.lastOccur < state.refreshFrequency * 1000) return;
    state.lastOccur = now;
    // The next round starts from the answer, so a slow request spaces the counts further apart.
    deps.setTimer(() => {
      count((value) => {
        if (value !== null) fireCount(value);
        if (state.autoRefresh) startMsgLoop();
      });
    }, state.refreshFrequency * 1000);
  }

  return { state, checkMsgCount, updateBadgeNumber, initMsgPushListener, startMsgLoop };
}

export type Relay = ReturnType<typeof createRelay>;
