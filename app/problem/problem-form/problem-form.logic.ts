import type { View_AreaInfor } from '@contract';
import { isWholeNumber, readRecordLink } from '@app/core/qrcode';
import { PAGES } from '@app/core/pages';
import type { View_Problem } from '../problem';

/** Where the report points on the plant drawing, as the map or a feedback page hands it over. */
export interface ReportLocation {
  /** The area's name. */
  text?: string;
  /** The area's `ID`. */
  value?: number | string;
  /** Drawing object id (the map's area `Code`). */
  objID?: string;
  /** Drawing coordinates. */
  cord?: { x?: number | string; y?: number | string };
  /** Dot id; below 1 means none. */
  mapObjID?: number | string;
}

/** The form's extras. */
export interface ReportExtras {
  loc?: ReportLocation;
  parentId?: number | string;
  parentObj?: Partial<View_Problem>;
  fatherViewId?: string;
}

/** What the form holds. */
export interface ReportForm {
  areaText: string;
  /** The area's `ID`; empty until one is known. */
  areaId: string;
  personText: string;
  /** The responsible person's `ID`; empty until one is chosen. */
  personId: string;
  /** Drawing object id, sent as `Col4`. */
  objId: string;
  detail: string;
}

export const TITLE_NEW = '发起问题';
export const TITLE_FEEDBACK = '问题反馈';
export const MAX_DETAIL = 200;

export const MESSAGES = {
  noArea: '请选择区域',
  noPerson: '请选择责任人',
  noDetail: '信息填写不符合规范',
  tooLong: '信息超长,请重新填写~',
  offline: '连接网络失败，请稍后再试',
  sent: '反馈成功~',
  failed: '反馈失败',
  thanks: '感谢反馈，点击确定关闭',
  badLabel: '二维码内容不符合规范',
  noSuchArea: '无法找到该区域',
} as const;

export const THANKS_ALERT = { message: MESSAGES.thanks, title: TITLE_FEEDBACK, buttonText: '确定' } as const;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The parent problem's `ID` when the form answers one (a feedback); 0 for a new problem. */
export function parentIdOf(extras: ReportExtras): number {
  const id = Number(extras.parentId);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

export const isFeedback = (extras: ReportExtras): boolean => parentIdOf(extras) > 0;

export const formTitle = (extras: ReportExtras): string => (isFeedback(extras) ? TITLE_FEEDBACK : TITLE_NEW);

/** The form as it opens: the given area, and for a feedback its problem's responsible person. */
export function startForm(extras: ReportExtras): ReportForm {
  const form: ReportForm = { areaText: '', areaId: '', personText: '', personId: '', objId: '', detail: '' };
  if (extras.loc) {
    form.areaText = text(extras.loc.text);
    form.areaId = text(extras.loc.value);
    form.objId = text(extras.loc.objID);
  }
  if (isFeedback(extras)) {
    const parent = extras.parentObj ?? {};
    form.personId = text(parent.ResponsibleUserID);
    form.personText = `${text(parent.ResponsibleUserChineseName)} | ${text(parent.ResponsibleUserDept)}`;
  }
  return form;
}

/** The area to read at start; only a whole-number ID goes into the address. */
export function areaToRead(form: Pick<ReportForm, 'areaId'>): string | null {
  return isWholeNumber(form.areaId) ? form.areaId : null;
}

/**
 * The form after an area's answer: the area's responsible person (unless the form answers a problem,
 * whose person stays whenever the answer comes) and its drawing object id, which the given `objID`
 * overrides.
 */
export function withArea(form: ReportForm, area: Partial<View_AreaInfor>, extras: ReportExtras, formatPerson: (name: unknown, dept: unknown, id: unknown) => string): ReportForm {
  const next = { ...form, objId: text(area.ObjID) };
  if (!isFeedback(extras) && area.ResponsibleUserID !== null && area.ResponsibleUserID !== undefined) {
    next.personId = text(area.ResponsibleUserID);
    next.personText = formatPerson(area.ResponsibleUser, area.ResponsibleDept, area.ResponsibleUserID);
  }
  if (extras.loc?.objID) next.objId = text(extras.loc.objID);
  return next;
}

/** The area a scanned label names; null (and the label message) for a label of anything else. */
export function scannedAreaId(result: unknown): string | null {
  const link = readRecordLink(result);
  return link && link.route === 'areacoding' ? link.id : null;
}

/** Characters as a person counts them: an emoji is one, as the server counts it. */
export const characterCount = (detail: string): number => [...detail].length;

/** The first send check that fails, in order; null when the form may be sent. Blanks count as a description. */
export function sendCheck(form: ReportForm, isOnline: boolean): string | null {
  if (form.areaId === '') return MESSAGES.noArea;
  if (form.personId === '') return MESSAGES.noPerson;
  if (form.detail.length === 0) return MESSAGES.noDetail;
  if (characterCount(form.detail) > MAX_DETAIL) return MESSAGES.tooLong;
  if (!isOnline) return MESSAGES.offline;
  return null;
}

const coordinate = (value: unknown): string => (value === null || value === undefined || value === '' ? '0' : String(value));

/** The upload's text fields, in the order the server reads them. */
export function uploadFieldsOf(form: ReportForm, extras: ReportExtras): Record<string, string> {
  const parentId = parentIdOf(extras);
  const parent = extras.parentObj ?? {};
  const cord = extras.loc?.cord;
  return {
    RelateID: form.areaId,
    ResponsibleUserID: form.personId,
    Detail: form.detail,
    // The switch is not shown, so a report is never anonymous from here.
    Anonymous: 'false',
    ParentID: String(parentId),
    Col4: form.objId,
    X: parentId > 0 ? coordinate(parent.X) : coordinate(cord?.x),
    Y: parentId > 0 ? coordinate(parent.Y) : coordinate(cord?.y),
    MapObjID: parentId > 0 ? '0' : coordinate(extras.loc?.mapObjID),
  };
}

/** The windows to tell after a successful report: the opener, and the map for a new problem it did not send. */
export function windowsToRefresh(extras: ReportExtras): string[] {
  const targets: string[] = [];
  if (extras.fatherViewId) targets.push(extras.fatherViewId);
  if (!isFeedback(extras) && extras.fatherViewId !== PAGES.map.id) targets.push(PAGES.map.id);
  return targets;
}

/** The cap on the photos of one report: the hint's 10 MB. */
export const PHOTO_CAP = { maxBytes: 10 * 1024 * 1024, text: '图片总大小不能超过10M' } as const;

/**
 * The IDs of the photos just added that do not fit: walking the strip in order, a new photo whose
 * size would take the queued total past the cap is refused, and later (smaller) ones may still fit.
 */
export function photosOverCap(tiles: readonly { ID: number | string; size?: number; isNew?: boolean }[], added: ReadonlySet<string>, maxBytes: number): string[] {
  let total = 0;
  const refused: string[] = [];
  for (const tile of tiles) {
    if (!tile.isNew) continue;
    const size = Number.isFinite(tile.size) ? tile.size! : 0;
    if (added.has(String(tile.ID)) && total + size > maxBytes) refused.push(String(tile.ID));
    else total += size;
  }
  return refused;
}
