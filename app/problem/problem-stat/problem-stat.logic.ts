import type { ProblemDepartmentCount } from '@contract';
import type { BarChartOptions } from '@runtime/charts';

export const LOADING_TEXT = '数据加载中...';
export const REMAIN_LABEL = '待解决问题数量';
export const DEFER_LABEL = '逾期未解决问题数量';

const ROW_HEIGHT_PX = 76;
const CHROME_PX = 96;
const MIN_HEIGHT_PX = 240;

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** The chart of the counts: one row per department in answer order, the first at the top, labels inside the plot. */
export function departmentChart(rows: readonly ProblemDepartmentCount[]): Omit<BarChartOptions, 'container'> {
  return {
    direction: 'horizontal',
    firstCategory: 'top',
    categoryLabels: 'inside',
    valueStep: 1,
    valueLabels: true,
    legend: true,
    title: '',
    categories: rows.map((row) => String(row.ResponsibleUserDept ?? '')),
    series: [
      { label: REMAIN_LABEL, values: rows.map((row) => count(row.NumRemain)) },
      { label: DEFER_LABEL, values: rows.map((row) => count(row.NumDefer)) },
    ],
  };
}

/** The chart's height: room for each department's pair of bars, the legend and the axis. */
export const chartHeight = (rows: number): number => Math.max(MIN_HEIGHT_PX, rows * ROW_HEIGHT_PX + CHROME_PX);

/** The answer's rows; null when it is not the plain array expected, which counts as a failure. */
export function readCounts(reply: unknown): ProblemDepartmentCount[] | null {
  return Array.isArray(reply) ? (reply as ProblemDepartmentCount[]) : null;
}
