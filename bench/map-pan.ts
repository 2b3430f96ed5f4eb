// (h) One pan step of the map with 1,000 problem dots, until the next frame is drawn, against the empty map;
// and the floors beside it: the same dots standing still (what drawing 1,000 dots costs a frame at all),
// and pulsing by one shared animation per look instead of one each (what the pulse costs at the least).
import type { Frame } from 'playwright-core';
import type { BenchFigure } from './figures.ts';
import { median, startMapBench } from './map-setup.ts';

export interface MapPanFigures {
  dotsMs: number;
  /** The same dots, their animations paused. */
  stillMs: number;
  /** The same dots, pulsing by one path per look whose outline animates, over dots that are only tap targets. */
  sharedMs: number;
  emptyMs: number;
  ratio: number;
}

// One path of circles per look, each path's outline animating from the dots' radius to their largest, the
// dots themselves kept (clear) as tap targets: one animation restyles a handful of elements, not 1,000.
const SHARE_PULSE = `(() => {
  const NS = 'http://www.w3.org/2000/svg';
  const LOOK = ['fill', 'fill-opacity', 'stroke', 'stroke-width'];
  const dots = [...document.querySelectorAll('.areatag')];
  const groups = new Map();
  for (const dot of dots) {
    const animation = dot.querySelector('animate');
    if (animation) animation.remove();
    const key = LOOK.map((name) => dot.getAttribute(name)).join('|');
    if (!groups.has(key)) groups.set(key, { look: dot, list: [] });
    groups.get(key).list.push(dot);
  }
  const circles = (list, r) => list.map((dot) => {
    const x = Number(dot.getAttribute('cx')), y = Number(dot.getAttribute('cy'));
    return 'M' + (x - r) + ' ' + y + 'a' + r + ' ' + r + ' 0 1 0 ' + 2 * r + ' 0a' + r + ' ' + r + ' 0 1 0 ' + -2 * r + ' 0';
  }).join('');
  for (const { look, list } of groups.values()) {
    const path = document.createElementNS(NS, 'path');
    for (const name of LOOK) if (look.getAttribute(name) !== null) path.setAttribute(name, look.getAttribute(name));
    path.setAttribute('pointer-events', 'none');
    path.setAttribute('class', 'bench-pulse');
    path.setAttribute('d', circles(list, 5));
    const animation = document.createElementNS(NS, 'animate');
    for (const [name, value] of [['attributeName', 'd'], ['from', circles(list, 5)], ['to', circles(list, 8)], ['dur', '1s'], ['repeatCount', 'indefinite']]) animation.setAttribute(name, value);
    path.appendChild(animation);
    dots[0].parentNode.appendChild(path);
  }
  for (const dot of dots) {
    dot.setAttribute('fill-opacity', '0');
    dot.removeAttribute('stroke');
  }
})()`;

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
    await bench.map.evaluate(`document.querySelector('.map-canvas svg').pauseAnimations()`);
    await stepTimes(bench.map, 10);
    const stillMs = median(await stepTimes(bench.map, steps));
    await bench.map.evaluate(`document.querySelector('.map-canvas svg').unpauseAnimations()`);
    await bench.map.evaluate(SHARE_PULSE);
    await stepTimes(bench.map, 10);
    const sharedMs = median(await stepTimes(bench.map, steps));
    await bench.map.evaluate(`document.querySelectorAll('.bench-pulse').forEach((path) => path.remove())`);
    await bench.clearDots();
    await stepTimes(bench.map, 10);
    const emptyMs = median(await stepTimes(bench.map, steps));
    return { dotsMs, stillMs, sharedMs, emptyMs, ratio: dotsMs / emptyMs };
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
        `  floors: the same dots still ${(f.stillMs / f.emptyMs).toFixed(2)} (${f.stillMs.toFixed(2)} ms); pulsing by one shared animation per look ${(f.sharedMs / f.emptyMs).toFixed(2)} (${f.sharedMs.toFixed(2)} ms)`,
      ],
    };
  },
};
