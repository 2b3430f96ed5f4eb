// The plant map: the drawing with its zoom, taps, dots, own areas, layers, cameras and the own position.
// It speaks to the page only through the view state and the callbacks it is given.
import type { ListQuery, ListReply } from '@contract';
import type { DrawingPlugin, DrawingPoint, ZoomControl } from '@runtime/drawing/definitions';
import type { MapServicePlugin } from '@runtime/map-service/definitions';
import type { PositionFix } from '@runtime/position/definitions';
import {
  areaByCodeFilter, BASE_TRANSFORM, BLINK_STYLE, camerasToShow, createSelectionKeeper, dotsOf, highlightOf, LAYERS, layerTargets,
  openProblemsFilter, ownAreaIds, SCALE_EXTENT, zoomTransform, type AreaRow, type CameraRow, type ProblemDotRow,
} from './map.logic';
import { fixToPoint, placeOnDrawing, type MapSettings } from './position.logic';

export const NOT_FOUND_TEXT = '(区域信息未找到)';
const SELECTION_BLUE = '#0000FF';

/** What the page shows of the map; the page binds it. */
export interface MapViewState {
  isPanelShown: boolean;
  areaName: string;
  areButtonsShown: boolean;
  cameras: CameraRow[];
}

export interface PlantMapDeps {
  drawing: DrawingPlugin;
  mapService: MapServicePlugin;
  /** The element the drawing goes into. */
  canvas: HTMLElement;
  view: MapViewState;
  /** A REST read of one address. */
  get<T>(url: string): Promise<T>;
  /** A REST list read. */
  list<T>(url: string, query: ListQuery): Promise<ListReply<T>>;
  apiUrl(name: string): string;
  userId(): number | string | undefined;
  isReviewer(): boolean;
  now?: () => Date;
  /** Where the drawing and its configuration lie, relative to the page. */
  assetBase?: string;
}

/** Marks the map draws for itself never take taps: a tap within their radius reaches the shape beneath. */
const marker = (attrs: Record<string, string | number>) => ({ ...attrs, 'pointer-events': 'none' });

/** Reads the configuration and the drawing and inserts it; null (and nothing shown) when either cannot be read. */
export async function loadDrawing(drawing: DrawingPlugin, canvas: HTMLElement, assetBase = 'asset/'): Promise<{ root: SVGSVGElement; main: Element } | null> {
  try {
    const config = await drawing.readJson<{ MapVer?: unknown }>(`${assetBase}lumora.config.json?dc=${Date.now()}`);
    const markup = await drawing.readText(`${assetBase}global.svg?ver=${String(config?.MapVer ?? '')}`);
    const root = drawing.insert(canvas, markup);
    const main = drawing.byId('main');
    return main ? { root, main } : null;
  } catch {
    return null;
  }
}

export function createPlantMap(deps: PlantMapDeps) {
  const { drawing, view } = deps;
  const now = deps.now ?? (() => new Date());
  const keeper = createSelectionKeeper<AreaRow>();
  let main: Element | null = null;
  let zoom: ZoomControl | null = null;
  let domArea: Element | null = null;
  let forcolor: string | null = null;
  let camerasAsked = false;
  /** The last placed fix; a phone that stands still sends no other, so it is drawn again whenever the dots take it away. */
  let lastPlace: DrawingPoint | null = null;

  function showAreaInfo(area: AreaRow | null): void {
    if (area) {
      view.areaName = area.Name;
      view.areButtonsShown = true;
      view.isPanelShown = true;
    } else {
      view.areaName = NOT_FOUND_TEXT;
      view.areButtonsShown = false;
    }
  }

  function clickAppendPoint(x: number, y: number): void {
    for (const old of drawing.byClass(main!, 'clickPoint')) old.remove();
    drawing.append(main!, { kind: 'circle', attrs: marker({ cx: x, cy: y, r: 30, fill: '#FF0000', class: 'clickPoint' }), animate: { attributeName: 'r', from: 20, to: 30, dur: '1s' } });
  }

  /** The own position marker; its look comes from the page's `.areatag.temp` rule. */
  function appendPoint(x: number, y: number): void {
    for (const old of drawing.byClass(main!, 'areatag temp')) old.remove();
    drawing.append(main!, { kind: 'circle', attrs: marker({ cx: x, cy: y, r: 30, class: 'areatag temp' }), animate: { attributeName: 'r', from: 20, to: 30, dur: '1s' } });
  }

  function drawLastPlace(): void {
    if (main && lastPlace) appendPoint(lastPlace.x, lastPlace.y);
  }

  async function onDrawingTap(target: Element, point: DrawingPoint): Promise<void> {
    clickAppendPoint(point.x, point.y);
    const ticket = keeper.begin();
    const id = target.getAttribute('id');
    let area: AreaRow | null = null;
    if (id) {
      try {
        const reply = await deps.list<AreaRow>(deps.apiUrl('View_AreaInfor'), { filter: areaByCodeFilter(id) });
        area = reply.Count >= 1 ? (reply.Results?.[0] ?? null) : null;
      } catch {
        area = null;
      }
    }
    if (keeper.apply(ticket, { entArea: area, cord: { ...point }, mapObjID: 0 })) showAreaInfo(area);
  }

  async function onDotTap(dot: Element, row: ProblemDotRow): Promise<void> {
    for (const circle of drawing.byKind(main!, 'circle')) drawing.setAttrs(circle, { 'fill-opacity': 0.5 });
    drawing.setAttrs(dot, { 'fill-opacity': 1 });
    if (domArea) drawing.setAttrs(domArea, { fill: forcolor ?? '', 'fill-opacity': 1 });
    const shape = row.Code ? drawing.byId(row.Code) : null;
    if (shape) {
      forcolor = shape.getAttribute('fill');
      drawing.setAttrs(shape, { fill: SELECTION_BLUE, 'fill-opacity': 0.5 });
      domArea = shape;
    }
    const ticket = keeper.begin();
    try {
      const area = await deps.get<AreaRow>(deps.apiUrl(`View_AreaInfor/${row.RelateID}`));
      if (keeper.apply(ticket, { entArea: area ?? null, cord: { x: Number(row.X) || 0, y: Number(row.Y) || 0 }, mapObjID: String(row.MapObjID) })) showAreaInfo(area ?? null);
    } catch {
      // A failed lookup keeps the whole previous selection: its area, point and dot together.
    }
  }

  function onTap({ target, point }: { target: Element; point: DrawingPoint }): Promise<void> {
    const row = target.classList.contains('areatag') ? drawing.dataOf<ProblemDotRow>(target) : undefined;
    return row ? onDotTap(target, row) : onDrawingTap(target, point);
  }

  async function loadProblemOpened(): Promise<void> {
    let reply: ListReply<ProblemDotRow>;
    try {
      reply = await deps.list<ProblemDotRow>(deps.apiUrl('View_Problem'), { filter: openProblemsFilter(deps.isReviewer(), deps.userId() ?? '') });
    } catch {
      return;
    }
    if (!main) return;
    for (const old of drawing.byClass(main, 'areatag')) old.remove();
    const dots = dotsOf(reply.Results ?? [], now(), (mapObjID) => drawing.byClass(main!, `icon${mapObjID}`).length > 0);
    for (const dot of dots) {
      const circle = drawing.append(main, {
        kind: 'circle',
        attrs: { id: dot.id, class: dot.className, cx: dot.cx, cy: dot.cy, r: 5, ...dot.look },
        animate: { attributeName: 'r', from: 5, to: 8, dur: '1s' },
      });
      drawing.bind(circle, dot.row);
    }
    drawLastPlace();
  }

  async function userHighlight(): Promise<void> {
    let rows: { ObjID?: string | null }[];
    try {
      const reply = await deps.get<ListReply<{ ObjID?: string | null }>>(deps.apiUrl(`area_Infor/List?$filter=(ResponsibleUserID eq ${deps.userId()})`));
      rows = reply?.Results ?? [];
    } catch {
      return;
    }
    if (rows.length === 0 || !main) return;
    const ids = ownAreaIds(rows);
    for (const shape of drawing.byKind(main, 'polygon', 'rect')) {
      const dark = ids.has(shape.getAttribute('id') ?? '') ? highlightOf(shape.getAttribute('fill')) : null;
      if (!dark) continue;
      drawing.setAttrs(shape, { fill: dark });
      drawing.setStyle(shape, BLINK_STYLE);
    }
  }

  async function HIKCameraInfo(): Promise<void> {
    if (camerasAsked || !main) return;
    camerasAsked = true;
    const cameraElement = drawing.byClass(main, 'camera')[0];
    const ids = cameraElement ? drawing.byKind(cameraElement, 'image').map((image) => image.getAttribute('id') ?? '') : [];
    try {
      view.cameras = camerasToShow(ids, await deps.get(deps.apiUrl('Hik/getCameras?pageNo=1&pageSize=100')));
    } catch {
      view.cameras = [];
    }
  }

  function setShown(element: Element | null, isShown: boolean): void {
    if (element) drawing.setAttrs(element, { display: isShown ? 'inline' : 'none' });
  }

  /** Shows or hides a layer ("码头" with the berths). */
  function setLayer(name: string, isShown: boolean): void {
    for (const id of layerTargets(name)) setShown(drawing.byId(id), isShown);
  }

  function hideLayers(): void {
    const icon = drawing.byId('icon');
    if (icon) for (const group of drawing.byKind(icon, 'g')) setShown(group, false);
    setLayer('码头', false);
  }

  return {
    selection: keeper.selection,
    /** Start-up: the drawing, its zoom and taps, the layers hidden, then dots, own areas and cameras side by side. */
    async start(): Promise<boolean> {
      const loaded = await loadDrawing(drawing, deps.canvas, deps.assetBase);
      if (!loaded) return false;
      main = loaded.main;
      drawing.setAttrs(main, { transform: BASE_TRANSFORM });
      zoom = drawing.zoom(loaded.root, { scaleExtent: SCALE_EXTENT, onZoom: (state) => drawing.setAttrs(main!, { transform: zoomTransform(state) }) });
      drawing.onTap(loaded.root, () => main, (tap) => void onTap(tap));
      hideLayers();
      // Before any dot or marker: they are all appended above it.
      drawing.layBackdrop(main);
      // A fix that came before the drawing shows now; the dots' answer draws it again above them.
      drawLastPlace();
      await Promise.all([userHighlight(), loadProblemOpened(), HIKCameraInfo()]);
      return true;
    },
    /** A fix of the phone: converted, measured against the reference points and kept; marked once the drawing is in. */
    async onFix(fix: PositionFix, settings: MapSettings): Promise<void> {
      const point = await fixToPoint(fix, (points, from, to) => deps.mapService.convert(points, from, to));
      if (!point) return;
      lastPlace = placeOnDrawing((name) => deps.mapService.distance(point, settings.referencePoints[name]));
      drawLastPlace();
    },
    /** `refreshlist`: the dots again, then the panel hidden; the selection and the highlight stay. */
    async refresh(): Promise<void> {
      await loadProblemOpened();
      view.isPanelShown = false;
    },
    setLayer,
    layers: LAYERS,
    get zoom() {
      return zoom;
    },
  };
}

export type PlantMap = ReturnType<typeof createPlantMap>;
