import { loadSharp } from '../files/sharp.ts';
import { END, END_NAME, nodeLevels, type ProcessDefinition } from './definitions.ts';
import type { InstanceMarks } from './engine.ts';

// The diagram is drawn from the definition and the instance's task states only: it is loaded by an
// image element without a token, so it must show nothing of the record.

/** Size of a node's box in drawn pixels; the PNG doubles it. */
export const BOX = { width: 168, height: 48 };
export const PNG_SCALE = 2;
const GAP = { x: 36, y: 60 };
const MARGIN = 24;
const TITLE_HEIGHT = 40;
const LEGEND_HEIGHT = 40;
const RADIUS = 16;
const LANE = 16;
/** Room for a label beside the last lane. */
const LABEL_ROOM = 64;
/** The legend's width. */
const MIN_WIDTH = 320;
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";

export const STYLE = {
  current: { fill: '#fdecea', stroke: '#e53935', width: 3, text: '#b71c1c' },
  done: { fill: '#edf7ee', stroke: '#43a047', width: 1.5, text: '#1b5e20' },
  waiting: { fill: '#ffffff', stroke: '#9e9e9e', width: 1.5, text: '#424242' },
} as const;
type Mark = keyof typeof STYLE;

const escapeXml = (value: string) =>
  value.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char]!);

export interface Place {
  /** Centre of the box or circle. */
  x: number;
  y: number;
  row: number;
}

export interface DiagramLayout {
  width: number;
  height: number;
  /** By node id; `END` is the end circle. */
  places: ReadonlyMap<string, Place>;
  start: Place;
  /** Right-hand edge of the boxes, where row-skipping routes start their lanes. */
  contentRight: number;
}

/** Where everything of a definition is drawn: one row per level of the routes, the start above, the end below. */
export function layoutDiagram(definition: ProcessDefinition): DiagramLayout {
  const levels = nodeLevels(definition);
  const rows: string[][] = [];
  for (const node of definition.nodes) (rows[levels.get(node.id)!] ??= []).push(node.id);
  const widest = Math.max(...rows.map((row) => row.length));
  const skipping = definition.nodes.flatMap((node) =>
    node.routes.filter((route) => (route.to === END ? rows.length : levels.get(route.to)!) > levels.get(node.id)! + 1),
  );
  const contentWidth = widest * BOX.width + (widest - 1) * GAP.x;
  const lanes = skipping.length > 0 ? GAP.x + skipping.length * LANE + (skipping.some((route) => route.label) ? LABEL_ROOM : 0) : 0;
  const width = Math.max(MIN_WIDTH, MARGIN * 2 + contentWidth + lanes);
  const rowY = (row: number) => TITLE_HEIGHT + MARGIN + row * (BOX.height + GAP.y) + BOX.height / 2;
  const centre = MARGIN + contentWidth / 2;
  const places = new Map<string, Place>();
  rows.forEach((ids, level) => {
    ids.forEach((id, index) => {
      places.set(id, { x: centre + (index - (ids.length - 1) / 2) * (BOX.width + GAP.x), y: rowY(level + 1), row: level + 1 });
    });
  });
  const end: Place = { x: centre, y: rowY(rows.length + 1), row: rows.length + 1 };
  places.set(END, end);
  return { width, height: end.y + RADIUS + MARGIN + LEGEND_HEIGHT, places, start: { x: centre, y: rowY(0), row: 0 }, contentRight: MARGIN + contentWidth };
}

/** The process as an SVG picture: the nodes in rows along the routes, the instance's position marked. */
export function diagramSvg(marks: InstanceMarks): string {
  const { definition } = marks;
  const { width, height, places, start, contentRight } = layoutDiagram(definition);
  const end = places.get(END)!;

  const markOf = (id: string): Mark => (marks.current.has(id) ? 'current' : marks.done.has(id) ? 'done' : 'waiting');
  const parts: string[] = [];
  const text = (x: number, y: number, value: string, size: number, color: string, anchor = 'middle') =>
    parts.push(
      `<text x="${x}" y="${y}" font-size="${size}" fill="${color}" text-anchor="${anchor}" dominant-baseline="central">${escapeXml(value)}</text>`,
    );
  const label = (x: number, y: number, value: string | undefined) => {
    if (value) {
      parts.push(
        `<text x="${x}" y="${y}" font-size="11" fill="#616161" text-anchor="start" dominant-baseline="central" stroke="#fff" stroke-width="3" paint-order="stroke">${escapeXml(value)}</text>`,
      );
    }
  };

  const first = places.get(definition.nodes[0]!.id)!;
  parts.push(`<line x1="${start.x}" y1="${start.y + RADIUS}" x2="${first.x}" y2="${first.y - BOX.height / 2}" class="edge"/>`);
  let lane = 0;
  for (const node of definition.nodes) {
    const from = places.get(node.id)!;
    for (const route of node.routes) {
      const to = places.get(route.to)!;
      const entry = route.to === END ? to.y - RADIUS : to.y - BOX.height / 2;
      if (to.row === from.row + 1) {
        parts.push(`<line x1="${from.x}" y1="${from.y + BOX.height / 2}" x2="${to.x}" y2="${entry}" class="edge"/>`);
        label((from.x + to.x) / 2 + 6, (from.y + BOX.height / 2 + entry) / 2, route.label);
      } else {
        // Routes that skip rows go round the right-hand side, so they cross no box in between.
        const x = contentRight + GAP.x + lane * LANE;
        const side = route.to === END ? to.x + RADIUS : to.x + BOX.width / 2;
        lane += 1;
        parts.push(
          `<polyline points="${from.x + BOX.width / 2},${from.y} ${x},${from.y} ${x},${to.y} ${side},${to.y}" fill="none" class="edge"/>`,
        );
        label(x + 4, (from.y + to.y) / 2, route.label);
      }
    }
  }

  parts.push(`<circle cx="${start.x}" cy="${start.y}" r="${RADIUS}" fill="${STYLE.done.fill}" stroke="${STYLE.done.stroke}" stroke-width="2"/>`);
  text(start.x + RADIUS + 8, start.y, '开始', 12, '#424242', 'start');
  const endStyle = STYLE[marks.isEnded ? 'current' : 'waiting'];
  parts.push(`<circle cx="${end.x}" cy="${end.y}" r="${RADIUS}" fill="${endStyle.fill}" stroke="${endStyle.stroke}" stroke-width="${endStyle.width + 1.5}"/>`);
  text(end.x + RADIUS + 8, end.y, END_NAME, 12, '#424242', 'start');

  for (const node of definition.nodes) {
    const place = places.get(node.id)!;
    const style = STYLE[markOf(node.id)];
    parts.push(
      `<rect x="${place.x - BOX.width / 2}" y="${place.y - BOX.height / 2}" width="${BOX.width}" height="${BOX.height}" rx="8" fill="${style.fill}" stroke="${style.stroke}" stroke-width="${style.width}"/>`,
    );
    text(place.x, place.y, node.name, 14, style.text);
  }

  text(MARGIN, TITLE_HEIGHT / 2 + 6, definition.name, 16, '#212121', 'start');
  const legendY = height - LEGEND_HEIGHT / 2;
  (['current', 'done', 'waiting'] as const).forEach((mark, index) => {
    const x = MARGIN + index * 96;
    const style = STYLE[mark];
    parts.push(`<rect x="${x}" y="${legendY - 7}" width="14" height="14" rx="3" fill="${style.fill}" stroke="${style.stroke}" stroke-width="${style.width}"/>`);
    text(x + 20, legendY, { current: '当前节点', done: '已办理', waiting: '未到达' }[mark], 12, '#424242', 'start');
  });

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">`,
    '<defs><marker id="arrow" viewBox="0 0 10 10" refX="10" refY="5" markerWidth="8" markerHeight="8" orient="auto-start-reverse">',
    '<path d="M0,0 L10,5 L0,10 z" fill="#757575"/></marker>',
    '<style>.edge{stroke:#757575;stroke-width:1.5;marker-end:url(#arrow)}</style></defs>',
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    ...parts,
    '</svg>',
  ].join('\n');
}

/** The diagram as a PNG at twice its drawn size, for phone screens. */
export async function diagramPng(marks: InstanceMarks): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(Buffer.from(diagramSvg(marks)), { density: 72 * PNG_SCALE }).png().toBuffer();
}
