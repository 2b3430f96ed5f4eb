/*
 * Checks the per-department problem chart twice: first the pure functions that build its options
 * and height, then the mounted page with a stubbed fetch. In the page tests each case sets the
 * answer before mounting, lets the page settle, and looks at the loading text and the charts
 * recorded by the fake runtime. The loading text doubles as the failure state, so it must go away
 * only when a list arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import { chartHeight, departmentChart, readCounts } from './problem-stat.logic';
import ProblemStat from './ProblemStat.vue';

/**
 * Hoisted because the vi.mock factories below run before ordinary module code and need the
 * runtime. The page sits in one fixed window here, so the fake units are used directly.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'problem-stat.html', autoLoad: true } }));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/charts', () => ({ charts: runtime.charts }));

const counts = [
  { ResponsibleUserDept: '生产部', NumRemain: 4, NumDefer: 2 },
  { ResponsibleUserDept: '安环部', NumRemain: 1, NumDefer: 0 },
];

describe('the per-department chart', () => {
  it('draws one row per department in answer order, the first at the top, with both series', () => {
    expect(departmentChart(counts)).toEqual({
      direction: 'horizontal',
      firstCategory: 'top',
      categoryLabels: 'inside',
      valueStep: 1,
      valueLabels: true,
      legend: true,
      title: '',
      categories: ['生产部', '安环部'],
      series: [
        { label: '待解决问题数量', values: [4, 1] },
        { label: '逾期未解决问题数量', values: [2, 0] },
      ],
    });
  });

  it('grows with the departments', () => {
    // No rows would give 0 * 76 + 96 = 96, so the minimum of 240 applies. Two rows give 248 and
    // ten give 856, both above it.
    expect(chartHeight(0)).toBe(240);
    expect(chartHeight(10)).toBeGreaterThan(chartHeight(2));
  });

  // Even an object wrapping a list is refused: readCounts accepts a bare array and nothing else.
  it.each([[{ Results: [] }], [null], ['text']])('takes %j for a failed answer', (reply) => {
    expect(readCounts(reply)).toBeNull();
  });
});

describe('the statistics page', () => {
  let page: MountedPage;
  let answer: () => Response | Promise<Response>;
  let seen: SeenRequest[];

  beforeEach(() => {
    runtime.charts.drawn.length = 0;
    // The arrow function reads answer when a request comes in, so a test can assign it after this
    // setup, as long as it does so before mounting.
    seen = stubFetch(() => answer());
  });

  afterEach(() => {
    page.unmount();
    vi.unstubAllGlobals();
  });

  it('shows "数据加载中..." until the counts are in, then the chart in their place', async () => {
    let release!: (response: Response) => void;
    // Keeps the request pending until release is called, which gives the test time to see the page
    // in its loading state.
    answer = () => new Promise((resolve) => (release = resolve));
    page = mountPage(ProblemStat);
    await settle();
    expect(page.root.querySelector('.page-bar')?.textContent).toBe('问题统计');
    expect(page.root.textContent).toContain('数据加载中...');
    // Comparing the whole list also proves that mounting sends exactly one request.
    expect(seen.map((one) => [routeOf(one), new URL(one.url).search])).toEqual([['GET /vexa.api/api/View_Problem/GetProblemNumofDepartment', '?gpnd=xx']]);
    release(jsonResponse(counts));
    await settle();
    expect(page.root.textContent).not.toContain('数据加载中...');
    expect(runtime.charts.drawn.map((chart) => chart.data.categories)).toEqual([['生产部', '安环部']]);
    expect(runtime.charts.drawn[0]!.options.container.querySelector('[data-fake-chart]')).not.toBeNull();
  });

  // An empty array is a valid answer, unlike null from readCounts, so the chart is still drawn and
  // the loading text does not stand for "no data".
  it('draws an empty chart, legend and all, for an empty answer', async () => {
    answer = () => jsonResponse([]);
    page = mountPage(ProblemStat);
    await settle();
    expect(runtime.charts.drawn).toHaveLength(1);
    expect(runtime.charts.drawn[0]!.options).toMatchObject({ categories: [], legend: true, series: [{ label: '待解决问题数量', values: [] }, { label: '逾期未解决问题数量', values: [] }] });
  });

  // The two rows fail at different points: one by its status 500, the other by a JSON object that
  // readCounts turns into null. Both must end with the loading text and no chart.
  it.each([
    ['a server error', () => textResponse('{"Message":"服务器错误"}', 500)],
    ['an answer that is no list', () => jsonResponse({ Message: 'x' })],
  ])('keeps "数据加载中..." after %s', async (_what, failing) => {
    answer = failing;
    page = mountPage(ProblemStat);
    await settle();
    expect(page.root.textContent).toContain('数据加载中...');
    expect(runtime.charts.drawn).toEqual([]);
  });
});
