import type { ChoiceResult, NativeUiPlugin, PreviewOptions, WaitingOptions } from './definitions.ts';
import type { HostApi } from '../host/host-api.ts';
import { hostApi } from '../bridge.ts';
import { toastDuration } from './toast-duration.ts';

/** Native dialogs: drawn by the host above every window, or as plain browser dialogs outside it. */
export function createWebNativeUi(): NativeUiPlugin {
  const host = hostApi();
  return host ? hostedNativeUi(host) : standaloneNativeUi();
}

// The host draws from its own address, so the page's relative addresses are made absolute first.
function absolute(url: unknown): string {
  try {
    // On a page at /m/list.html, "b.jpg" becomes the full address of /m/b.jpg; an address that is
    // already absolute keeps its target.
    return new URL(String(url), location.href).href;
  } catch {
    return '';
  }
}

function hostedWaiting(options: WaitingOptions | undefined): WaitingOptions | undefined {
  // The options and icon are copied so that the caller's object keeps its relative address.
  return options?.icon ? { ...options, icon: { ...options.icon, url: absolute(options.icon.url) } } : options;
}

function hostedPreview(options: PreviewOptions): PreviewOptions {
  return { urls: (options.urls ?? []).map(absolute), index: options.index };
}

// Answers come from the host's realm; the page gets its own copies.
function hostedNativeUi(host: HostApi): NativeUiPlugin {
  const ui = host.nativeUi;
  // The waiting indicator and the mask cover every window. A window closed before it took down its own
  // (left while still loading) takes them down as it goes, or the whole app would stay covered.
  let waitingUp = false;
  let maskUp = false;
  addEventListener('pagehide', () => {
    if (waitingUp) ui.closeWaiting();
    if (maskUp) ui.closeMask();
    waitingUp = maskUp = false;
  });
  return {
    toast: (options) => ui.toast(options),
    alert: async (options) => {
      await ui.alert(options);
    },
    confirm: async (options) => structuredClone(await ui.confirm(options)),
    prompt: async (options) => structuredClone(await ui.prompt(options)),
    actionSheet: async (options) => structuredClone(await ui.actionSheet(options)),
    showWaiting(options) {
      const shown = ui.showWaiting(hostedWaiting(options));
      waitingUp = true;
      return {
        close: () => {
          waitingUp = false;
          shown.close();
        },
        setTitle: (title) => shown.setTitle(title),
      };
    },
    closeWaiting: () => {
      waitingUp = false;
      ui.closeWaiting();
    },
    showMask() {
      const shown = ui.showMask();
      maskUp = true;
      return {
        close: () => {
          maskUp = false;
          shown.close();
        },
      };
    },
    closeMask: () => {
      maskUp = false;
      ui.closeMask();
    },
    previewImages: (options) => ui.previewImages(hostedPreview(options)),
  };
}

/** A plain tab's preview: the image over the page; a tap shows the next one, after the last it closes. */
function previewOverTab({ urls, index }: PreviewOptions): void {
  const shown = (urls ?? []).map(String);
  // With three images, index 7 starts at 2, -2 at 0, 1.9 at 1 and a missing index at 0. An empty
  // list gives -1, which is why the next line returns before it is used.
  let at = Math.min(Math.max(Math.trunc(Number(index) || 0), 0), shown.length - 1);
  if (shown.length === 0) return;
  const cover = document.createElement('div');
  Object.assign(cover.style, {
    position: 'fixed', inset: '0', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000', zIndex: '2147483646',
  });
  const image = document.createElement('img');
  Object.assign(image.style, { maxWidth: '100%', maxHeight: '100%' });
  image.src = shown[at]!;
  cover.append(image);
  // The listener sits on the cover, so taps beside the image count too; clicks on the image bubble
  // up to it.
  cover.addEventListener('click', () => {
    at += 1;
    if (at < shown.length) image.src = shown[at]!;
    else cover.remove();
  });
  document.body.append(cover);
}

/**
 * Callers receive a spread copy, so changing an answer cannot alter this shared object.
 */
const DISMISSED: ChoiceResult = { index: -1, canceled: true };

function standaloneNativeUi(): NativeUiPlugin {
  let toastElement: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    toast({ message, duration }) {
      // Only one toast is up at a time: the old timer and element go before the new one is drawn.
      clearTimeout(toastTimer);
      toastElement?.remove();
      const element = document.createElement('div');
      element.setAttribute('role', 'status');
      element.textContent = String(message);
      Object.assign(element.style, {
        position: 'fixed', left: '50%', bottom: '18%', transform: 'translateX(-50%)', maxWidth: '70%', padding: '8px 14px',
        borderRadius: '8px', background: 'rgba(0,0,0,0.72)', color: '#fff', font: '14px/1.4 sans-serif', textAlign: 'center', zIndex: '2147483647',
      });
      document.body.append(element);
      toastElement = element;
      // The timer holds its own element rather than the shared variable, so it can remove only the
      // toast it was started for.
      toastTimer = setTimeout(() => element.remove(), toastDuration(duration));
    },
    async alert({ message }) {
      window.alert(message);
    },
    async confirm({ message }) {
      return window.confirm(message) ? { index: 0, canceled: false } : { ...DISMISSED };
    },
    async prompt({ message, value, validate }) {
      // A refused text becomes the default of the next round, so the user can correct it.
      // Cancelling answers with the last text entered, or the initial value if there was none.
      let current = value ?? '';
      for (;;) {
        const given = window.prompt(message, current);
        if (given === null) return { ...DISMISSED, value: current };
        current = given;
        if (!validate || validate(given)) return { index: 0, canceled: false, value: given };
      }
    },
    // A plain tab has no sheet to offer; the caller sees a dismissal.
    actionSheet: async () => ({ ...DISMISSED }),
    // The handles have working but empty methods, so callers can close them without checking for a
    // host.
    showWaiting: () => ({ close: () => undefined, setTitle: () => undefined }),
    closeWaiting: () => undefined,
    showMask: () => ({ close: () => undefined }),
    closeMask: () => undefined,
    previewImages: previewOverTab,
  };
}
