/*
 * Lists the delivery rules that every implementation of events must keep, as cases a driver runs.
 * Each case registers listeners in a page, fires at a window by handle or id, and returns what was
 * heard for comparison with `expected`. The cases cover copying, closed and reloading windows,
 * absent details and removal of listeners.
 */
import type { ContractCase } from '../contract.ts';
import type { WindowsDriver } from '../windows/windows.contract.ts';

const page = 'pages/alpha';

export const eventsContract: ContractCase<WindowsDriver>[] = [
  {
    name: 'fire delivers a copy of the detail to the target page',
    async run({ windows, events, pageIn }) {
      const target = windows.preload({ url: page, id: 'ear' });
      // Awaited before firing, because a window that is not loaded receives nothing.
      const ear = await pageIn('ear');
      const got: unknown[] = [];
      ear.events.on('ping', (detail) => got.push(detail));
      const detail = { count: 3, list: ['a'] };
      events.fire(target, 'ping', detail);
      // Changes the sender's object after the fire. The listener's list must still be just 'a',
      // which shows that the nested array was copied along with the outer object.
      detail.list.push('b');
      events.fire('ear', 'ping', 'by id');
      return { got, copied: got[0] !== detail };
    },
    expected: { got: [{ count: 3, list: ['a'] }, 'by id'], copied: true },
  },
  {
    name: 'a closed window receives nothing',
    async run({ windows, events, pageIn }) {
      const target = windows.preload({ url: page, id: 'gone' });
      const gone = await pageIn('gone');
      let count = 0;
      gone.events.on('ping', () => count++);
      // The listener was registered while the window was open, so a count of 0 comes from the
      // closing. Both ways of naming the window are tried, the handle kept from before and the id.
      target.close();
      events.fire(target, 'ping', 1);
      events.fire('gone', 'ping', 1);
      return count;
    },
    expected: 0,
  },
  {
    name: 'a window reloading its page receives nothing, and the old page\'s listeners are gone',
    async run({ windows, events, pageIn, loaded }) {
      const target = windows.preload({ url: page, id: 'reloading' });
      const before = await pageIn('reloading');
      let count = 0;
      before.events.on('ping', () => count++);
      target.reload();
      // Fired while the page is still reloading, so it must be dropped and not queued for the new
      // page.
      events.fire(target, 'ping', 1);
      await loaded('reloading');
      // The window is loaded again, but the listener belonged to the page before the reload, so
      // the count stays 0.
      events.fire(target, 'ping', 2);
      return count;
    },
    expected: 0,
  },
  {
    name: 'an event without detail arrives with null',
    async run({ windows, events }) {
      const got: unknown[] = [];
      const off = events.on('bare', (detail) => got.push(detail));
      events.fire(windows.current(), 'bare');
      off();
      return got;
    },
    expected: [null],
  },
  {
    name: 'a page hears what is fired at its own window until it removes its listener',
    async run({ windows, events }) {
      const got: unknown[] = [];
      const off = events.on('self', (detail) => got.push(detail));
      events.fire(windows.current(), 'self', 'one');
      off();
      events.fire(windows.current(), 'self', 'two');
      return got;
    },
    expected: ['one'],
  },
  {
    name: 'only listeners of the named event hear it',
    async run({ windows, events, pageIn }) {
      windows.open({ url: page, id: 'picky' });
      const picky = await pageIn('picky');
      const got: string[] = [];
      picky.events.on('refreshlist', () => got.push('refreshlist'));
      picky.events.on('show', () => got.push('show'));
      events.fire('picky', 'show', null);
      return got;
    },
    expected: ['show'],
  },
];
