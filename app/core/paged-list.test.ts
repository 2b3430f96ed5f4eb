/*
 * Drives usePagedList through its real view, in a page mounted over a fake window runtime. The
 * load function parks its requests in `asked`, so a test decides when an answer or a failure
 * arrives and in which order. A typical case opens the page, lets the wait pass, answers and
 * settles before it reads the cards or the list's state. `open` refills the shared variables for
 * each test, and the hook after it unmounts the page and closes the window, so that the same
 * window id can be opened again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ListReply } from '@contract';
import { elapse, mountPage, settle, usePageClock, type MountedPage } from '@app/shell/discover/page-harness';
import { usePagedList, type PagedList, type PagedListOptions, type PageRequest } from './paged-list';
import PagedListView from './PagedList.vue';

/**
 * Mock factories are moved above the imports, so the runtime they read has to be created in a
 * hoisted block with a dynamic import.
 */
const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
}));
// Properties are looked up at the moment of access, as seen from the window `cards`, although the
// runtime's current window is `index`.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as('cards'), key) }),
}));

interface Row {
  ID: number;
  photos?: string[];
}

/** One request of the list, answered when the test says so. */
interface Asked extends PageRequest {
  /**
   * Takes the total to report as Count, not the number of rows; the rows follow from the request's
   * own skip and top.
   */
  answer(count: number): void;
  fail(): void;
}

usePageClock();
/** Past the 100 ms wait before each request. */
const pastWait = () => elapse(130);

/**
 * Set anew by `open`; `list` is assigned inside the page's setup, so it can be read only once the
 * page is mounted.
 */
let asked: Asked[];
let list: PagedList<Row>;
let page: MountedPage;

function open(options: Partial<PagedListOptions<Row>> = {}, visible = true): void {
  asked = [];
  // A preloaded window exists but stays hidden until a test shows it, which is what the start
  // rules depend on.
  if (visible) runtime.windows.open({ url: 'cards', id: 'cards' });
  else runtime.windows.preload({ url: 'cards', id: 'cards' });
  const Page = defineComponent({
    setup() {
      list = usePagedList<Row>({
        load: (request) =>
          new Promise<ListReply<Row>>((resolve, reject) => {
            asked.push({
              ...request,
              answer: (count) => {
                // IDs continue from the skip: with Count 8, skip 5 and top 5 this gives 6, 7 and
                // 8, and a skip past the Count gives no rows.
                const ids = Array.from({ length: Math.max(0, Math.min(request.top, count - request.skip)) }, (_, i) => request.skip + i + 1);
                resolve({ Results: ids.map((ID) => ({ ID })), Count: count });
              },
              fail: () => reject(new Error('500')),
            });
          }),
        ...options,
      });
      return () =>
        h(PagedListView<Row>, { list, rowKey: (row: Row) => row.ID }, { default: ({ row }: { row: Row }) => h('article', { class: 'card', 'data-id': row.ID }, String(row.ID)) });
    },
  });
  page = mountPage(Page);
}

/**
 * Reads the rendered cards in document order, so a doubled, lost or misplaced row shows up here.
 */
const cardIds = () => [...page.root.querySelectorAll<HTMLElement>('.card')].map((card) => Number(card.dataset.id));
const finishedText = () => page.root.querySelector('.van-list__finished-text')?.textContent;

afterEach(() => {
  page.unmount();
  runtime.windows.getById('cards')?.close();
});

describe('the first page', () => {
  it('loads 100 ms after start in a visible window, five rows from the top', async () => {
    open();
    // Stopping at 99 ms and then adding 1 pins the wait from both sides.
    await elapse(99);
    expect(asked).toEqual([]);
    await elapse(1);
    expect(asked.map(({ skip, top }) => ({ skip, top }))).toEqual([{ skip: 0, top: 5 }]);
    asked[0]!.answer(3);
    await settle();
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(finishedText()).toBe('没有更多数据了');
  });

  it('waits for the first show of a hidden window, and loads only once for later shows', async () => {
    open({}, false);
    await pastWait();
    expect(asked).toEqual([]);
    runtime.windows.getById('cards')!.show();
    await pastWait();
    // Hiding and showing again would produce a second request if the start were tied to every
    // show.
    runtime.windows.getById('cards')!.hide();
    runtime.windows.getById('cards')!.show();
    await pastWait();
    expect(asked).toHaveLength(1);
  });

  it('loads at ready in a hidden window when asked to', async () => {
    open({ start: 'ready' }, false);
    await pastWait();
    expect(asked).toHaveLength(1);
  });
});

// The list widget asks for the next page by itself whenever its end is in view, which in a test
// document it always is: each answered page that is not the last is followed by the next request.
describe('paging', () => {
  it('with Count 11 loads 5, 5 and 1, then ends and asks no more', async () => {
    open();
    await pastWait();
    asked[0]!.answer(11);
    for (const skip of [5, 10]) {
      await pastWait();
      // The widget sends these requests itself; the answer to skip 10 holds the single row 11, and
      // 15 >= 11 ends the list.
      expect(asked.at(-1)!.skip).toBe(skip);
      asked.at(-1)!.answer(11);
    }
    await settle();
    expect(cardIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(finishedText()).toBe('没有更多数据了');
    // An explicit pull-up, since the widget no longer asks once finished; the list itself has to
    // refuse it.
    list.pullUp();
    await pastWait();
    expect(asked).toHaveLength(3);
  });

  it('with Count 5 ends after the first page without a second request', async () => {
    open();
    await pastWait();
    asked[0]!.answer(5);
    await pastWait();
    expect(asked).toHaveLength(1);
    expect(list.isFinished.value).toBe(true);
  });

  it('runs the row hook once on each row as it is appended, on the list’s own row', async () => {
    const hooked: number[] = [];
    open({
      onRow: (row) => {
        hooked.push(row.ID);
        row.photos = ['p' + row.ID];
      },
    });
    await pastWait();
    asked[0]!.answer(7);
    await pastWait();
    asked[1]!.answer(7);
    await settle();
    // A hook run over the whole list after the second page would record 1 to 5 twice.
    expect(hooked).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The photos were written inside the hook, so finding them here shows that it received the
    // stored row and not a copy.
    expect(list.rows.value[6]!.photos).toEqual(['p7']);
  });
});

describe('a complete answer', () => {
  it('turns the pull-up off while the page says its first page is the whole answer, and on again after', async () => {
    let isFiltered = true;
    // With both waits off, requests go out without moving the clock. The callback reads the
    // variable afresh, so the test can change the verdict between answers.
    open({ start: 'ready', waitOnReload: false, waitOnPull: false, isComplete: () => isFiltered });
    await settle();
    // Twelve matching rows would leave the pull-up on, were the answer not the whole one.
    asked[0]!.answer(12);
    await settle();
    expect(list.isFinished.value).toBe(true);
    list.pullUp();
    await settle();
    expect(asked).toHaveLength(1);
    isFiltered = false;
    list.pullDown();
    await settle();
    asked[1]!.answer(12);
    await settle();
    expect(list.isFinished.value).toBe(false);
    // The second 0 is the pull-down; the 5 after it is the widget asking again now that 5 of 12 no
    // longer counts as complete.
    expect(asked.map((request) => request.skip)).toEqual([0, 0, 5]);
  });
});

describe('the wait of a pull', () => {
  it.each([
    ['asks at once for a pull-down and a pull-up with waitOnPull false', { waitOnPull: false }, 0],
    ['waits 100 ms before a pull-down and a pull-up by default', {}, 100],
  ])('%s', async (_name, options, waitMs) => {
    // The first load skips its wait, so the time measured below belongs to the pulls alone.
    open({ ...options, start: 'ready', waitOnReload: false });
    await settle();
    // Count 10 makes exactly two pages: after the second answer the widget stays quiet, and the
    // third request can come only from the pull-down.
    asked[0]!.answer(10);
    await settle();
    // The list widget's own check pulls page two up once the first is in.
    if (waitMs > 0) {
      await elapse(waitMs - 1);
      expect(asked.map((request) => request.skip)).toEqual([0]);
      await elapse(1);
    }
    expect(asked.map((request) => request.skip)).toEqual([0, 5]);
    asked[1]!.answer(10);
    await settle();
    list.pullDown();
    await settle();
    if (waitMs > 0) {
      await elapse(waitMs - 1);
      expect(asked).toHaveLength(2);
      await elapse(1);
    }
    expect(asked.map((request) => request.skip)).toEqual([0, 5, 0]);
  });
});

describe('the pull-down indicator', () => {
  it('is a circle that spins while the first page loads, without any text', async () => {
    open();
    await pastWait();
    asked[0]!.answer(3);
    await settle();
    // Puts the indicator into its loading state without a touch gesture.
    list.isRefreshing.value = true;
    await settle();
    const head = page.root.querySelector('.van-pull-refresh__head')!;
    expect(head.querySelector('.van-loading--circular')).not.toBeNull();
    expect(head.textContent?.trim()).toBe('');
  });
});

describe('the look of the pulls', () => {
  it.each([
    ['the landed look by default', {}, { colour: '#1f8ceb', offset: '1px', spinner: null }],
    ['the colour and offset asked for', { pullColour: '#2BD009', pullOffset: '50%' }, { colour: '#2BD009', offset: '50%', spinner: '#2BD009' }],
  ])('draws %s', async (_what, options, look) => {
    open(options);
    await pastWait();
    asked[0]!.answer(3);
    await settle();
    const frame = page.root.querySelector<HTMLElement>('.paged-list')!;
    expect(frame.style.getPropertyValue('--paged-list-offset')).toBe(look.offset);
    expect(frame.style.getPropertyValue('--paged-list-colour')).toBe(look.colour);
    list.isRefreshing.value = true;
    await settle();
    const spinner = page.root.querySelector<HTMLElement>('.van-pull-refresh__head .van-loading__spinner')!;
    // Checks that a colour is present, not its value, because a style may be written back in
    // another notation than the hex code given.
    if (look.spinner) expect(spinner.getAttribute('style')).toMatch(/color/);
    else expect(spinner.getAttribute('style') ?? '').not.toMatch(/color/);
  });

  it.each([
    ['the widget\'s distance by default', {}, 300],
    ['the distance asked for', { pullUpDistance: 50 }, 50],
  ])('starts the pull-up at %s', (_what, options, distance) => {
    open(options);
    expect(list.look.pullUpDistance).toBe(distance);
  });
});

describe('failures and overtaken answers', () => {
  it('leaves the rows as they were when a reload fails, and ends its pull-down indicator', async () => {
    open();
    await pastWait();
    asked[0]!.answer(3);
    await settle();
    // Raised by hand, as a gesture would do; otherwise finding it false at the end would prove
    // nothing.
    list.isRefreshing.value = true;
    list.pullDown();
    await pastWait();
    asked[1]!.fail();
    await settle();
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(list.isRefreshing.value).toBe(false);
  });

  it('ends a failed pull-up without a message and without asking again on its own', async () => {
    open();
    await pastWait();
    asked[0]!.answer(8);
    await pastWait();
    asked[1]!.fail();
    // Three times the wait, long enough for an unwanted retry to show up as a third request.
    await elapse(300);
    expect(list.isLoadingMore.value).toBe(false);
    expect(asked).toHaveLength(2);
    expect(cardIds()).toEqual([1, 2, 3, 4, 5]);
    expect(page.root.querySelector('.van-list__error-text')?.textContent ?? '').toBe('');
  });

  it('drops a pull-up answer that comes back after a pull-down started, so no row shows twice or goes missing', async () => {
    open();
    await pastWait();
    asked[0]!.answer(12);
    await pastWait();
    const pullUp = asked[1]!;
    expect(pullUp.skip).toBe(5);
    list.pullDown();
    await pastWait();
    // This late answer carries rows 6 to 10; were it accepted, ten cards would stand here before
    // the reload's answer is in.
    pullUp.answer(12);
    await settle();
    expect(cardIds()).toEqual([1, 2, 3, 4, 5]);
    asked[2]!.answer(12);
    await pastWait();
    expect(cardIds()).toEqual([1, 2, 3, 4, 5]);
    // The next skip is 5 and not 10, so the dropped answer has not moved the paging on either.
    expect(asked.at(-1)!.skip).toBe(5);
  });

  it('holds a pull-up made while the first page is on its way until it is in', async () => {
    open();
    // At 20 ms the first request is still inside its 100 ms wait and has not been sent.
    await elapse(20);
    list.isLoadingMore.value = true;
    list.pullUp();
    await pastWait();
    expect(asked.map((request) => request.skip)).toEqual([0]);
    // Still loading means that the pull-up is held, not discarded; it goes out with skip 5 after
    // the first page is in.
    expect(list.isLoadingMore.value).toBe(true);
    asked[0]!.answer(12);
    await pastWait();
    expect(asked.map((request) => request.skip)).toEqual([0, 5]);
  });

  it('drops the answer of an older reload when a newer one has started', async () => {
    open();
    await pastWait();
    const first = asked[0]!;
    // Not awaited, because the test itself supplies the answer further down.
    void list.reload();
    await pastWait();
    asked[1]!.answer(2);
    await settle();
    // The older answer would bring five rows and a total of 9; both the cards and the total must
    // keep the newer reload's 2.
    first.answer(9);
    await settle();
    expect(cardIds()).toEqual([1, 2]);
    expect(list.total.value).toBe(2);
  });
});
