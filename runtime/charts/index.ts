import type { ChartsPlugin } from './definitions.ts';
import { createWebCharts } from './web.ts';

export type * from './definitions.ts';

/** Bar charts; only the chart pages import this, so Chart.js loads with them alone. */
export const charts: ChartsPlugin = createWebCharts();
