import type { ChoiceResult, NativeUiPlugin, PreviewOptions, PromptResult } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

/** Taps to come, in order; a dialog with nothing scripted is dismissed. */
export interface FakeNativeUiScript {
  confirm?: number[];
  actionSheet?: number[];
  /** Each is one tap with the text typed; a first-button tap that `validate` refuses takes the next one. */
  prompt?: { index: number; value?: string }[];
}

export interface FakeNativeUi extends NativeUiPlugin {
  calls: FakeCall[];
  /** Adds taps to the script. */
  script(more: FakeNativeUiScript): void;
  /** Messages toasted so far. */
  readonly toasts: string[];
  /** The waiting indicator as drawn now (the options it was shown with are in `calls`). */
  readonly waiting: { shown: boolean; title: string };
  readonly masked: boolean;
  /** Previews shown so far. */
  readonly previews: PreviewOptions[];
}

const DISMISSED: ChoiceResult = { index: -1, canceled: true };

/** Dialogs that answer from a script and record what was asked. */
export function createFakeNativeUi(initial: FakeNativeUiScript = {}): FakeNativeUi {
  const { calls, record } = createRecorder();
  const script = { confirm: [] as number[], actionSheet: [] as number[], prompt: [] as { index: number; value?: string }[] };
  const toasts: string[] = [];
  const waiting = { shown: false, title: '' };
  const previews: PreviewOptions[] = [];
  let masked = false;

  function add(more: FakeNativeUiScript): void {
    script.confirm.push(...(more.confirm ?? []));
    script.actionSheet.push(...(more.actionSheet ?? []));
    script.prompt.push(...(more.prompt ?? []));
  }
  add(initial);

  function choice(index: number | undefined, count: number): ChoiceResult {
    return index === undefined || index < 0 || index >= count ? { ...DISMISSED } : { index, canceled: false };
  }

  const fake: FakeNativeUi = {
    calls,
    script: add,
    toasts,
    waiting,
    previews,
    get masked() {
      return masked;
    },
    toast(options) {
      record('toast', options);
      toasts.push(String(options.message));
    },
    async alert(options) {
      record('alert', options);
    },
    async confirm(options) {
      record('confirm', options);
      return choice(script.confirm.shift(), options.buttons?.length || 2);
    },
    async prompt(options): Promise<PromptResult> {
      record('prompt', options);
      let value = options.value ?? '';
      for (let tap = script.prompt.shift(); tap; tap = script.prompt.shift()) {
        value = tap.value ?? value;
        if (tap.index === 0 && options.validate && !options.validate(value)) continue;
        return { ...choice(tap.index, options.buttons?.length || 2), value };
      }
      return { ...DISMISSED, value };
    },
    async actionSheet(options) {
      record('actionSheet', options);
      return choice(script.actionSheet.shift(), options.buttons.length);
    },
    showWaiting(options) {
      record('showWaiting', options);
      waiting.shown = true;
      waiting.title = options?.title ?? '';
      return {
        close: () => fake.closeWaiting(),
        setTitle: (title) => {
          waiting.title = title;
        },
      };
    },
    closeWaiting() {
      record('closeWaiting');
      waiting.shown = false;
    },
    showMask() {
      record('showMask');
      masked = true;
      return { close: () => fake.closeMask() };
    },
    closeMask() {
      record('closeMask');
      masked = false;
    },
    previewImages(options) {
      record('previewImages', options);
      previews.push({ urls: [...options.urls], index: options.index });
    },
  };
  return fake;
}
