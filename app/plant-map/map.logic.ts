// The map tab's decisions: the zoom transform, the filters, the dots' colours and order, the own areas,
// the selection of one tap, the layers and the camera list.
import { parseLocalDateTime } from '@app/core/dates';

/** `main`'s own transform in the drawing: the plant moved into the root's view box. */
export const BASE_TRANSFORM = 'translate(-39.099399566649936,-1952.3880307956147) scale(1)';
export const SCALE_EXTENT: [number, number] = [0.2, 10];

/** The transform of `main` for a zoom state, the gesture composed with `main`'s own transform. */
export function zoomTransform(state: { x: number; y: number; k: number }, own = BASE_TRANSFORM): string {
  return `translate(${state.x},${state.y}) scale(${state.k}) rotate(0) ${own}`;
}

export const OPEN_STATUSES_REVIEWER = '(StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0)';
const openStatusesOf = (userId: number | string) => `(StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0 and UserID eq ${userId})`;

/** The open top-level problems a user sees as dots. */
export function openProblemsFilter(isReviewer: boolean, userId: number | string): string {
  return `(ParentID eq 0) and (${isReviewer ? OPEN_STATUSES_REVIEWER : openStatusesOf(userId)})`;
}

/** What the map has selected: the area, the tapped point and the dot (a text ≥ "1") or 0. */
export interface MapSelection<Area = AreaRow> {
  entArea: Area | null;
  cord: { x: number; y: number } | null;
  mapObjID: string | number;
}

export interface AreaRow {
  ID: number;
  Name: string;
  Code: string;
  [field: string]: unknown;
}

/** The filter of "问题列表": a dot's problems, or the area's. */
export function problemListFilter(selection: MapSelection, isReviewer: boolean, userId: number | string): string | null {
  const dot = selection.mapObjID;
  if (Number(dot) > 0) return `(MapObjID eq ${dot}) and (${isReviewer ? OPEN_STATUSES_REVIEWER : openStatusesOf(userId)})`;
  if (!selection.entArea) return null;
  const area = `(RelateID eq ${selection.entArea.ID})`;
  if (isReviewer) return area;
  return `${area} and ((StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0 and UserID eq ${userId}) or (ResponsibleUserID eq ${userId}))`;
}

/** The area lookup by a shape's id, its quotes doubled. */
export const areaByCodeFilter = (id: string) => `Code eq '${id.replace(/'/g, "''")}'`;

/** The fields of a problem row the dots read. */
export interface ProblemDotRow {
  MapObjID?: number | null;
  StatusCode?: number | null;
  UserID?: number | null;
  EndTime?: string | null;
  Col5?: number | string | null;
  ProblemType?: number | null;
  X?: number | null;
  Y?: number | null;
  Code?: string | null;
  RelateID?: number | null;
  [field: string]: unknown;
}

export type Severity = 1 | 2 | 3;
export const SEVERITY_COLOURS: Record<Severity, string> = { 1: '#008000', 2: '#FFA500', 3: '#FF0000' };

const DAY_MS = 86_400_000;

/** The severity of a problem at `now`: red past its deadline, orange within its warning days, green otherwise. */
export function severityOf(row: Pick<ProblemDotRow, 'EndTime' | 'Col5'>, now: Date): Severity {
  const deadline = parseLocalDateTime(row.EndTime);
  if (!deadline) return 1;
  if (now.getTime() > deadline.getTime()) return 3;
  const warningDays = row.Col5 === null || row.Col5 === undefined || row.Col5 === '' ? NaN : Number(row.Col5);
  if (Number.isFinite(warningDays) && warningDays !== 0 && now.getTime() + warningDays * DAY_MS > deadline.getTime()) return 2;
  return 1;
}

/** Each row with its severity and colour, most severe first. */
export function setAlertColor<T extends ProblemDotRow>(rows: readonly T[], now = new Date()): (T & { severity: Severity; color: string })[] {
  return rows
    .map((row) => {
      const severity = severityOf(row, now);
      return { ...row, severity, color: SEVERITY_COLOURS[severity] };
    })
    .sort((a, b) => b.severity - a.severity);
}

/** One dot to draw. */
export interface Dot<T extends ProblemDotRow = ProblemDotRow> {
  id: string;
  className: string;
  cx: number;
  cy: number;
  /** Plain: fill of the colour; hazard: white fill with a ring of the colour. */
  look: Record<string, string | number>;
  row: T & { severity: Severity; color: string };
}

/** One dot per `MapObjID` (from 1), the most severe row's colour, a hazard look when any of its rows is a hazard. */
export function dotsOf<T extends ProblemDotRow>(rows: readonly T[], now: Date, isDrawn: (mapObjID: number) => boolean = () => false): Dot<T>[] {
  const coloured = setAlertColor(rows, now);
  const hazards = new Set(coloured.filter((row) => row.ProblemType === 1).map((row) => Number(row.MapObjID)));
  const dots: Dot<T>[] = [];
  const seen = new Set<number>();
  for (const row of coloured) {
    const mapObjID = Number(row.MapObjID);
    if (!(mapObjID >= 1) || seen.has(mapObjID) || isDrawn(mapObjID)) continue;
    seen.add(mapObjID);
    const isHazard = hazards.has(mapObjID);
    dots.push({
      id: String(mapObjID),
      className: `areatag icon${mapObjID}${isHazard ? ' icondanger' : ''}`,
      cx: Number(row.X) || 0,
      cy: Number(row.Y) || 0,
      look: isHazard
        ? { fill: '#FFFFFF', 'fill-opacity': 0.5, stroke: row.color, 'stroke-width': 2 }
        : { fill: row.color, 'fill-opacity': 0.5 },
      row,
    });
  }
  return dots;
}

/** Further shapes that belong to an area's shape. */
export const AREA_ALIASES: Record<string, string[]> = {
  CZ8: ['CZ8_3_', 'CZ8_1_'],
  S2: ['S2_2_'],
  CX12: ['CX12_1_'],
  CX18: ['CX18_1_'],
};

/** The shape ids of the user's own areas, aliases included. */
export function ownAreaIds(rows: readonly { ObjID?: string | null }[]): Set<string> {
  const ids = new Set<string>();
  for (const row of rows) {
    if (!row.ObjID) continue;
    ids.add(row.ObjID);
    for (const alias of AREA_ALIASES[row.ObjID] ?? []) ids.add(alias);
  }
  return ids;
}

const HIGHLIGHTS: [string, string[]][] = [
  ['#999899', ['#E6E6E6', '#E1E3DF', '#CFD1C9', '#C2CCD2']],
  ['#0F9362', ['#B0E2A8', '#E3EFE8', '#D9F3DA', '#E7F3EC', '#C1E1C4', '#EEF2DD', '#78C071']],
  ['#F7C767', ['#FEEFD1', '#FFFBC4', '#FEF0D8', '#E8F0C5', '#FFFCD9', '#FDEAD5', '#F8EAD4']],
  ['#EE96BD', ['#E6DADC', '#FDECE3', '#FDEFF5', '#EED8D9']],
  ['#41BFED', ['#D3EDF9', '#E1EEF4', '#C6D6DE', '#BCE2EC', '#076BAF']],
  ['#AF5CA0', ['#E2DFEF', '#C9C4E1', '#FCE9F2']],
];
const DARK_OF = new Map(HIGHLIGHTS.flatMap(([dark, fills]) => fills.map((fill) => [fill, dark] as const)));

/** The dark colour an own area's fill takes, compared exactly; null for a fill outside the table. */
export const highlightOf = (fill: string | null) => (fill === null ? null : (DARK_OF.get(fill) ?? null));
export const BLINK_STYLE = 'animation: fade 4s linear infinite';

/** The nine layers, in the order of the list. "码头" also switches the berths. */
export const LAYERS = ['重要消防部位及设施', '地上消火栓', '施工现场消火栓', '紧急集合点', '医疗站', '疏散路径', '应急吊笼', '码头', '摄像头'] as const;
export const BERTHS_ID = '泊位_4_';
export const layerTargets = (name: string) => (name === '码头' ? [name, BERTHS_ID] : [name]);

export interface CameraRow {
  cameraUuid: string;
  cameraName: string;
  hslurlmain: string;
}

/** The served cameras that are drawn, in the server's order; nothing for a reply without a list. */
export function camerasToShow(drawnIds: readonly string[], reply: unknown): CameraRow[] {
  const list = (reply as { data?: { list?: unknown } } | null)?.data?.list;
  if (!Array.isArray(list)) return [];
  const drawn = new Set(drawnIds.filter((id) => id !== ''));
  return (list as CameraRow[]).filter((camera) => camera && drawn.has(camera.cameraUuid));
}

/**
 * The selection of the latest tap only: every lookup takes a number, and an answer is applied only while its
 * number is the latest, setting area, point and dot together.
 */
export function createSelectionKeeper<Area = AreaRow>() {
  const selection: MapSelection<Area> = { entArea: null, cord: null, mapObjID: 0 };
  let latest = 0;
  return {
    selection,
    /** Numbers a new lookup; answers its ticket. */
    begin: () => ++latest,
    /** Whether the ticket is still the latest lookup. */
    isLatest: (ticket: number) => ticket === latest,
    /** Applies a lookup's answer when it is the latest; answers whether it did. */
    apply(ticket: number, next: MapSelection<Area>): boolean {
      if (ticket !== latest) return false;
      Object.assign(selection, next);
      return true;
    },
  };
}
