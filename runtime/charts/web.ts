/*
 * Draws bar charts with Chart.js, importing the library on demand and sharing one module-level
 * promise between charts. Each draw swaps the container's contents for a new labelled canvas and
 * returns a handle whose closures update or tear down that one chart.
 */
import type { BarChart, BarChartOptions, ChartsPlugin } from './definitions.ts';
import { barChartConfig, barData, describeChart, hasLabelsAbove } from './bar-config.ts';

type ChartModule = typeof import('chart.js');

let loading: Promise<ChartModule> | null = null;

// Chart.js is fetched by the first chart a page draws, and only its bar parts are registered.
function loadChartJs(): Promise<ChartModule> {
  loading ??= import('chart.js').then((lib) => {
    lib.Chart.register(lib.BarController, lib.BarElement, lib.CategoryScale, lib.LinearScale, lib.Legend, lib.Title, lib.Tooltip);
    return lib;
  });
  return loading;
}

/** Bar charts drawn on a canvas by Chart.js. */
export function createWebCharts(): ChartsPlugin {
  return {
    async barChart(options: BarChartOptions): Promise<BarChart> {
      const { Chart } = await loadChartJs();
      const { container, ...rest } = options;
      const canvas = container.ownerDocument.createElement('canvas');
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', describeChart(rest));
      container.replaceChildren(canvas);
      // Chart.js sizes a responsive chart from its parent, which has to be positioned; a container
      // that already has another position keeps it.
      if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
      const chart = new Chart(canvas, barChartConfig(rest));
      return {
        update(data) {
          // Whether labels sit above is decided by the options of the first draw, since an update
          // brings data alone.
          chart.data = barData(data, hasLabelsAbove(rest));
          canvas.setAttribute('aria-label', describeChart({ title: rest.title, ...data }));
          chart.update();
        },
        destroy() {
          chart.destroy();
          canvas.remove();
        },
      };
    },
  };
}
