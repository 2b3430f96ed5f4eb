/*
 * Holds the static SVG drawing against the constants the app and the server use for it. The
 * drawing is parsed once at module level and shared by the tests, which look shapes up by id and
 * compare their geometry, fills, layers and camera icons. The seeded server is there for the
 * problem positions, which are read straight from its database.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { AREA_ALIASES, BASE_TRANSFORM, highlightOf, LAYERS } from '../../../app/plant-map/map.logic.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { DEMO_AREAS, seedAreas } from './areas.ts';
import { DEMO_CAMERAS } from './plant-map.ts';
import { seedProblems } from './problem-seed.ts';
import { seedTrees } from './tree-seed.ts';

// Tests run from the repository root.
const asset = (name: string) => readFileSync(path.join(process.cwd(), 'app', 'public', 'asset', name), 'utf8');
// The drawing the app reads by address, held to the areas, problems and cameras the server seeds.
const svg = new new Window().DOMParser().parseFromString(asset('global.svg'), 'image/svg+xml') as unknown as Document;
const root = svg.documentElement;
const main = svg.getElementById('main')!;
/**
 * Descendants of the root in document order, without the root itself, whose missing id has its own
 * test.
 */
const all = [...root.getElementsByTagName('*')];
/**
 * Drawn as a camera icon but absent from DEMO_CAMERAS, so the name lookup falls back to this id.
 */
const UNLISTED_ICON = '9f3e2d1c-4b5a-4c6d-8e7f-0a1b2c3d4e5f';

/** The bounding box of a polygon or rect, [x1, x2, y1, y2]. */
function boxOf(shape: Element): [number, number, number, number] {
  if (shape.localName === 'rect') {
    // A rect with x=10, y=20, width=30 and height=5 gives [10, 40, 20, 25]. A missing attribute
    // counts as 0, since Number(null) is 0.
    const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((name) => Number(shape.getAttribute(name)));
    return [x, x + w, y, y + h];
  }
  // Even positions are x and odd ones y: "0,0 10,0 10,5" gives [0, 10, 0, 5]. Without the trim, a
  // leading blank would yield an empty first item, read as 0, and swap the two axes.
  const numbers = (shape.getAttribute('points') ?? '').trim().split(/[\s,]+/).map(Number);
  const xs = numbers.filter((_, i) => i % 2 === 0);
  const ys = numbers.filter((_, i) => i % 2 === 1);
  return [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
}

describe('the plant drawing', () => {
  let server: TestServer;
  // Problems point at areas through RelateID, so the areas are seeded before them.
  beforeAll(async () => {
    server = await testServer();
    seedTrees(server.db);
    seedAreas(server.db);
    await seedProblems(server.db, server.filesDir, {});
  });
  afterAll(() => server.close());

  it('frames the plant in a root without an id, main carrying the base transform', () => {
    expect(root.localName).toBe('svg');
    expect(root.hasAttribute('id')).toBe(false);
    expect([root.getAttribute('viewBox'), root.getAttribute('preserveAspectRatio'), root.getAttribute('width'), root.getAttribute('height')]).toEqual(['-1850 -4700 2580 1320', 'xMidYMid slice', '100%', '100%']);
    expect(main.getAttribute('transform')).toBe(BASE_TRANSFORM);
    expect(JSON.parse(asset('lumora.config.json'))).toEqual({ MapVer: '2018.7.18.02' });
  });

  // The cases are built while the file loads, before beforeAll runs, so they must come from the
  // constant and not from the database.
  it.each(DEMO_AREAS.filter((area) => area.box).map((area) => [area.Code, area.box!] as const))('draws %s over its box with a fill attribute', (code, box) => {
    const shape = svg.getElementById(code)!;
    expect(['polygon', 'rect']).toContain(shape.localName);
    expect(shape.getAttribute('fill')).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // A fill in a style attribute would override the fill attribute checked above.
    expect(shape.hasAttribute('style')).toBe(false);
    expect(boxOf(shape)).toEqual(box);
  });

  it('draws no shape for an area without a box, and no id twice', () => {
    expect(svg.getElementById('WZ1')).toBeNull();
    // Elements without an id give null and are dropped; otherwise they would count as duplicates
    // of one another.
    const ids = all.map((element) => element.getAttribute('id')).filter(Boolean);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('puts every seeded problem inside its area’s box', () => {
    const rows = server.db.prepare('SELECT p.X, p.Y, a.Code FROM Problem p JOIN Area_Infor a ON a.ID = p.RelateID').all() as { X: number; Y: number; Code: string }[];
    // Without enough rows the loop below would pass while checking little or nothing.
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) {
      const box = DEMO_AREAS.find((area) => area.Code === row.Code)?.box;
      // Areas without a box have no shape to lie in, so their problems are skipped.
      if (!box) continue;
      // The second argument names the area in the failure message; the edges of the box count as
      // inside.
      expect(row.X, row.Code).toBeGreaterThanOrEqual(box[0]);
      expect(row.X, row.Code).toBeLessThanOrEqual(box[1]);
      expect(row.Y, row.Code).toBeGreaterThanOrEqual(box[2]);
      expect(row.Y, row.Code).toBeLessThanOrEqual(box[3]);
    }
  });

  it('has the further shapes of the own areas, highlighted by their fills, and the lower-case dormitory left alone', () => {
    for (const alias of Object.values(AREA_ALIASES).flat()) {
      const shape = svg.getElementById(alias)!;
      expect(['polygon', 'rect']).toContain(shape.localName);
      expect(highlightOf(shape.getAttribute('fill'))).not.toBeNull();
    }
    expect(highlightOf(svg.getElementById('SS1')!.getAttribute('fill'))).toBeNull();
    expect(highlightOf(svg.getElementById('GY1')!.getAttribute('fill'))).toBeNull();
  });

  it('holds the nine layers in order, each with shapes of its own and no group inside', () => {
    const icon = svg.getElementById('icon')!;
    const layers = [...icon.children];
    // Comparing tag and id pairs as one list fixes the number, the order and the element type of
    // the layers together.
    expect(layers.map((layer) => [layer.localName, layer.getAttribute('id')])).toEqual(LAYERS.map((name) => ['g', name]));
    for (const layer of layers) {
      expect(layer.getElementsByTagName('g'), layer.id).toHaveLength(0);
      expect(layer.children.length, layer.id).toBeGreaterThan(0);
    }
    const berths = svg.getElementById('泊位_4_')!;
    // This shape belongs to the base drawing under main, not to one of the icon layers.
    expect([berths.localName, berths.getAttribute('fill'), icon.contains(berths), main.contains(berths)]).toEqual(['path', '#C6D6DE', false, true]);
  });

  it('uses nothing the map draws for itself: no circle, reserved class or number id', () => {
    expect(root.getElementsByTagName('circle')).toHaveLength(0);
    for (const element of all) {
      // Read through getAttribute because className on an SVG element is an object, not a string.
      const classes = (element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
      expect(classes.filter((name) => /^(areatag|temp|clickPoint|rectBottom|icondanger|icon\d+)$/.test(name))).toEqual([]);
      expect(element.getAttribute('id') ?? '').not.toMatch(/^\d+$/);
    }
    expect(root.getElementsByClassName('camera')).toHaveLength(1);
  });

  it('draws the seeded cameras that are on the plant, and one the server does not list', () => {
    const layer = svg.getElementById('摄像头')!;
    expect(layer.getAttribute('class')).toBe('camera');
    const icons = [...layer.getElementsByTagName('image')];
    const names = (id: string) => DEMO_CAMERAS.find((camera) => camera.cameraUuid === id)?.cameraName ?? id;
    // The order is that of the icons in the drawing, not of the camera list. 危废暂存间 is seeded but
    // has no icon, so it does not appear.
    expect(icons.map((icon) => names(icon.getAttribute('id')!))).toEqual(['东门岗', '一号码头泊位', UNLISTED_ICON, '罐区东侧']);
    for (const icon of icons) expect(icon.getAttribute('href')).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  it('lets taps through labels and decoration to the shapes beneath', () => {
    // closest() starts at the element itself, so the attribute may sit on the text or on a group
    // around it.
    for (const text of [...root.getElementsByTagName('text')]) expect(text.closest('[pointer-events="none"]')).not.toBeNull();
  });
});
