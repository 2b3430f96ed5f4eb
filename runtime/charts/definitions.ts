/** Which way the bars run: "horizontal" bars grow to the right from a column of categories, "vertical" bars grow upwards. */
export type BarDirection = 'horizontal' | 'vertical';

/**
 * Where the first category stands. "top": at the start of reading order (the top row of a
 * horizontal chart, the left of a vertical one); "origin": next to the axes' origin (the bottom
 * row of a horizontal chart, the left of a vertical one).
 */
export type FirstCategory = 'top' | 'origin';

/** One series: a value per category, in category order. */
export interface BarSeries {
  /** The series' name in the legend and the tooltip. */
  label: string;
  values: (number | null)[];
  /** Bar colour; one of our own by default. */
  color?: string;
}

/** What a chart shows. */
export interface BarChartData {
  /** Category labels, in the order given. */
  categories: string[];
  series: BarSeries[];
}

/** A bar chart to draw. */
export interface BarChartOptions extends BarChartData {
  /** The element the chart fills (its size is the chart's); whatever it holds is replaced. */
  container: HTMLElement;
  direction: BarDirection;
  /** Drawn above the chart when given and not empty. */
  title?: string;
  /** "top" by default. */
  firstCategory?: FirstCategory;
  /** Category labels beside the axis ("outside", default) or written inside the plot area ("inside"). */
  categoryLabels?: 'outside' | 'inside';
  /** Fixed step between value axis ticks; the chart's own choice when absent. */
  valueStep?: number;
  /** Writes each value just beyond the end of its bar. */
  valueLabels?: boolean;
  /** Shows the legend of the series; true by default. */
  legend?: boolean;
}

/** A drawn chart. */
export interface BarChart {
  /** Draws other categories and values in the same chart. */
  update(data: BarChartData): void;
  /** Removes the chart from its container. */
  destroy(): void;
}

/** Bar charts with a legend, value labels and a tooltip on touch. */
export interface ChartsPlugin {
  /** Draws a bar chart into `container`; a touch or click on a category shows its values in a tooltip. */
  barChart(options: BarChartOptions): Promise<BarChart>;
}
