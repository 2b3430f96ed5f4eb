/*
 * Mounts the real home page on a fake runtime and checks what its DOM shows as answers arrive. The
 * fetch stub holds each request open, so a test chooses when, in what order and with what status
 * it is answered. The stub has to be in place before mounting, because the page sends its requests
 * at that point. The held requests, app and root element are renewed for each test, but the
 * runtime is created once, so windows opened in it outlive a test unless closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { stubFetch, jsonResponse, textResponse, type SeenRequest } from '@app/core/test-support';
import Home from './Home.vue';

/**
 * vi.mock calls are moved above the imports, so the runtime their factories return must exist
 * earlier still; vi.hoisted with a dynamic import provides that. The stored codes lack '0522',
 * which is why the tests expect seven entries.
 */
const runtime = await vi.hoisted(async () =>
  (await import('@runtime/fake-runtime')).createFakeRuntime({
    windows: { current: 'home' },
    storage: {
      protected: { $state: JSON.stringify({ id: 3, username: 'lisi', token: '3#lisi#secret' }) },
      local: { $authInfo: JSON.stringify(['03', '04', '0520']) },
    },
  }),
);
// The page gets the same fake objects the tests hold, so an event emitted here reaches the page's
// own listener.
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/push', () => ({ push: runtime.push }));
// Node cannot load Vant's style sheets; the page's looks are checked in the browser.
vi.mock('vant/es/grid/style/index.mjs', () => ({}));
vi.mock('vant/es/grid-item/style/index.mjs', () => ({}));
vi.mock('vant/es/swipe/style/index.mjs', () => ({}));
vi.mock('vant/es/swipe-item/style/index.mjs', () => ({}));

const TASKS = '/vexa.api/api/ACTIVITI/GetUnDoTaskCount';
const STATICS = '/vexa.api/api/PageStatic/GetStaticCount';

/** A request the stand-in server holds until the test answers it. */
interface Held {
  seen: SeenRequest;
  answer(value: unknown, status?: number): Promise<void>;
}

/**
 * Replaced in beforeEach, so request indexes start at 0 in each test.
 */
let held: Held[];
let mounted: App | null;
let root: HTMLElement;

function holdEveryRequest(): void {
  held = [];
  stubFetch(
    (seen) =>
      new Promise<Response>((resolve) => {
        // Keeps the promise's resolve inside answer; until a test calls it, the page sees a
        // request still under way.
        held.push({
          seen,
          async answer(value, status = 200) {
            // Any status but 200 sends a fixed error body and ignores the value, so failing cases
            // pass null.
            resolve(status === 200 ? jsonResponse(value) : textResponse('{"Message":"服务器错误"}', status));
            // Waiting here means that after an awaited answer the page has had time to redraw and
            // can be checked at once.
            await settle();
          },
        });
      }),
  );
}

/**
 * An answer passes through several promise steps before it changes state. Five timer turns let
 * those run out, and nextTick then waits for Vue to update the DOM.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
  await nextTick();
};
const pathsAsked = () => held.map((request) => new URL(request.seen.url).pathname);
/**
 * Keeps the order of asking: index 0 is the request made on mounting, index 1 the recount after an
 * event.
 */
const heldFor = (path: string) => held.filter((request) => new URL(request.seen.url).pathname === path);
/**
 * Matches by contained text, because a badge number may stand in the same element as the label.
 */
const entryOf = (name: string) => [...root.querySelectorAll<HTMLElement>('.menu-entry')].find((el) => el.textContent?.includes(name))!;
/** The shown badges by entry label. */
const badges = () =>
  Object.fromEntries(
    [...root.querySelectorAll<HTMLElement>('.menu-entry')]
      .map((el) => [el.querySelector('.van-grid-item__text')?.textContent, el.querySelector('.van-badge')?.textContent] as const)
      .filter(([, badge]) => badge !== undefined),
  );
/**
 * Yields four numbers for three tiles, since the problems tile has two: total first, then open.
 */
const tileNumbers = () => [...root.querySelectorAll('.tile-value')].map((el) => Number(el.textContent));

async function mountHome(): Promise<void> {
  root = document.createElement('div');
  document.body.append(root);
  mounted = createApp(Home);
  mounted.mount(root);
  await settle();
}

// Leaves both first requests unanswered, so a test starts from the page's initial state.
beforeEach(async () => {
  holdEveryRequest();
  await mountHome();
});

afterEach(() => {
  mounted?.unmount();
  root.remove();
  vi.unstubAllGlobals();
});

describe('the home tab', () => {
  it('shows the title, four banner pictures, the seven entries of a user without "0522" and the tiles at 0', () => {
    expect(root.querySelector('.home-title')?.textContent).toBe('Halvane');
    expect(root.querySelectorAll('.banner-picture')).toHaveLength(4);
    expect([...root.querySelectorAll('.menu-entry')].map((el) => el.textContent?.trim())).toEqual([
      '作业许可证', '违约单', '访客申请', '员工离岛', '车辆进厂', '车辆离厂', '船舶临停',
    ]);
    expect(tileNumbers()).toEqual([0, 0, 0, 0]);
  });

  it('asks for the task counts and the statistics at once, with the session token and no query', () => {
    // Both sides are sorted because the order of the two requests does not matter, only that
    // neither waits for the other.
    expect(pathsAsked().sort()).toEqual([STATICS, TASKS].sort());
    for (const request of held) {
      // The token comes from the $state record placed in protected storage above.
      expect(request.seen.headers.token).toBe('3#lisi#secret');
      expect(new URL(request.seen.url).search).toBe('');
    }
  });

  it('shows the badges and the tiles each answer brings', async () => {
    // Covers three outcomes at once: a count of 2 shows, a count of 0 shows no badge, and a key
    // without a menu entry is ignored.
    await heldFor(TASKS)[0]!.answer([
      { PROCDEF_KEY_: 'operation', UNDO_NUMBER_: 2 },
      { PROCDEF_KEY_: 'VisitApply', UNDO_NUMBER_: 0 },
      { PROCDEF_KEY_: 'AccidentReport', UNDO_NUMBER_: 4 },
    ]);
    await heldFor(STATICS)[0]!.answer({ punishSheet: 3, problemTotal: 7, problem: 5, permission: 1 });
    expect(badges()).toEqual({ 车辆进厂: '2' });
    expect(tileNumbers()).toEqual([3, 7, 5, 1]);
  });

  it('fills the tiles even when the task count fails, and shows no badge', async () => {
    // The failure comes first on purpose, to prove that the tiles do not depend on the task count.
    await heldFor(TASKS)[0]!.answer(null, 500);
    await heldFor(STATICS)[0]!.answer({ punishSheet: 1, problemTotal: 2, problem: 1, permission: 4 });
    expect(tileNumbers()).toEqual([1, 2, 1, 4]);
    expect(badges()).toEqual({});
    // The failed count must stay silent: the page made no native UI call about it.
    expect(runtime.nativeUi.calls).toEqual([]);
  });

  it('recounts only the badges on taskCount, and drops a badge whose last task is done', async () => {
    await heldFor(TASKS)[0]!.answer([{ PROCDEF_KEY_: 'operation', UNDO_NUMBER_: 2 }, { PROCDEF_KEY_: 'staffIslands', UNDO_NUMBER_: 1 }]);
    await heldFor(STATICS)[0]!.answer({ punishSheet: 3, problemTotal: 7, problem: 5, permission: 1 });

    runtime.events.emit('taskCount', null);
    await settle();
    expect(heldFor(TASKS)).toHaveLength(2);
    // Still one statistics request: the event refreshes the badges but not the tiles.
    expect(heldFor(STATICS)).toHaveLength(1);
    // 员工离岛 had 1 and is missing from this answer, so its badge must go, while 车辆进厂 drops from 2 to
    // 1.
    await heldFor(TASKS)[1]!.answer([{ PROCDEF_KEY_: 'operation', UNDO_NUMBER_: 1 }]);
    expect(badges()).toEqual({ 车辆进厂: '1' });
    expect(tileNumbers()).toEqual([3, 7, 5, 1]);
  });

  it('keeps the badges when a recount fails', async () => {
    await heldFor(TASKS)[0]!.answer([{ PROCDEF_KEY_: 'breachOfContract', UNDO_NUMBER_: 3 }]);
    runtime.events.emit('taskCount', null);
    await settle();
    // A failed recount says nothing about the tasks, so the 3 from the first answer has to stay.
    await heldFor(TASKS)[1]!.answer(null, 500);
    expect(badges()).toEqual({ 违约单: '3' });
  });

  it('opens the module list under its window id with no extras on a tap', async () => {
    entryOf('车辆进厂').click();
    await settle();
    const opened = runtime.windows.getById('operation');
    // The root-relative address from the menu ends up inside the app folder, with .html appended.
    expect(opened?.url).toMatch(/\/lumora\.web\/mobile\/components\/operation\/operation\/operation\.html$/);
    expect(opened?.extras()).toEqual({});
    expect(runtime.windows.stack()[0]).toBe('operation');
    // The runtime is shared by the whole file, so the window is closed again.
    opened?.close();
  });
});
