// What every figure of `npm run bench` shares: repetitions reduced to min/median/max, and ratios
// against a floor measured in the same run, so a slow or busy machine moves both sides alike.

/** Smallest, middle and largest of a set of repetitions. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

export function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** "1.23 (1.10 … 1.40)": the median first, the range after it. */
export function showSpread(value: Spread, digits = 2, unit = ''): string {
  const f = (n: number) => `${n.toFixed(digits)}${unit}`;
  return `${f(value.median)} (${f(value.min)} … ${f(value.max)})`;
}

/**
 * Runs the tasks in turns, `runs` times each after a warm-up, so that all of them meet the same state of
 * the machine (caches, clock speed, collector) rather than each its own stretch of time. Answers each
 * task's durations in ms.
 */
export async function timedInTurns(runs: number, tasks: readonly (() => unknown)[], warmUp = Math.min(30, runs)): Promise<number[][]> {
  const times = tasks.map(() => [] as number[]);
  for (let round = -warmUp; round < runs; round += 1) {
    for (const [index, task] of tasks.entries()) {
      const start = performance.now();
      await task();
      if (round >= 0) times[index]!.push(performance.now() - start);
    }
  }
  return times;
}

/**
 * Ratios of each task's median to the floor's median (task 0), once per repetition: the spread of a
 * figure is the spread over repetitions, each a fresh set of turns.
 */
export async function ratiosInTurns(
  repetitions: number,
  runs: number,
  tasks: readonly (() => unknown)[],
): Promise<{ ratios: number[][]; medians: number[][] }> {
  const ratios = tasks.map(() => [] as number[]);
  const medians = tasks.map(() => [] as number[]);
  for (let r = 0; r < repetitions; r += 1) {
    const times = await timedInTurns(runs, tasks, r === 0 ? Math.min(30, runs) : 5);
    const floor = median(times[0]!);
    times.forEach((t, i) => {
      medians[i]!.push(median(t));
      ratios[i]!.push(median(t) / floor);
    });
  }
  return { ratios, medians };
}

/** One figure's printed lines; its letter heads the first. */
export interface FigureReport {
  letter: string;
  lines: string[];
}

/** A bench file exports one of these as `figure`. */
export interface BenchFigure {
  letter: string;
  /** Measures and answers the lines to print. */
  run(): Promise<FigureReport>;
}
