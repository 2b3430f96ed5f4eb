/*
 * Connects the relay's counting and timing logic to the real session, REST client, events, push
 * and icon badge. The relay itself imports none of these, which lets its tests run on fakes.
 */
import { events } from '@runtime/events';
import { badge } from '@runtime/badge';
import { push } from '@runtime/push';
import { app } from '@app/core/session';
import { count } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import type { ListReply } from '@contract';
import { createRelay, type Relay } from './relay';

/** The relay wired to this page's runtime and REST client. */
export function createPageRelay(): Relay {
  return createRelay({
    // Read at each call, so a login that happens after the relay was built is still found.
    sessionUserId: () => app.getState().id as number | string | undefined,
    countUnread: (userId, done) =>
      count(getApiUrl('View_Msg'), { filter: `IsRead ne true and ReceiverID eq ${userId}` }, (reply: ListReply) => done(reply)),
    fire: (windowId, detail) => events.fire(windowId, 'updateMsgCount', detail),
    setBadge: (value) => badge.set({ count: value }),
    onPush: (listener) => {
      push.onReceive(listener);
    },
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
  });
}
