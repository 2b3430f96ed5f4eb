/*
 * Holds the state of everything the host draws above the windows, and the calls that change it.
 * Opening a dialog or sheet puts an entry in `state` and a callback in `answers` under the same
 * `seq`; `answer` or `dismissTop` runs that callback, which settles the promise the page waits
 * for. The entry then stays, marked closed, until `forget` drops it after the transition. The
 * toast, waiting indicator, mask, preview and browser window have one slot each, so a later call
 * takes over the earlier one.
 */
import { reactive } from 'vue';
import type {
  ActionSheetOptions, AlertOptions, ChoiceResult, ConfirmOptions, MaskHandle, NativeUiPlugin, PreviewOptions, PromptOptions,
  PromptResult, ToastOptions, WaitingHandle, WaitingIcon, WaitingOptions,
} from '../native-ui/definitions.ts';
import { toastDuration } from '../native-ui/toast-duration.ts';

export type DialogKind = 'alert' | 'confirm' | 'prompt';

/** A dialog as the host draws it. */
export interface DialogView {
  /**
   * Drawn from one counter shared by dialogs, sheets and previews, so a higher number means opened
   * later; it also finds the callback for an answer.
   */
  seq: number;
  kind: DialogKind;
  title: string;
  message: string;
  buttons: string[];
  inputType: 'text' | 'number' | 'password';
  placeholder: string;
  /**
   * The text as it stands now: a prompt validates and returns what is here at the moment of the
   * tap.
   */
  value: string;
  open: boolean;
}

/** An action sheet as the host draws it. */
export interface SheetView {
  seq: number;
  title: string;
  cancel: string;
  buttons: string[];
  open: boolean;
}

/** The waiting indicator as the host draws it. */
export interface WaitingView {
  shown: boolean;
  title: string;
  icon: WaitingIcon | null;
  size: string;
  align: 'left' | 'center' | 'right';
  color: string;
  background: string;
}

/** The full-screen image preview as the host draws it. */
export interface PreviewView {
  seq: number;
  urls: string[];
  index: number;
}

/**
 * Spread into a new object for each answer, so a page that changes its result cannot alter the
 * next one.
 */
const DISMISSED: ChoiceResult = { index: -1, canceled: true };

const hiddenWaiting = (): WaitingView => ({ shown: false, title: '', icon: null, size: '', align: 'center', color: '', background: '' });

/** Addresses an image element may show; anything else is left out of a preview. */
function isImageAddress(url: unknown): url is string {
  // The type check matters because the value comes from a page. A relative address such as "a.png"
  // is refused too, as is "data:text/html".
  return typeof url === 'string' && /^(https?:|data:image\/|blob:)/i.test(url);
}

function waitingView(options: WaitingOptions | undefined): WaitingView {
  // A refused address drops the whole icon, with its height and interval. An empty or zero height
  // or interval counts as not given.
  const icon = options?.icon && isImageAddress(options.icon.url)
    ? { url: options.icon.url, height: options.icon.height ? String(options.icon.height) : undefined, interval: options.icon.interval ? String(options.icon.interval) : undefined }
    : null;
  const align = options?.align === 'left' || options?.align === 'right' ? options.align : 'center';
  return {
    shown: true,
    title: String(options?.title ?? ''),
    icon,
    size: String(options?.size ?? ''),
    align,
    color: String(options?.color ?? ''),
    background: String(options?.background ?? ''),
  };
}

/** Everything "native" the host draws above the windows, as state plus the calls that change it. */
export function createNativeLayer() {
  const state = reactive({
    splash: true,
    toast: { shown: false, message: '' },
    dialogs: [] as DialogView[],
    sheets: [] as SheetView[],
    waiting: hiddenWaiting(),
    mask: false,
    preview: null as PreviewView | null,
    browser: null as { url: string } | null,
  });
  // Kept outside the reactive state: page callbacks must not be wrapped in proxies.
  const answers = new Map<number, (index: number) => void>();
  let seq = 0;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  // Adds an open dialog and registers its callback. When `answer` returns false the dialog stays
  // open and keeps its callback, so the next tap asks again; when it returns true the dialog is
  // closed and can't be answered twice.
  function openDialog(view: Omit<DialogView, 'seq' | 'open'>, answer: (index: number, view: DialogView) => boolean): number {
    const entry: DialogView = { ...view, seq: ++seq, open: true };
    state.dialogs.push(entry);
    // Read back from the state to get Vue's proxy: closing the dialog through the plain `entry`
    // would not trigger a redraw.
    const drawn = state.dialogs[state.dialogs.length - 1]!;
    answers.set(entry.seq, (index) => {
      if (!drawn.open) return;
      if (!answer(index, drawn)) return;
      drawn.open = false;
      answers.delete(drawn.seq);
    });
    return entry.seq;
  }

  function texts(given: string[] | undefined, fallback: string[]): string[] {
    return given && given.length > 0 ? given.map(String) : fallback;
  }

  const api: NativeUiPlugin = {
    toast(options: ToastOptions): void {
      // Without this the older timer would hide the newer toast early: a second toast 1500 ms into
      // a 2000 ms one would vanish after 500 ms.
      clearTimeout(toastTimer);
      state.toast.message = String(options.message);
      state.toast.shown = true;
      toastTimer = setTimeout(() => {
        state.toast.shown = false;
      }, toastDuration(options.duration));
    },

    alert(options: AlertOptions): Promise<void> {
      return new Promise((resolve) => {
        openDialog(
          { kind: 'alert', title: options.title ?? '', message: String(options.message), buttons: [options.buttonText ?? '确定'], inputType: 'text', placeholder: '', value: '' },
          () => {
            resolve();
            return true;
          },
        );
      });
    },

    confirm(options: ConfirmOptions): Promise<ChoiceResult> {
      return new Promise((resolve) => {
        openDialog(
          { kind: 'confirm', title: options.title ?? '', message: String(options.message), buttons: texts(options.buttons, ['确定', '取消']), inputType: 'text', placeholder: '', value: '' },
          (index) => {
            // Only a dismissal counts as canceled. A tap on the default "取消" gives index 1 with
            // `canceled` false, so callers must look at the index as well.
            resolve(index < 0 ? { ...DISMISSED } : { index, canceled: false });
            return true;
          },
        );
      });
    },

    prompt(options: PromptOptions): Promise<PromptResult> {
      const validate = options.validate;
      return new Promise((resolve) => {
        openDialog(
          {
            kind: 'prompt', title: options.title ?? '', message: String(options.message), buttons: texts(options.buttons, ['确定', '取消']),
            inputType: options.inputType ?? 'text', placeholder: options.placeholder ?? '', value: options.value ?? '',
          },
          (index, view) => {
            // Only the first button is validated; the others and a dismissal must be able to leave
            // a prompt whose value is refused.
            if (index === 0 && validate && !isValid(validate, view.value)) return false;
            resolve(index < 0 ? { ...DISMISSED, value: view.value } : { index, canceled: false, value: view.value });
            return true;
          },
        );
      });
    },

    actionSheet(options: ActionSheetOptions): Promise<ChoiceResult> {
      return new Promise((resolve) => {
        const entry: SheetView = {
          seq: ++seq, title: options.title ?? '', cancel: options.cancel ?? '取消', buttons: options.buttons.map((b) => String(b.title)), open: true,
        };
        state.sheets.push(entry);
        const drawn = state.sheets[state.sheets.length - 1]!;
        // Sheets share the map with dialogs, which works because their numbers come from the same
        // counter. Nothing can refuse a sheet's answer, so the first one closes it.
        answers.set(entry.seq, (index) => {
          if (!drawn.open) return;
          drawn.open = false;
          answers.delete(drawn.seq);
          resolve(index < 0 ? { ...DISMISSED } : { index, canceled: false });
        });
      });
    },

    showWaiting(options?: WaitingOptions): WaitingHandle {
      state.waiting = waitingView(options);
      return {
        close: () => api.closeWaiting(),
        setTitle: (title) => {
          state.waiting.title = String(title);
        },
      };
    },

    closeWaiting(): void {
      state.waiting.shown = false;
    },

    showMask(): MaskHandle {
      state.mask = true;
      return { close: () => api.closeMask() };
    },

    closeMask(): void {
      state.mask = false;
    },

    previewImages(options: PreviewOptions): void {
      const urls = (Array.isArray(options.urls) ? options.urls : []).filter(isImageAddress);
      if (urls.length === 0) return;
      // The index counts in the filtered list. With three addresses left, 9 becomes 2, -4 becomes
      // 0 and 1.7 becomes 1; a missing index or one that is not a number becomes 0.
      const index = Math.min(Math.max(Math.trunc(Number(options.index) || 0), 0), urls.length - 1);
      state.preview = { seq: ++seq, urls, index };
    },
  };

  return {
    state,
    api,
    /** A button of dialog or sheet `seq` was tapped; -1 is a dismissal. */
    answer(seqOfView: number, index: number): void {
      // Does nothing for a number that is unknown or already answered.
      answers.get(seqOfView)?.(index);
    },
    /** Drops a closed dialog or sheet once its closing transition is over. */
    forget(seqOfView: number): void {
      // An entry still open is kept even when named, since dropping it would leave its promise
      // with nothing on screen to answer it.
      state.dialogs = state.dialogs.filter((d) => d.seq !== seqOfView || d.open);
      state.sheets = state.sheets.filter((s) => s.seq !== seqOfView || s.open);
    },
    /** The Back key: dismisses the frontmost dialog or sheet, else the image preview, else the browser window; false when none is open. */
    dismissTop(): boolean {
      // Closed entries may still be in the lists during their transition, so they are filtered out
      // first. The sort works on a new array and leaves the drawing order alone.
      const open = [...state.dialogs, ...state.sheets].filter((v) => v.open).sort((a, b) => b.seq - a.seq)[0];
      if (open) {
        answers.get(open.seq)?.(-1);
        return true;
      }
      if (state.preview) {
        state.preview = null;
        return true;
      }
      if (state.browser) {
        state.browser = null;
        return true;
      }
      return false;
    },
    closePreview(): void {
      state.preview = null;
    },
    openBrowser(url: string): void {
      state.browser = { url };
    },
    closeBrowser(): void {
      state.browser = null;
    },
    closeSplash(): void {
      state.splash = false;
    },
  };
}

/**
 * Only an explicit false refuses, so a validator that returns nothing accepts. One that throws
 * counts as a refusal: the error is logged and the prompt stays open.
 */
function isValid(validate: (value: string) => boolean, value: string): boolean {
  try {
    return validate(value) !== false;
  } catch (error) {
    console.error(error);
    return false;
  }
}

export type NativeLayer = ReturnType<typeof createNativeLayer>;
