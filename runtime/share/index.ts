import type { SharePlugin } from './definitions.ts';
import { createWebShare } from './web.ts';
import { nativeUi } from '../native-ui/index.ts';

export type * from './definitions.ts';

/** Shares a link through the phone's share sheet. */
export const share: SharePlugin = createWebShare({ ui: nativeUi });
