import type { EventsPlugin } from './definitions.ts';
import { createWebEvents } from './web.ts';

export type * from './definitions.ts';

/** Named events between pages. */
export const events: EventsPlugin = createWebEvents();
