// (h) One pan step of the map with 1,000 problem dots, until the next frame is drawn, against the empty map.
import type { Frame } from 'playwright-core';
import type { BenchFigure } from './figures.ts';
import { median, startMapBench } from './map-setup.ts';

export interface MapPanFigures {
  dotsMs: number;
  emptyMs: number;
  ratio: number;
}

// A drag as d3-zoom sees it: a press on the drawing, then one move per frame; each step is timed from the
// move to the next animation frame, which starts once the frame with the new transform has been drawn.
const STEPS = `async function (steps) {
  const root = document.querySelector('.map-canvas svg');
  const box = root.getBoundingClientRect();
  const x0 = box.left + 200, y0 = box.top + 400;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const times = [];
  for (let round = 0; round < 2; round++) {
    root.dispatchEvent(new MouseEvent('mousedown', { clientX: x0, clientY: y0, button: 0, bubbles: true, view: window }));
    for (let i = 1; i <= steps; i++) {
      await frame();
      const started = performance.now();
      const dx = (round === 0 ? 1 : -1) * i * 3;
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: x0 + dx, clientY: y0 + dx / 2, bubbles: true, view: window }));
      await frame();
      times.push(performance.now() - started);
    }
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: x0, clientY: y0, button: 0, bubbles: true, view: window }));
  }
  return times;
}`;

async function stepTimes(map: Frame, steps: number): Promise<number[]> {
  // Sent as source text: the bench runs under a transpiler whose helpers do not exist in the page.
  return (await map.evaluate(`(${STEPS})(${steps})`)) as number[];
}

export async function benchMapPan(steps = 60): Promise<MapPanFigures> {
  const bench = await startMapBench();
  try {
    await stepTimes(bench.map, 10);
    const dotsMs = median(await stepTimes(bench.map, steps));
    await bench.clearDots();
    await stepTimes(bench.map, 10);
    const emptyMs = median(await stepTimes(bench.map, steps));
    return { dotsMs, emptyMs, ratio: dotsMs / emptyMs };
  } finally {
    await bench.close();
  }
}

export const figure: BenchFigure = {
  letter: 'h',
  async run() {
    const f = await benchMapPan();
    return {
      letter: 'h',
      lines: [
        `one pan frame of the map: 1,000 dots ${f.dotsMs.toFixed(2)} ms; empty map ${f.emptyMs.toFixed(2)} ms`,
        `  ratio dots / empty ${f.ratio.toFixed(2)}   (aim ≤ 2); a 1,000-dot frame ${f.dotsMs < 16 ? 'stays' : 'does not stay'} under 16 ms`,
      ],
    };
  },
};
