// The paged card lists (problems, feedbacks, patrols, messages, …): the first page on the window's first
// show, pull-down for the first page again, pull-up for the next, a scroll-to-top button.
import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { ListInstance } from 'vant';
import type { ListReply } from '@contract';
import { windows } from '@runtime/windows';
import { emptyRows, PAGE_SIZE, PULL_COLOUR, PULL_REFRESH, PULL_UP_DISTANCE, requestDelay, withPage, type PagedRows } from './paged-list.logic';
import { scrollToTop } from './scroll-top';

export * from './paged-list.logic';

/** The page a request asks for. */
export interface PageRequest {
  skip: number;
  top: number;
}

export interface PagedListOptions<T> {
  /** Asks the server for one page; what it filters on is read when it is called, so a changed filter takes. */
  load(page: PageRequest): Promise<ListReply<T>>;
  pageSize?: number;
  /** Runs on each row as it is appended (its photos, its tools); the row is the list's own reactive copy. */
  onRow?(row: T): void;
  /** When the first page loads: on the window's first show (or at once when it is visible), or at once. */
  start?: 'show' | 'ready';
  /** Whether a reload asked for by the page (first load, events) waits before its request; default true. */
  waitOnReload?: boolean;
  /** Whether a pull-down and a pull-up wait before their request; default true. */
  waitOnPull?: boolean;
  /**
   * Whether the first page just answered is the whole answer (a filtered read sent with no top or skip):
   * then the pull-up is off until the next reload. Asked as each first page lands; none is by default.
   */
  isComplete?(reply: ListReply<T>): boolean;
  /** The pull-down ring's colour; `PULL_COLOUR` by default. */
  pullColour?: string;
  /** The pull-down indicator's offset from the top; `PULL_REFRESH.offset` by default. */
  pullOffset?: string;
  /** How near the end (px) a scroll starts the pull-up; `PULL_UP_DISTANCE` by default. */
  pullUpDistance?: number;
}

/** How the list draws its pulls. */
export interface PullLook {
  colour: string;
  /** The spinner's while it loads: the widget's own grey unless a colour was asked for. */
  spinnerColour: string | undefined;
  offset: string;
  pullUpDistance: number;
}

export interface PagedList<T> {
  /** The cards, in answer order. */
  rows: Ref<T[]>;
  /** The answer's `Count`. */
  total: Ref<number>;
  /** The pull-down indicator. */
  isRefreshing: Ref<boolean>;
  /** The pull-up indicator. */
  isLoadingMore: Ref<boolean>;
  /** Set when a pull-up failed, so the list does not ask again at once; a reload clears it. */
  hasFailed: Ref<boolean>;
  isFinished: Ref<boolean>;
  /** The list widget, bound by the card list component. */
  listView: ShallowRef<ListInstance | undefined>;
  look: PullLook;
  /** Loads the first page again; settles once it is in or has failed (a failure leaves the rows). */
  reload(): Promise<void>;
  /** The pull-down handler. */
  pullDown(): void;
  /** The pull-up handler. */
  pullUp(): void;
  /** Scrolls the document to its top in 100 ms. */
  scrollToTop(): void;
}

const wait = (ms: number) => new Promise<void>((done) => (ms > 0 ? setTimeout(done, ms) : done()));

/** The paged list of a page; call it from the page's setup. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const isRefreshing = ref(false);
  const isLoadingMore = ref(false);
  const hasFailed = ref(false);
  const isFinished = ref(false);
  const listView = shallowRef<ListInstance>();
  let loaded: PagedRows<T> = emptyRows<T>();
  // Every reload outdates the answers still on their way, so an old page never lands on a new list.
  let generation = 0;
  let pendingReloads = 0;
  // A pull-up made while the first page is on its way ends once it is in.
  let isPullUpHeld = false;
  const removers: (() => void)[] = [];

  function apply(skip: number, reply: ListReply<T>): void {
    const from = skip === 0 ? 0 : rows.value.length;
    loaded = withPage({ ...loaded, rows: rows.value }, skip, reply, pageSize);
    rows.value = loaded.rows;
    total.value = loaded.total;
    isFinished.value = loaded.isFinished;
    // Read back through the list, so the hook changes the reactive row the card is drawn from.
    if (options.onRow) for (let i = from; i < rows.value.length; i += 1) options.onRow(rows.value[i]!);
  }

  async function firstPage(delayMs: number): Promise<void> {
    generation += 1;
    const asked = generation;
    pendingReloads += 1;
    try {
      await wait(delayMs);
      if (asked !== generation) return;
      const reply = await options.load({ skip: 0, top: pageSize });
      if (asked !== generation) return;
      hasFailed.value = false;
      apply(0, reply);
      if (options.isComplete?.(reply)) {
        loaded = { ...loaded, isFinished: true };
        isFinished.value = true;
      }
      // A first page that does not fill the screen is followed by the next at once.
      void nextTick(() => listView.value?.check());
    } catch {
      // The list stays as it was.
    } finally {
      pendingReloads -= 1;
      if (asked === generation) {
        isRefreshing.value = false;
        if (isPullUpHeld) {
          isPullUpHeld = false;
          isLoadingMore.value = false;
        }
      }
    }
  }

  async function nextPage(): Promise<void> {
    // The first page decides where the next one starts; until it is in, a pull-up has nothing to ask.
    if (pendingReloads > 0) {
      isPullUpHeld = true;
      return;
    }
    const asked = generation;
    try {
      if (isFinished.value) return;
      await wait(requestDelay('pull', options));
      if (asked !== generation) return;
      const skip = loaded.requested;
      const reply = await options.load({ skip, top: pageSize });
      if (asked !== generation) return;
      apply(skip, reply);
    } catch {
      if (asked === generation) hasFailed.value = true;
    } finally {
      isLoadingMore.value = false;
    }
  }

  const reload = () => firstPage(requestDelay('reload', options));

  onMounted(() => {
    const self = windows.current();
    if (options.start === 'ready' || self.isVisible()) {
      void reload();
      return;
    }
    const removeShow = self.on('show', () => {
      removeShow();
      void reload();
    });
    removers.push(removeShow);
  });
  onBeforeUnmount(() => {
    generation += 1;
    removers.forEach((remover) => remover());
  });

  return {
    rows,
    total,
    isRefreshing,
    isLoadingMore,
    hasFailed,
    isFinished,
    listView,
    look: {
      colour: options.pullColour ?? PULL_COLOUR,
      spinnerColour: options.pullColour,
      offset: options.pullOffset ?? PULL_REFRESH.offset,
      pullUpDistance: options.pullUpDistance ?? PULL_UP_DISTANCE,
    },
    reload,
    pullDown: () => void firstPage(requestDelay('pull', options)),
    pullUp: () => void nextPage(),
    scrollToTop,
  };
}
