/** Options of a toast. */
export interface ToastOptions {
  message: string;
  /** "short" (2 s, default), "long" (3.5 s) or ms. */
  duration?: 'short' | 'long' | number;
}

export interface AlertOptions {
  message: string;
  title?: string;
  /** Text of the one button; "确定" by default. */
  buttonText?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** Button texts, left to right; ["确定", "取消"] by default. */
  buttons?: string[];
}

/** Which button was tapped; a dismissal is canceled with index -1. */
export interface ChoiceResult {
  index: number;
  canceled: boolean;
}

export interface PromptOptions {
  message: string;
  title?: string;
  placeholder?: string;
  /** Kind of input; "text" by default. */
  inputType?: 'text' | 'number' | 'password';
  value?: string;
  /** Button texts; ["确定", "取消"] by default. The first confirms. */
  buttons?: string[];
  /** Called on the first button; false keeps the dialog open. */
  validate?: (value: string) => boolean;
}

export interface PromptResult extends ChoiceResult {
  value: string;
}

export interface ActionSheetOptions {
  title?: string;
  /** Text of the cancel entry; "取消" by default. */
  cancel?: string;
  buttons: { title: string }[];
}

/** An animated image: a strip of square frames side by side, shown one after another. */
export interface WaitingIcon {
  url: string;
  /** Height of one frame, e.g. "50px"; the strip's own height by default. */
  height?: string;
  /** Time per frame, e.g. "250ms"; 100 ms by default. */
  interval?: string;
}

export interface WaitingOptions {
  /** Text under the spinner. */
  title?: string;
  /** Drawn in place of the spinner. */
  icon?: WaitingIcon;
  /** Text size, e.g. "20px". */
  size?: string;
  align?: 'left' | 'center' | 'right';
  /** Text colour. */
  color?: string;
  /** Colour of the indicator's box. */
  background?: string;
}

export interface PreviewOptions {
  /** Image addresses (data URLs too), in swipe order. */
  urls: string[];
  /** The one shown first; 0 by default. */
  index?: number;
}

/** A shown waiting indicator. */
export interface WaitingHandle {
  close(): void;
  setTitle(title: string): void;
}

/** A shown full-screen mask. */
export interface MaskHandle {
  close(): void;
}

/** Dialogs drawn by the host above every window. */
export interface NativeUiPlugin {
  /** Shows a toast that outlives the window that showed it. */
  toast(options: ToastOptions): void;
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<ChoiceResult>;
  prompt(options: PromptOptions): Promise<PromptResult>;
  /** Index into `buttons`; the cancel entry and a dismissal are canceled. */
  actionSheet(options: ActionSheetOptions): Promise<ChoiceResult>;
  /** Shows the waiting indicator (one at a time; a second call replaces the title). */
  showWaiting(options?: WaitingOptions): WaitingHandle;
  closeWaiting(): void;
  /** Covers the screen so nothing can be tapped. */
  showMask(): MaskHandle;
  closeMask(): void;
  /** Shows images full screen, swipeable and zoomable, starting at `index`. */
  previewImages(options: PreviewOptions): void;
}
