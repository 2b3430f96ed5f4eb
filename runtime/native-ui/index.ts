import type { NativeUiPlugin } from './definitions.ts';
import { createWebNativeUi } from './web.ts';

export type * from './definitions.ts';

/** Toasts and dialogs drawn above every window. */
export const nativeUi: NativeUiPlugin = createWebNativeUi();
