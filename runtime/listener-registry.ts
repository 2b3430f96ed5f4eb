/** The page a listener belongs to; its listeners die with it. */
export interface PageOwner {
  /** Key of the window whose page registered the listener. */
  readonly windowKey: number;
  /** Whether that very page (not a later one in the same window) is still there. */
  alive(): boolean;
  /** Copies a value into the page's own realm, so pages share nothing. */
  clone<T>(value: T): T;
}

interface Entry<F, T> {
  owner: PageOwner;
  fn: F;
  tag: T;
}

/** Listeners registered by pages, pruned as their pages go. */
export function createListenerRegistry<F, T = undefined>() {
  let entries: Entry<F, T>[] = [];

  function prune(): void {
    entries = entries.filter((entry) => entry.owner.alive());
  }

  return {
    add(owner: PageOwner, fn: F, tag: T): () => void {
      // Each entry holds its page's window and document: a page gone without a word is let go here.
      prune();
      const entry = { owner, fn, tag };
      entries.push(entry);
      return () => {
        entries = entries.filter((e) => e !== entry);
      };
    },
    /** Live entries that pass `match`, oldest first. */
    live(match: (entry: Entry<F, T>) => boolean = () => true): Entry<F, T>[] {
      prune();
      return entries.filter(match);
    },
    /** Forgets the entries that pass `match`. */
    drop(match: (entry: Entry<F, T>) => boolean): void {
      entries = entries.filter((entry) => !match(entry));
    },
    /** Forgets every entry of the pages of a closed window. */
    dropWindow(windowKey: number): void {
      entries = entries.filter((entry) => entry.owner.windowKey !== windowKey);
    },
  };
}

/** Calls a page's listener without letting its failure stop the others. */
export function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(error);
  }
}
