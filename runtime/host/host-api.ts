import type { PhonePlugin } from '../phone/definitions.ts';
import type { ShowOptions, WindowEvent, WindowOptions } from '../windows/definitions.ts';
import type { KeyValueStore } from '../storage/definitions.ts';
import type { NativeUiPlugin } from '../native-ui/definitions.ts';
import type { PushMessage } from '../push/definitions.ts';
import type { BadgePlugin } from '../badge/definitions.ts';
import type { OrientationPlugin } from '../orientation/definitions.ts';
import type { SplashPlugin } from '../splash/definitions.ts';
import type { BrowserPlugin } from '../browser/definitions.ts';
import type { FilesPlugin } from '../files/definitions.ts';
import type { SharePlugin } from '../share/definitions.ts';

/** A window as pages name it across the bridge: its key never repeats, its id may. */
export interface WindowRef {
  key: number;
  id: string;
}

/** What a page may read of a window; `extras` is the host's copy, which the page clones. */
export interface WindowState extends WindowRef {
  url: string;
  loaded: boolean;
  visible: boolean;
  openerKey: number | null;
  parentKey: number | null;
  childKeys: number[];
  extras: Record<string, unknown>;
}

/** The host's window manager; `caller` is the calling page's own `window`. */
export interface HostWindows {
  preload(caller: Window, options: WindowOptions): WindowRef;
  open(caller: Window, options: WindowOptions & ShowOptions): WindowRef;
  state(key: number): WindowState | null;
  byId(id: string): WindowRef | null;
  all(): WindowRef[];
  current(caller: Window): WindowRef;
  launch(): WindowRef;
  base(): WindowRef;
  show(key: number, options?: ShowOptions): void;
  hide(key: number, options?: ShowOptions): void;
  close(key: number, options?: ShowOptions): void;
  reload(key: number): void;
  append(parentKey: number, childKey: number): void;
  on(caller: Window, key: number, event: WindowEvent, listener: () => void): () => void;
  closeAllExcept(ids: string[]): void;
  closeByPage(names: string[]): void;
  resolve(caller: Window, url: string): string;
  onBack(caller: Window, handler: () => void): () => void;
  back(): void;
}

/** The one global the host puts on `window.top` (as `__sentrovaHost`). */
export interface HostApi {
  /** Whether `page` is the document of one of the host's windows (and so may use the rest). */
  accepts(page: Window): boolean;
  windows: HostWindows;
  events: {
    /** Fires into the window with this key (number) or id (string). */
    fire(target: number | string, name: string, detail: unknown): void;
  };
  storage: {
    protected: KeyValueStore;
    flush(): Promise<void>;
  };
  nativeUi: NativeUiPlugin;
  push: {
    clientId(): string | null;
    onReceive(caller: Window, listener: (message: PushMessage) => void): () => void;
    connect(token: string): void;
  };
  badge: BadgePlugin;
  orientation: OrientationPlugin;
  splash: SplashPlugin;
  app: { quit(): void };
  browser: BrowserPlugin;
  files: FilesPlugin;
  /** Our share sheet, drawn above every window. */
  share: SharePlugin;
  /** Dialling, from the host's own document so that no window navigates away. */
  phone: PhonePlugin;
}

/** The name of the host's global on `window.top`. */
export const HOST_GLOBAL = '__sentrovaHost';
