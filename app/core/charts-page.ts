// Named to stay out of the core chunk every page loads: only the chart pages take the charts unit along.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { charts, type BarChart, type BarChartOptions } from '@runtime/charts';

export interface BarChartPageOptions<R> {
  /** The rows to draw; `null` or a failure leaves the loading text up. */
  load: () => Promise<readonly R[] | null>;
  /** The chart area's height, in pixels, for a number of rows. */
  height: (rows: number) => number;
  chart: (rows: readonly R[]) => Omit<BarChartOptions, 'container'>;
}

/**
 * A page that loads its rows once and draws them as one bar chart in `area`: the loading text stays until the rows are
 * in, and a chart that comes after the page has gone is destroyed at once.
 */
export function useBarChartPage<R>(area: Ref<HTMLElement | undefined>, options: BarChartPageOptions<R>) {
  const isLoading = ref(true);
  const height = ref(options.height(0));
  let chart: BarChart | null = null;
  let isLeft = false;

  onMounted(async () => {
    let rows: readonly R[] | null;
    try {
      rows = await options.load();
    } catch {
      rows = null;
    }
    if (!rows || isLeft || !area.value) return;
    height.value = options.height(rows.length);
    isLoading.value = false;
    chart = await charts.barChart({ container: area.value, ...options.chart(rows) });
    if (isLeft) chart.destroy();
  });

  onBeforeUnmount(() => {
    isLeft = true;
    chart?.destroy();
  });

  return { isLoading, height };
}
