// (i) A tap on the drawing with 1,000 dots: from the pointer events to the map knowing the element's id and
// the point (the area lookup answered at once by a stub), against the same tap reaching a handler that does nothing.
import type { BenchFigure } from './figures.ts';
import { median, startMapBench } from './map-setup.ts';

export interface MapTapFigures {
  mapMs: number;
  noopMs: number;
  ratio: number;
}

// The lookup leaves through fetch with the shape's id in its filter: that is when the map knows id and point.
const INSTALL = `function () {
  const original = window.fetch.bind(window);
  window.__tapBench = { lookups: [], noops: [], ups: [] };
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('View_AreaInfor')) {
      window.__tapBench.lookups.push(performance.now());
      return Promise.resolve(new Response(JSON.stringify({ Results: [{ ID: 1, Name: '一号装置区', Code: 'CZ8' }], Count: 1 }), { headers: { 'Content-Type': 'application/json' } }));
    }
    return original(input, init);
  };
  // The handler that does nothing: first to hear the release, it only notes when it ran.
  window.addEventListener('pointerup', (event) => {
    window.__tapBench.ups.push(event.timeStamp);
    window.__tapBench.noops.push(performance.now());
  }, true);
}`;

export async function benchMapTap(taps = 30): Promise<MapTapFigures> {
  const bench = await startMapBench();
  try {
    const { page, map } = bench;
    await map.evaluate(`(${INSTALL})()`);
    const frameBox = (await (await map.frameElement()).boundingBox())!;
    const mapTimes: number[] = [];
    const noopTimes: number[] = [];
    for (let n = 0; n < taps; n += 1) {
      // Taps on area shapes away from the dots' centres, at a few spots.
      const box = await map.evaluate((id) => {
        const rect = document.getElementById(id)!.getBoundingClientRect();
        return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
      }, 'CX18');
      const x = frameBox.x + box.x + box.width * (0.3 + 0.05 * (n % 5));
      const y = frameBox.y + box.y + Math.min(box.height, 300) * (0.2 + 0.05 * (n % 3));
      await page.mouse.click(x, y);
      await map.waitForFunction((count) => (window as unknown as { __tapBench: { lookups: number[] } }).__tapBench.lookups.length >= count, n + 1);
      const { lookups, noops, ups } = (await map.evaluate(() => (window as unknown as { __tapBench: unknown }).__tapBench)) as { lookups: number[]; noops: number[]; ups: number[] };
      // Both from the moment the browser made the release event: a tap is known at the release.
      mapTimes.push(lookups[n]! - ups[n]!);
      noopTimes.push(noops[n]! - ups[n]!);
    }
    const mapMs = median(mapTimes.slice(1));
    const noopMs = median(noopTimes.slice(1));
    return { mapMs, noopMs, ratio: mapMs / noopMs };
  } finally {
    await bench.close();
  }
}

export const figure: BenchFigure = {
  letter: 'i',
  async run() {
    const f = await benchMapTap();
    return {
      letter: 'i',
      lines: [
        `tap on the drawing with 1,000 dots to id and point known: ${f.mapMs.toFixed(2)} ms; to a handler that does nothing ${f.noopMs.toFixed(2)} ms`,
        `  ratio map / no-op ${f.ratio.toFixed(2)}   (aim ≤ 2)`,
      ],
    };
  },
};
