/*
 * Checks bar charts at two levels. The configuration builders, label positions and description are
 * called directly and judged by what they return, with no chart drawn. The web charts run against
 * a mocked chart.js whose Chart class draws nothing and notes its canvas, configuration, updates
 * and destruction in module-level arrays. Those arrays are shared by the whole file and never
 * reset, so the assertions look at the latest entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { barChartConfig, categoryLabelAt, describeChart, valueLabelAt, valueLabelPlugin } from './bar-config.ts';
import type { BarChartOptions } from './definitions.ts';

/**
 * One entry per constructed Chart. update and destroy mark the last entry rather than their own,
 * so a test with two live charts would credit both to the newer one.
 */
const made: { canvas: HTMLCanvasElement; config: { data: unknown; options: Record<string, unknown> }; destroyed: boolean; updates: number }[] = [];
const registered: string[] = [];

// Vitest hoists this call above the imports. That works because the factory reads made and
// registered only inside the class's methods, which run after both constants are initialised.
vi.mock('chart.js', () => {
  // Stands for a chart.js component; its id is what register notes, so the names chosen here are
  // the ones asserted later.
  const part = (name: string) => ({ id: name });
  class Chart {
    data: unknown;
    static register(...parts: { id: string }[]) {
      registered.push(...parts.map((one) => one.id));
    }
    constructor(canvas: HTMLCanvasElement, config: { data: unknown; options: Record<string, unknown> }) {
      this.data = config.data;
      made.push({ canvas, config, destroyed: false, updates: 0 });
    }
    update() {
      made.at(-1)!.updates += 1;
    }
    destroy() {
      made.at(-1)!.destroyed = true;
    }
  }
  return {
    Chart,
    BarController: part('bar'), BarElement: part('barElement'), CategoryScale: part('category'), LinearScale: part('linear'),
    Legend: part('legend'), Title: part('title'), Tooltip: part('tooltip'),
  };
});

const departments = {
  categories: ['生产部', '安环部'],
  series: [{ label: '待解决问题数量', values: [3, 1] }, { label: '逾期未解决问题数量', values: [1, 0] }],
};

/**
 * The overrides are spread last, so a test can replace the sample data as well as add options.
 */
const horizontal = (more: Partial<BarChartOptions> = {}) => barChartConfig({ direction: 'horizontal', ...departments, ...more });

type Scale = { reverse: boolean; ticks: Record<string, unknown> };
/**
 * The cast lets a test read x and y directly, whichever of them is the category axis.
 */
const scalesOf = (config: ReturnType<typeof barChartConfig>) => config.options!.scales as unknown as Record<'x' | 'y', Scale>;

describe('the bar chart configuration', () => {
  it('puts one category per row on the y axis of horizontal bars, every label shown', () => {
    const config = horizontal();
    expect(config.options!.indexAxis).toBe('y');
    expect(config.data.labels).toEqual(['生产部', '安环部']);
    expect(scalesOf(config).y.ticks.autoSkip).toBe(false);
    expect(config.data.datasets.map((set) => [set.label, set.data])).toEqual([['待解决问题数量', [3, 1]], ['逾期未解决问题数量', [1, 0]]]);
    // A set of size 2 means the two series got different colours.
    expect(new Set(config.data.datasets.map((set) => set.backgroundColor)).size).toBe(2);
  });

  // Only origin with horizontal bars reverses. A vertical chart's first category already stands at
  // the left, next to the origin, so both settings leave it alone.
  it.each([
    ['top', 'horizontal', false],
    ['origin', 'horizontal', true],
    [undefined, 'horizontal', false],
    ['origin', 'vertical', false],
    ['top', 'vertical', false],
  ] as const)('with the first category at %s of %s bars, reverses the category axis: %s', (firstCategory, direction, isReversed) => {
    const config = barChartConfig({ direction, ...departments, firstCategory });
    const axis = direction === 'horizontal' ? 'y' : 'x';
    expect(scalesOf(config)[axis].reverse).toBe(isReversed);
  });

  it('writes the category labels of horizontal bars inside the plot, above each row, when asked', () => {
    const inside = horizontal({ categoryLabels: 'inside' });
    expect(scalesOf(inside).y.ticks.display).toBe(false);
    expect(inside.plugins!.map((plugin) => plugin.id)).toEqual(['sentrovaCategoryLabels']);
    expect(inside.data.datasets[0]).toMatchObject({ categoryPercentage: 0.6 });
    expect(scalesOf(horizontal()).y.ticks).toMatchObject({ display: true, mirror: false });
    expect(horizontal().data.datasets[0]!.categoryPercentage).toBeUndefined();
    // Vertical bars have no row to write above, so inside labels stay ordinary axis ticks,
    // mirrored into the plot, instead of going through the plugin.
    const vertical = barChartConfig({ direction: 'vertical', ...departments, categoryLabels: 'inside' });
    expect(scalesOf(vertical).x.ticks).toMatchObject({ display: true, mirror: true });
  });

  it('puts a category label just above the first bar of its row', () => {
    // x is 10 + 4 = 14; y is the bar's centre less half its height and a gap of 2: 60 - 10 - 2 =
    // 48.
    expect(categoryLabelAt(10, { y: 60, height: 20 }, '生产部')).toEqual({ text: '生产部', x: 14, y: 48, align: 'left', baseline: 'bottom' });
  });

  it('steps the value axis by whole numbers when a step is given', () => {
    expect(scalesOf(horizontal({ valueStep: 1 })).x.ticks).toEqual({ stepSize: 1, precision: 0 });
    expect(scalesOf(horizontal()).x.ticks).toEqual({});
  });

  // A missing title and an empty one both end as hidden with empty text.
  it.each([
    [undefined, false, ''],
    ['', false, ''],
    ['评优投票统计', true, '评优投票统计'],
  ])('shows the title %j: %s', (title, isShown, text) => {
    const { title: shown, legend, tooltip } = horizontal({ title }).options!.plugins!;
    expect(shown).toMatchObject({ display: isShown, text });
    expect(legend!.display).toBe(true);
    expect(tooltip!.enabled).toBe(true);
  });

  it('answers a touch with the tooltip of the touched category', () => {
    const config = horizontal();
    expect(config.options!.events).toEqual(expect.arrayContaining(['click', 'touchstart']));
    expect(config.options!.interaction).toMatchObject({ mode: 'index', axis: 'y' });
  });

  it('adds the value-label plugin and room for its labels only when asked', () => {
    expect(horizontal({ valueLabels: true }).plugins!.map((plugin) => plugin.id)).toEqual(['sentrovaValueLabels']);
    expect(horizontal({ valueLabels: true }).options!.layout!.padding).toEqual({ right: 28 });
    expect(horizontal().plugins).toEqual([]);
  });

  it('hides the legend when told', () => {
    expect(horizontal({ legend: false }).options!.plugins!.legend!.display).toBe(false);
  });
});

describe('value labels', () => {
  // Zero is a value and gets its label, at 80 - 4 = 76 above a vertical bar; null gets none.
  it.each([
    ['horizontal', { x: 100, y: 40 }, 3, { text: '3', x: 104, y: 40, align: 'left', baseline: 'middle' }],
    ['vertical', { x: 60, y: 80 }, 0, { text: '0', x: 60, y: 76, align: 'center', baseline: 'bottom' }],
    ['horizontal', { x: 100, y: 40 }, null, null],
  ] as const)('of a %s bar ending at %j with %j', (direction, end, value, expected) => {
    expect(valueLabelAt(direction, end, value)).toEqual(expected);
  });

  it('writes every value of the visible series beyond its bar', () => {
    const texts: [string, number, number][] = [];
    // Only fillText records. The font, colour and alignment the plugin sets simply become
    // properties of this object.
    const ctx = { save() {}, restore() {}, fillText: (text: string, x: number, y: number) => texts.push([text, x, y]) } as unknown as CanvasRenderingContext2D;
    const chart = {
      ctx,
      data: { datasets: [{ data: [3, 1] }, { data: [1, 0] }] },
      isDatasetVisible: (index: number) => index === 0,
      // Both series report the same bars, so only the visibility check keeps the second series' 1
      // and 0 out of the result.
      getDatasetMeta: () => ({ data: [{ x: 50, y: 10 }, { x: 20, y: 30 }] }),
    };
    // The hook is called by hand with the chart alone; the cast drops the further arguments its
    // type asks for.
    (valueLabelPlugin('horizontal').afterDatasetsDraw as (c: unknown) => void)(chart);
    // Each label sits 4 to the right of its bar's end: 50 gives 54, 20 gives 24.
    expect(texts).toEqual([['3', 54, 10], ['1', 24, 30]]);
  });
});

describe('the web charts', () => {
  it('draws on a canvas that replaces the container\'s content, registering only the bar parts', async () => {
    const { createWebCharts } = await import('./web.ts');
    const container = document.createElement('div');
    container.innerHTML = '<p>数据加载中...</p>';
    document.body.append(container);
    const chart = await createWebCharts().barChart({ container, direction: 'horizontal', ...departments, valueLabels: true });
    // Sorted because registration order does not matter; an extra, missing or repeated part still
    // fails.
    expect(registered.sort()).toEqual(['bar', 'barElement', 'category', 'legend', 'linear', 'title', 'tooltip']);
    expect(container.children).toHaveLength(1);
    expect(made.at(-1)!.canvas).toBe(container.firstElementChild);
    expect(container.textContent).toBe('');
    // Values are grouped by category across the series: 3/1 is the first value of each.
    expect(made.at(-1)!.canvas.getAttribute('aria-label')).toBe('待解决问题数量、逾期未解决问题数量；生产部 3/1；安环部 1/0');

    // An update must rewrite the label along with the drawing, or the text would go on describing
    // the old values.
    chart.update({ categories: ['生产部'], series: [{ label: '待解决问题数量', values: [5] }] });
    expect(made.at(-1)!.updates).toBe(1);
    expect(made.at(-1)!.canvas.getAttribute('aria-label')).toBe('待解决问题数量；生产部 5');
    chart.destroy();
    expect(made.at(-1)!.destroyed).toBe(true);
    expect(container.children).toHaveLength(0);
    container.remove();
  });
});

describe('the chart description', () => {
  it('names the title, the series and each category\'s values; an empty chart keeps its legend', () => {
    expect(describeChart({ title: '投票统计', categories: ['罐区'], series: [{ label: '票数', values: [4] }] })).toBe('投票统计：票数；罐区 4');
    // With no title the head is the series names alone, without a leading colon, and no categories
    // means no rows after it.
    expect(describeChart({ categories: [], series: departments.series })).toBe('待解决问题数量、逾期未解决问题数量');
  });
});
