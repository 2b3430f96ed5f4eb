// npm run bench: every figure in one run, each a ratio against a floor measured beside it.
// `npm run bench -- a c` runs only the figures with those letters.
import type { BenchFigure } from './figures.ts';

/** One line per figure file; each exports `figure: BenchFigure`. */
const FIGURES: readonly string[] = [
  './rest-list.ts',
  './concurrent-list.ts',
  './window-open.ts',
  './wire-size.ts',
  './approval-ready.ts',
  './gate-pass-todo.ts',
  './password-load.ts',
  './server-start.ts',
  './map-pan.ts',
  './map-tap.ts',
  './voter-entries.ts',
  './vote-stat.ts',
  './assignee-todo.ts',
  './accident-ready.ts',
];

const wanted = process.argv.slice(2);
for (const file of FIGURES) {
  const { figure } = (await import(file)) as { figure: BenchFigure };
  if (wanted.length > 0 && !wanted.includes(figure.letter)) continue;
  const started = performance.now();
  const report = await figure.run();
  const [first = '', ...rest] = report.lines;
  console.log(`(${report.letter}) ${first}`);
  for (const line of rest) console.log(`    ${line}`);
  console.log(`    [${((performance.now() - started) / 1000).toFixed(0)} s]`);
}
