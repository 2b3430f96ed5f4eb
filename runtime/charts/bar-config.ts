import type { Chart, ChartConfiguration, Plugin } from 'chart.js';
import type { BarChartData, BarChartOptions, BarDirection } from './definitions.ts';
import { seriesColor } from './palette.ts';

const LABEL_GAP = 4;
const LABEL_FONT = '12px sans-serif';
const LABEL_COLOR = '#323233';

/** Where a value label goes for a bar whose end is at (x, y). */
export interface ValueLabel {
  text: string;
  x: number;
  y: number;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
}

/** A value label just beyond the bar's end: right of a horizontal bar, above a vertical one; none for an empty value. */
export function valueLabelAt(direction: BarDirection, end: { x: number; y: number }, value: unknown): ValueLabel | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const text = String(value);
  if (direction === 'horizontal') return { text, x: end.x + LABEL_GAP, y: end.y, align: 'left', baseline: 'middle' };
  return { text, x: end.x, y: end.y - LABEL_GAP, align: 'center', baseline: 'bottom' };
}

/** Our value-label plugin: Chart.js draws none of its own. */
export function valueLabelPlugin(direction: BarDirection): Plugin<'bar'> {
  return {
    id: 'sentrovaValueLabels',
    afterDatasetsDraw(chart: Chart<'bar'>) {
      const { ctx } = chart;
      ctx.save();
      ctx.font = LABEL_FONT;
      ctx.fillStyle = LABEL_COLOR;
      chart.data.datasets.forEach((dataset, index) => {
        if (!chart.isDatasetVisible(index)) return;
        chart.getDatasetMeta(index).data.forEach((bar, at) => {
          const label = valueLabelAt(direction, { x: bar.x, y: bar.y }, dataset.data[at]);
          if (!label) return;
          ctx.textAlign = label.align;
          ctx.textBaseline = label.baseline;
          ctx.fillText(label.text, label.x, label.y);
        });
      });
      ctx.restore();
    },
  };
}

/** Where a category's label goes inside the plot: just above the first bar of its row, from the plot's left edge. */
export function categoryLabelAt(plotLeft: number, firstBar: { y: number; height: number }, category: string): ValueLabel {
  return { text: category, x: plotLeft + LABEL_GAP, y: firstBar.y - firstBar.height / 2 - 2, align: 'left', baseline: 'bottom' };
}

/** Writes the category labels of horizontal bars inside the plot, each above its row, so no bar hides one. */
export function categoryLabelPlugin(): Plugin<'bar'> {
  return {
    id: 'sentrovaCategoryLabels',
    afterDatasetsDraw(chart: Chart<'bar'>) {
      const first = chart.data.datasets.findIndex((_set, index) => chart.isDatasetVisible(index));
      if (first < 0) return;
      const { ctx } = chart;
      ctx.save();
      ctx.font = LABEL_FONT;
      ctx.fillStyle = LABEL_COLOR;
      (chart.data.labels ?? []).forEach((category, at) => {
        const bar = chart.getDatasetMeta(first).data[at] as unknown as { y: number; height: number } | undefined;
        if (!bar) return;
        const label = categoryLabelAt(chart.chartArea.left, bar, String(category));
        ctx.textAlign = label.align;
        ctx.textBaseline = label.baseline;
        ctx.fillText(label.text, label.x, label.y);
      });
      ctx.restore();
    },
  };
}

/** The data part of the configuration: one dataset per series. */
export function barData({ categories, series }: BarChartData, isRoomAbove = false): ChartConfiguration<'bar'>['data'] {
  return {
    labels: [...categories],
    datasets: series.map((one, index) => ({
      label: one.label,
      data: [...one.values],
      backgroundColor: seriesColor(index, one.color),
      borderWidth: 0,
      maxBarThickness: 28,
      // Leaves a strip above each row for its label.
      ...(isRoomAbove ? { categoryPercentage: 0.6, barPercentage: 0.9 } : {}),
    })),
  };
}

/** Whether the category labels are drawn by our plugin, above each row of horizontal bars. */
export const hasLabelsAbove = (options: Pick<BarChartOptions, 'direction' | 'categoryLabels'>): boolean =>
  options.direction === 'horizontal' && options.categoryLabels === 'inside';

/** The whole Chart.js configuration of a bar chart, value-label plugin included when asked for. */
export function barChartConfig(options: Omit<BarChartOptions, 'container'>): ChartConfiguration<'bar'> {
  const isHorizontal = options.direction === 'horizontal';
  const categoryAxis = isHorizontal ? 'y' : 'x';
  const valueAxis = isHorizontal ? 'x' : 'y';
  const isAbove = hasLabelsAbove(options);
  const isInside = options.categoryLabels === 'inside' && !isAbove;
  // A category scale on the y axis runs top-down, so the first row stands at the top unless reversed.
  const isReversed = isHorizontal && options.firstCategory === 'origin';
  const title = options.title ?? '';
  return {
    type: 'bar',
    data: barData(options, isAbove),
    options: {
      indexAxis: categoryAxis,
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // Room beyond the longest bar for its value label.
      layout: { padding: options.valueLabels ? (isHorizontal ? { right: 28 } : { top: 18 }) : 0 },
      interaction: { mode: 'index', axis: categoryAxis, intersect: false },
      events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
      scales: {
        [categoryAxis]: {
          type: 'category',
          reverse: isReversed,
          grid: { display: false },
          ticks: { display: !isAbove, autoSkip: false, mirror: isInside, z: isInside ? 1 : 0, color: LABEL_COLOR },
        },
        [valueAxis]: {
          type: 'linear',
          beginAtZero: true,
          ticks: options.valueStep ? { stepSize: options.valueStep, precision: 0 } : {},
        },
      },
      plugins: {
        legend: { display: options.legend ?? true, position: 'top' },
        title: { display: title !== '', text: title },
        tooltip: { enabled: true },
      },
    },
    plugins: [...(options.valueLabels ? [valueLabelPlugin(options.direction)] : []), ...(isAbove ? [categoryLabelPlugin()] : [])],
  };
}

/** A text of what the chart shows, for readers that cannot see the canvas. */
export function describeChart({ title, categories, series }: Pick<BarChartOptions, 'title' | 'categories' | 'series'>): string {
  const head = [title, series.map((one) => one.label).join('、')].filter((part) => part).join('：');
  const rows = categories.map((category, at) => `${category} ${series.map((one) => one.values[at] ?? '').join('/')}`);
  return [head, ...rows].join('；');
}
