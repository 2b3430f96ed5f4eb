import type { BarChart, BarChartData, BarChartOptions, ChartsPlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

/** One chart a page drew, as it stands now. */
export interface FakeBarChart {
  readonly options: BarChartOptions;
  /** The data last drawn. */
  readonly data: BarChartData;
  readonly isDestroyed: boolean;
}

export interface FakeCharts extends ChartsPlugin {
  calls: FakeCall[];
  /** Charts drawn, oldest first. */
  readonly drawn: FakeBarChart[];
}

/** Charts that draw nothing and keep what they were asked to draw; the container gets one marker element. */
export function createFakeCharts(): FakeCharts {
  const { calls, record } = createRecorder();
  const drawn: { options: BarChartOptions; data: BarChartData; isDestroyed: boolean }[] = [];
  return {
    calls,
    drawn,
    async barChart(options) {
      const { container, ...rest } = options;
      record('barChart', rest);
      const marker = container.ownerDocument.createElement('canvas');
      marker.setAttribute('data-fake-chart', String(drawn.length));
      container.replaceChildren(marker);
      const made = { options, data: { categories: [...options.categories], series: structuredClone(options.series) }, isDestroyed: false };
      drawn.push(made);
      const chart: BarChart = {
        update(data) {
          record('update', data);
          made.data = structuredClone(data);
        },
        destroy() {
          record('destroy');
          made.isDestroyed = true;
          marker.remove();
        },
      };
      return chart;
    },
  };
}
