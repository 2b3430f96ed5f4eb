/*
 * Describes how a window manager must behave, as data: each case runs steps against a driver and
 * returns a plain value for the runner to compare with `expected`, so no assertion appears here. A
 * case starts from the launch page's plugins, uses `pageIn` to act as another window's page and
 * `loaded` to wait for a load. The expected values count on a fresh runtime in which $launch is
 * the only listed window, and on pages living under /lumora.web/mobile/.
 */
import type { WindowsPlugin } from './definitions.ts';
import type { EventsPlugin } from '../events/definitions.ts';
import { pathOf, type ContractCase } from '../contract.ts';

/** The runtime as one page sees it. */
export interface PagePlugins {
  windows: WindowsPlugin;
  events: EventsPlugin;
}

/** The launch page's runtime, plus ways to reach other pages and wait for them. */
export interface WindowsDriver extends PagePlugins {
  /** Resolves once window `id` has finished loading its page (the fake finishes it). */
  loaded(id: string): Promise<void>;
  /** The runtime of the page in window `id`, once loaded. */
  pageIn(id: string): Promise<PagePlugins>;
}

/**
 * Resolves to /lumora.web/mobile/pages/alpha.html; the cases that use it mostly care about the id
 * and not the page.
 */
const page = 'pages/alpha';

export const windowsContract: ContractCase<WindowsDriver>[] = [
  {
    name: 'preload returns the existing window unchanged',
    async run({ windows }) {
      const first = windows.preload({ url: page, id: 'alpha', extras: { n: 1 } });
      // Both the address and the extras differ from the first call, so overwriting either would
      // show up in `path` or `extras`.
      const again = windows.preload({ url: 'pages/beta', id: 'alpha', extras: { n: 2 } });
      return {
        same: first === again,
        path: pathOf(again.url),
        extras: again.extras(),
        visible: again.isVisible(),
        count: windows.all().filter((win) => win.id === 'alpha').length,
      };
    },
    expected: { same: true, path: '/lumora.web/mobile/pages/alpha.html', extras: { n: 1 }, visible: false, count: 1 },
  },
  {
    name: 'a window opened without an id is named by its page address with extension',
    async run({ windows }) {
      const opened = windows.open({ url: 'discover' });
      // The query stays in the url but is left out of the id: the id is layout/home/home.html,
      // while the path still ends in ?tab=1.
      const nested = windows.preload({ url: 'layout/home/home?tab=1' });
      // A leading slash starts at the app folder, not at the server root, so this becomes
      // /lumora.web/mobile/violation.html with the id violation.html.
      const rooted = windows.preload({ url: '/violation' });
      return [opened.id, opened.isVisible(), nested.id, pathOf(nested.url), rooted.id, pathOf(rooted.url)];
    },
    expected: ['discover.html', true, 'layout/home/home.html', '/lumora.web/mobile/layout/home/home.html?tab=1', 'violation.html', '/lumora.web/mobile/violation.html'],
  },
  {
    name: 'addresses resolve against the calling page and root-relative ones against the app folder',
    async run({ windows }) {
      // The extension goes in front of the query, so sub/page?id=3 becomes sub/page.html?id=3,
      // while notes.txt already has one and gets nothing added. The #top fragment is absent from
      // the compared path.
      return ['register', '/components/selectUser/selectUser', '../shared/notes.txt?v=2', 'sub/page?id=3#top']
        .map((url) => pathOf(windows.resolve(url)))
        .concat(windows.resolve('https://example.com/terms'));
    },
    expected: [
      '/lumora.web/mobile/register.html',
      '/lumora.web/mobile/components/selectUser/selectUser.html',
      '/lumora.web/shared/notes.txt?v=2',
      '/lumora.web/mobile/sub/page.html?id=3',
      'https://example.com/terms',
    ],
  },
  {
    name: 'loaded fires once per load, again after a reload',
    async run({ windows, loaded }) {
      const win = windows.preload({ url: page, id: 'counted' });
      let count = 0;
      // Registered before the first wait, so the count covers both loads: 1 after the first and 2
      // after the reload.
      win.on('loaded', () => count++);
      const before = win.isLoaded();
      await loaded('counted');
      const first = count;
      win.reload();
      // Read with no await after reload(), so the window must count as unloaded at once and not
      // only when the new load begins.
      const during = win.isLoaded();
      await loaded('counted');
      return { before, first, during, after: count, loaded: win.isLoaded() };
    },
    expected: { before: false, first: 1, during: false, after: 2, loaded: true },
  },
  {
    name: 'show, hide and close change what is visible and what is open',
    async run({ windows }) {
      const win = windows.preload({ url: page, id: 'seen' });
      const state = () => [win.isOpen(), win.isVisible()];
      const log = [state()];
      win.show();
      log.push(state());
      win.hide();
      log.push(state());
      win.close();
      // The handle outlives its window: it still answers after the close, with false for both open
      // and visible.
      log.push(state());
      return { log, found: windows.getById('seen'), ids: windows.all().map((w) => w.id) };
    },
    expected: { log: [[true, false], [true, true], [true, false], [false, false]], found: null, ids: ['$launch'] },
  },
  {
    name: 'show, hide and close reach the window event listeners, a repeated hide only once',
    async run({ windows }) {
      const win = windows.preload({ url: page, id: 'watched' });
      const log: string[] = [];
      // A close listener must still be called although the window is going away, so listeners may
      // be dropped only after that event is sent.
      for (const event of ['show', 'hide', 'close'] as const) win.on(event, () => log.push(event));
      win.show();
      win.hide();
      // The window is already hidden here, so this call must send no second hide event.
      win.hide();
      win.close();
      return log;
    },
    expected: ['show', 'hide', 'close'],
  },
  {
    name: 'a window closed and opened again under its id is a new window',
    async run({ windows }) {
      const old = windows.open({ url: page, id: 'again', extras: { round: 1 } });
      old.close();
      const fresh = windows.open({ url: page, id: 'again', extras: { round: 2 } });
      // The old handle stays tied to the window it was made for. Sharing the id with the new
      // window must not bring it back to life, so it reports closed while getById finds round 2.
      return { same: old === fresh, oldOpen: old.isOpen(), freshOpen: fresh.isOpen(), extras: windows.getById('again')?.extras() };
    },
    expected: { same: false, oldOpen: false, freshOpen: true, extras: { round: 2 } },
  },
  {
    name: 'Back hides a preloaded window and closes an opened one, front first, and leaves the launch window',
    async run({ windows }) {
      const kept = windows.preload({ url: page, id: 'kept' });
      kept.show();
      const temp = windows.open({ url: 'pages/beta', id: 'temp' });
      // Showing a window again brings it to the front. Without this call temp would be on top, and
      // the first Back would close temp instead of hiding kept.
      kept.show();
      const state = () => ({ kept: [kept.isOpen(), kept.isVisible()], temp: [temp.isOpen(), temp.isVisible()] });
      const log: unknown[] = [state()];
      windows.back();
      log.push(state());
      windows.back();
      log.push(state());
      // Both other windows are gone from view by now, so this Back meets the launch window and
      // must leave it open and visible.
      windows.back();
      log.push([windows.launch().isOpen(), windows.launch().isVisible()]);
      return log;
    },
    expected: [
      { kept: [true, true], temp: [true, true] },
      { kept: [true, false], temp: [true, true] },
      { kept: [true, false], temp: [false, false] },
      [true, true],
    ],
  },
  {
    name: 'Back goes to the handler of the top window\'s page until it is removed',
    async run({ windows, pageIn }) {
      const win = windows.open({ url: page, id: 'guarded' });
      const guarded = await pageIn('guarded');
      let calls = 0;
      // Registered through the guarded page's own plugin because a handler belongs to the page
      // that adds it. One added through the launch page's `windows` would not be asked while
      // guarded is in front.
      const remove = guarded.windows.onBack(() => calls++);
      windows.back();
      const first = { calls, visible: win.isVisible() };
      remove();
      // With the handler removed the default applies: the window was opened, not preloaded, so
      // Back closes it, and `calls` stays at 1.
      windows.back();
      return { first, after: { calls, open: win.isOpen() } };
    },
    expected: { first: { calls: 1, visible: true }, after: { calls: 1, open: false } },
  },
  {
    name: 'the launch window has no default Back but its page may handle it',
    async run({ windows }) {
      windows.back();
      const untouched = [windows.launch().isOpen(), windows.launch().isVisible()];
      let calls = 0;
      const remove = windows.onBack(() => calls++);
      // Handlers are looked for before the launch window's exemption applies, so the page's
      // handler runs here although Back did nothing above.
      windows.back();
      remove();
      return { untouched, calls };
    },
    expected: { untouched: [true, true], calls: 1 },
  },
  {
    name: 'a Back handler dies with its page when the window reloads',
    async run({ windows, pageIn, loaded }) {
      // Preloaded so that the default Back hides it. The expected open but not visible state then
      // proves the default ran; a surviving handler would have left it visible with `calls` at 1.
      const win = windows.preload({ url: page, id: 'reloading' });
      win.show();
      const before = await pageIn('reloading');
      let calls = 0;
      before.windows.onBack(() => calls++);
      win.reload();
      await loaded('reloading');
      windows.back();
      return { calls, open: win.isOpen(), visible: win.isVisible() };
    },
    expected: { calls: 0, open: true, visible: false },
  },
  {
    name: 'extras are copies: neither the opener\'s later changes nor a reader\'s reach the window',
    async run({ windows, pageIn }) {
      const extras = { user: { name: 'zhang' }, list: [1, 2] };
      const win = windows.preload({ url: page, id: 'extras', extras });
      // Both changes are to nested values, which a shallow copy would share with the window; only
      // a deep copy keeps zhang and [1, 2].
      extras.user.name = 'li';
      extras.list.push(3);
      const read = win.extras() as typeof extras;
      read.user.name = 'wang';
      const own = (await pageIn('extras')).windows.current().extras();
      return { fromOpener: win.extras(), distinct: win.extras() !== win.extras(), own };
    },
    expected: {
      fromOpener: { user: { name: 'zhang' }, list: [1, 2] },
      distinct: true,
      own: { user: { name: 'zhang' }, list: [1, 2] },
    },
  },
  {
    name: 'a sub-window knows its opener and parent, and the parent its children',
    async run({ windows, pageIn }) {
      const shell = windows.open({ url: page, id: 'shell' });
      const inShell = await pageIn('shell');
      // The page that asks for a window becomes its opener, so this goes through the shell page's
      // plugin; called on the launch page's, it would give $launch.
      const tab = inShell.windows.preload({ url: 'pages/tab', id: 'tab-1', styles: { top: '0px', bottom: '50px' } });
      // The parent is set by append alone and is separate from the opener: shell itself has
      // $launch as opener but no parent.
      inShell.windows.current().append(tab);
      const seen = windows.getById('tab-1')!;
      return {
        opener: seen.opener()?.id,
        parent: seen.parent()?.id,
        children: shell.children().map((child) => child.id),
        launchOpener: windows.launch().opener(),
        shellParent: shell.parent(),
        shellOpener: shell.opener()?.id,
      };
    },
    expected: { opener: 'shell', parent: 'shell', children: ['tab-1'], launchOpener: null, shellParent: null, shellOpener: '$launch' },
  },
  {
    name: 'showing or hiding a sub-window leaves its parent and siblings alone; closing the parent closes them all',
    async run({ windows }) {
      const shell = windows.open({ url: page, id: 'shell' });
      const home = windows.preload({ url: 'pages/home', id: 'home' });
      const mine = windows.preload({ url: 'pages/mine', id: 'mine' });
      shell.append(home);
      shell.append(mine);
      home.show();
      mine.show();
      home.hide();
      const shown = { shell: shell.isVisible(), home: home.isVisible(), mine: mine.isVisible() };
      const closed: string[] = [];
      // The listeners sit on the children while only the parent is closed, so each entry in
      // `closed` shows that the close reached that child.
      home.on('close', () => closed.push('home'));
      mine.on('close', () => closed.push('mine'));
      shell.close();
      // Sorted because the order in which sub-windows close is not part of the contract.
      return { shown, closed: closed.sort(), open: [home.isOpen(), mine.isOpen()], ids: windows.all().map((w) => w.id) };
    },
    expected: { shown: { shell: true, home: false, mine: true }, closed: ['home', 'mine'], open: [false, false], ids: ['$launch'] },
  },
  {
    name: 'closeAllExcept spares the listed ids and the base window',
    async run({ windows }) {
      for (const id of ['x', 'y', 'z']) windows.open({ url: page, id });
      // $launch has to be listed to survive, as only the base window is spared by itself;
      // login.html matches no open window and is simply ignored.
      windows.closeAllExcept(['$launch', 'y', 'login.html']);
      return { ids: windows.all().map((w) => w.id), base: [windows.base().id, windows.base().isOpen()] };
    },
    expected: { ids: ['$launch', 'y'], base: ['$base', true] },
  },
  {
    name: 'closeByPage closes the windows showing the named page file and no other',
    async run({ windows }) {
      windows.open({ url: 'pages/licence', id: 'l1' });
      windows.open({ url: 'other/licence?x=1', id: 'l2' });
      windows.open({ url: 'pages/licence-list', id: 'l3' });
      // The match is on the whole file name, whatever the folder or query: pages/licence and
      // other/licence?x=1 both go, while licence-list only shares the beginning and stays.
      windows.closeByPage(['licence.html']);
      return windows.all().map((w) => w.id);
    },
    expected: ['$launch', 'l3'],
  },
  {
    name: 'current is the window of the calling page',
    async run({ windows, pageIn }) {
      windows.open({ url: page, id: 'me' });
      const mine = await pageIn('me');
      // `same` compares handles, not ids, so two lookups of one window from one page must give the
      // same object.
      return { launch: windows.current().id, same: windows.current() === windows.launch(), page: mine.windows.current().id };
    },
    expected: { launch: '$launch', same: true, page: 'me' },
  },
  {
    name: 'listeners a page registered die when its window closes',
    async run({ windows, pageIn }) {
      const watched = windows.preload({ url: page, id: 'watched' });
      windows.open({ url: page, id: 'listener' });
      const listener = await pageIn('listener');
      const log: string[] = [];
      // The launch page's `watched` and this handle stand for the same window, but the listener
      // belongs to the page in `listener` and must go when that window closes, although `watched`
      // stays open.
      listener.windows.getById('watched')!.on('show', () => log.push('show'));
      watched.show();
      listener.windows.current().close();
      watched.hide();
      watched.show();
      return log;
    },
    expected: ['show'],
  },
  {
    name: 'getById finds the launch and base windows and nothing for an unknown id',
    async run({ windows }) {
      // The base window can be found by id and is visible, although all() does not list it.
      return [windows.getById('$launch')?.id, windows.getById('$base')?.id, windows.getById('nobody'), windows.base().isVisible()];
    },
    expected: ['$launch', '$base', null, true],
  },
];
