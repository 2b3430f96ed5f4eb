import type { PhonePlugin } from './definitions.ts';
import { createWebPhone } from './web.ts';

export type * from './definitions.ts';

/** Dialling a phone number. */
export const phone: PhonePlugin = createWebPhone();
