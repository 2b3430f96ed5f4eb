import type { SignaturePadPlugin } from './definitions.ts';
import { createWebSignaturePad } from './web.ts';

export type * from './definitions.ts';

/** Signature pads; only the pages that take a signature load this unit. */
export const signaturePad: SignaturePadPlugin = createWebSignaturePad();
