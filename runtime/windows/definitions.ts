/** How a window comes into view. */
export type WindowAnimation = 'pop-in' | 'slide-in-right' | 'fade-in' | 'none';

/** Placement of a window inside its parent (used for tab sub-windows); CSS lengths. */
export interface WindowStyles {
  top?: string;
  bottom?: string;
  left?: string;
  right?: string;
  width?: string;
  height?: string;
}

/** What makes a window: its page address, id, extras and placement. */
export interface WindowOptions {
  /** Page address: relative to the calling page, root-relative (resolved against the app page folder) or absolute; ".html" is added when the last segment has none. */
  url: string;
  /** Window id; when absent, the page address with its extension. */
  id?: string;
  /** Data handed to the new page (structured clone). */
  extras?: Record<string, unknown>;
  /** Placement inside a parent window. */
  styles?: WindowStyles;
}

/** Options of show, hide and close. */
export interface ShowOptions {
  /** Animation; "none" when absent. */
  animation?: WindowAnimation;
  /** Duration of the animation in ms. */
  duration?: number;
}

/** Life events of a window that other pages may listen to. */
export type WindowEvent = 'loaded' | 'show' | 'hide' | 'close';

/** A window of the app, seen from any page. */
export interface AppWindow {
  /** The window id. */
  readonly id: string;
  /** The absolute address of its page. */
  readonly url: string;
  /** The extras given at creation (a fresh clone per call). */
  extras(): Record<string, unknown>;
  /** Whether its page has finished loading. */
  isLoaded(): boolean;
  /** Whether it is shown. */
  isVisible(): boolean;
  /** Whether it still exists. */
  isOpen(): boolean;
  /** Brings it into view above the others. */
  show(options?: ShowOptions): void;
  /** Takes it out of view; it keeps its page. */
  hide(options?: ShowOptions): void;
  /** Closes it and its child windows. */
  close(options?: ShowOptions): void;
  /** Loads its page again. */
  reload(): void;
  /** Places a window inside this one, at the child's styles (tabs). */
  append(child: AppWindow): void;
  /** The window whose page created it, or null. */
  opener(): AppWindow | null;
  /** The window it was appended to, or null. */
  parent(): AppWindow | null;
  /** Windows appended to it. */
  children(): AppWindow[];
  /** Calls the listener on each such event of this window; returns the remover. Listeners die with the listening page. */
  on(event: WindowEvent, listener: () => void): () => void;
}

/** The window manager. */
export interface WindowsPlugin {
  /** Creates a hidden window; an existing id returns that window unchanged. */
  preload(options: WindowOptions): AppWindow;
  /** Preloads, then shows. */
  open(options: WindowOptions & ShowOptions): AppWindow;
  /** The open window with this id, or null. */
  getById(id: string): AppWindow | null;
  /** Every open window, the launch window first. */
  all(): AppWindow[];
  /** The window of the calling page. */
  current(): AppWindow;
  /** The launch window (the first window the host opens). */
  launch(): AppWindow;
  /** The host's own base window. */
  base(): AppWindow;
  /** Closes every window whose id is not listed (the base window always stays). */
  closeAllExcept(ids: string[]): void;
  /** Closes the windows whose page file name (e.g. "licence.html") is listed. */
  closeByPage(names: string[]): void;
  /** Turns a page address into the absolute address the window would load. */
  resolve(url: string): string;
  /** Replaces the Back key's default (hide or close the current window) for the calling page; returns the remover. */
  onBack(handler: () => void): () => void;
  /** Acts as the Back key on the current window. */
  back(): void;
}
