// The save of a permit: the checks in their fixed order, the merge of the form's lists into a fresh
// template, and the fields written for each type.
import { STANDBY_TEXTS, licenceBasic, templateOf, type CheckItem } from '../catalogue';
import type { IsolationEntry, JsaStep } from '../check-list/check-list.logic';

export const REQUIRED = '请输入必输项!!';
export const NO_PRECAUTION = '请输入防护措施必输项！！！';
export const NO_STANDBY = '请填写 防护措施 Safety Precaution 中监护人姓名！！！';
export const BAD_TYPE = '许可证类型无效';
export const NO_HAZARD = '暂无';
export const SAVE_ALERT = { title: '警告', button: '是' } as const;

/** The lists the page edits, under the page's names. */
export interface PageLists {
  workTypeList: CheckItem[];
  localList: CheckItem[];
  PermissionCheckList: CheckItem[];
  InformationOfLifting: CheckItem[];
  checklistOfHeavy: CheckItem[];
  licenceHazard: JsaStep[];
  PermissionNoteList: IsolationEntry[];
}

/** What the save reads of the form: its fields, its lists and the two flags. */
export interface PermitDraft {
  PermissionType: string;
  ValidateDateStart: string;
  ValidateDateEnd: string;
  ShiftType: number;
  ShiftNumber?: string | null;
  ProjectName?: string | null;
  ProjectCode?: string | null;
  WorkUnit?: string | null;
  JobDescription?: string | null;
  PotentialHazards?: string | null;
  ReMark?: string | null;
  lists: PageLists;
  shipOwner: boolean;
  extend: boolean;
}

/** The fields of `basic` that must not be the empty text. */
export const BASIC_FIELDS = ['ProjectCode', 'WorkUnit', 'JobDescription', 'ShiftNumber', 'PotentialHazards', 'ProjectName', 'ReMark'] as const;

/** A flag as stored: 0 and "0" off, 1 and "1" on, anything else its start value. */
export function readFlag(value: unknown, start: boolean): boolean {
  if (value === 0 || value === '0' || value === false) return false;
  if (value === 1 || value === '1' || value === true) return true;
  return start;
}

export const writtenFlag = (on: boolean): 0 | 1 => (on ? 1 : 0);

/** A list field as stored: the records of a JSON array, or null for no list. */
export function parseList<T = Record<string, unknown>>(text: unknown): T[] | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) ? (parsed as T[]) : null;
  } catch {
    return null;
  }
}

/**
 * The form's list laid into a fresh template list by position: an element with the template's name takes
 * the template's keys under its own, one with another name stands alone, positions the form lacks take the
 * template's unticked item, and elements beyond the template follow in order.
 */
export function mergeByPosition(template: readonly CheckItem[], given: readonly CheckItem[] | null | undefined): CheckItem[] {
  const form = given ?? [];
  const merged = template.map((item, i) => {
    const own = form[i];
    if (!own) return { ...item };
    return own.name === item.name ? { ...item, ...own } : { ...own };
  });
  return [...merged, ...form.slice(template.length).map((item) => ({ ...item }))];
}

const isTicked = (item: CheckItem) => item.checked === true;
const isStandby = (item: CheckItem) => (STANDBY_TEXTS as readonly string[]).includes(item.name);

export type SaveOutcome = { ok: false; message: string } | { ok: true; fields: Record<string, unknown> };

const refused = (message: string): SaveOutcome => ({ ok: false, message });

/**
 * The checks and the written fields, in the save's order; the first failure stops. Every type but WAH
 * takes "暂无" for its hazards first, in the draft itself, and keeps it when a later check stops the save.
 */
export function permitSave(draft: PermitDraft, applier: string): SaveOutcome {
  const code = draft.PermissionType;
  const isLifting = code === 'HL';
  if (code !== 'WAH') draft.PotentialHazards = NO_HAZARD;
  if (!isLifting && BASIC_FIELDS.some((field) => draft[field] === '')) return refused(REQUIRED);
  const fields: Record<string, unknown> = {
    ApplierUserName: applier,
    PermissionType: code,
    ValidateDateStart: draft.ValidateDateStart,
    ValidateDateEnd: draft.ValidateDateEnd,
  };
  const template = templateOf(licenceBasic(), code);
  if (!template) return refused(BAD_TYPE);
  const { lists } = draft;
  if (template.type === 3) {
    Object.assign(fields, {
      PermissionCheckList: JSON.stringify(mergeByPosition(template.data.checklistOfHeavy, lists.checklistOfHeavy)),
      PermissionNoteList: JSON.stringify(mergeByPosition(template.data.InformationOfLifting, lists.InformationOfLifting)),
      PermissionAnalysisList: JSON.stringify(lists.licenceHazard ?? []),
      ReMark: draft.ReMark,
    });
  } else {
    const workTypes = mergeByPosition(template.data.workType, lists.workTypeList);
    const locations = mergeByPosition(template.data.exactLocation, lists.localList);
    let precautions = '';
    if (template.type === 1) {
      const merged = mergeByPosition(template.data.PermissionCheckList, lists.PermissionCheckList);
      if (!merged.some(isTicked)) return refused(NO_PRECAUTION);
      if (merged.some((item) => isStandby(item) && (!isTicked(item) || item.input === ''))) return refused(NO_STANDBY);
      precautions = JSON.stringify(merged);
    }
    if (!workTypes.some(isTicked) || !locations.some(isTicked)) return refused(REQUIRED);
    Object.assign(fields, {
      ShiftNumber: draft.ShiftNumber,
      ProjectName: draft.ProjectName,
      ProjectCode: draft.ProjectCode,
      WorkUnit: draft.WorkUnit,
      JobDescription: draft.JobDescription,
      ShiftType: draft.ShiftType === 1 ? 1 : 0,
      WorkType: JSON.stringify(workTypes),
      WorkLocation: JSON.stringify(locations),
      PermissionCheckList: precautions,
      PermissionNoteList: JSON.stringify(lists.PermissionNoteList ?? []),
      PermissionAnalysisList: JSON.stringify(lists.licenceHazard ?? []),
    });
    // Hazards never typed on a WAH permit stay unwritten; every other type says "暂无".
    if (draft.PotentialHazards !== undefined) fields.PotentialHazards = draft.PotentialHazards;
  }
  fields.ExntendType = writtenFlag(draft.extend);
  fields.NeedShipOwnerConfirm = writtenFlag(draft.shipOwner);
  return { ok: true, fields };
}
