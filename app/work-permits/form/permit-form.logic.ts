// The decisions of the permit form: its record as the page holds it, the lists of a stored permit, the
// buttons and the ship-owner switch of each mode, the JSA templates and the editor's round trip.
import type { ListReply } from '@contract';
import { format } from '@app/core/dates';
import { licenceFilter, licenceNames } from '@app/core/licence';
import type { FormControl, FormFlags } from '@app/workflow/form/workflow-form.logic';
import { licenceBasic, templateOf, type CheckItem } from '../catalogue';
import type { CheckListAnswer, CheckListInit, CheckListMode, IsolationEntry, JsaStep, TypeOption } from '../check-list/check-list.logic';
import { mergeByPosition, parseList, readFlag, type PageLists, type PermitDraft } from './permit-save.logic';

export const ENTITY = 'PermissionHead';
export const FIRST_TYPE = 'WAH';

/** One JSA template as its picker offers it. */
export interface JsaOption {
  text: string;
  value: string;
  steps: JsaStep[];
}

/** The form's record: the permit's fields, its lists and what the page keeps between editor openings. */
export interface PermitRecord extends PermitDraft, Record<string, unknown> {
  /** The next opening of the editor renews its copy: the form's first, and the first after a type change. */
  isReset: boolean;
  /** The mode the editor was last opened in; its answer goes to that mode's list. */
  infoType: CheckListMode | null;
  jsaOptions: JsaOption[];
}

export const emptyLists = (): PageLists => ({
  workTypeList: [],
  localList: [],
  PermissionCheckList: [],
  InformationOfLifting: [],
  checklistOfHeavy: [],
  licenceHazard: [],
  PermissionNoteList: [],
});

/** A new permit: the first type, valid from now, the day shift, the job fields empty. */
export function permitDefaults(now: Date): PermitRecord {
  const text = format(now, 'yyyy-MM-dd hh:mm:ss');
  return {
    PermissionType: FIRST_TYPE,
    ValidateDateStart: text,
    ValidateDateEnd: text,
    ShiftType: 0,
    ShiftNumber: '',
    ProjectCode: '',
    WorkUnit: '',
    JobDescription: '',
    lists: emptyLists(),
    shipOwner: false,
    extend: true,
    isReset: true,
    infoType: null,
    jsaOptions: [],
  };
}

/** The seven types as the type picker offers them. */
export const typeOptions = (): TypeOption[] => Object.entries(licenceNames).map(([value, text]) => ({ text, value }));

export const typeOption = (code: string): TypeOption => ({ text: licenceFilter(code), value: code });

/** A stored list, or the type's fresh template list when it reads as no list (a type outside the seven: none). */
const orTemplate = (text: unknown, fresh: CheckItem[] | undefined): CheckItem[] => parseList<CheckItem>(text) ?? fresh ?? [];

/** The page's lists of a stored permit. */
export function storedLists(record: Record<string, unknown>): PageLists {
  const code = String(record.PermissionType ?? '');
  const template = templateOf(licenceBasic(), code);
  const lists = emptyLists();
  lists.licenceHazard = parseList<JsaStep>(record.PermissionAnalysisList) ?? [];
  if (template?.type === 3) {
    lists.InformationOfLifting = orTemplate(record.PermissionNoteList, template.data.InformationOfLifting);
    lists.checklistOfHeavy = orTemplate(record.PermissionCheckList, template.data.checklistOfHeavy);
    return lists;
  }
  const data = template?.data as { workType?: CheckItem[]; exactLocation?: CheckItem[]; PermissionCheckList?: CheckItem[] } | undefined;
  lists.workTypeList = orTemplate(record.WorkType, data?.workType);
  lists.localList = orTemplate(record.WorkLocation, data?.exactLocation);
  // Energy isolation has no precautions: its list stays as stored, or none.
  lists.PermissionCheckList = template?.code === 'LOTO' ? (parseList<CheckItem>(record.PermissionCheckList) ?? []) : orTemplate(record.PermissionCheckList, data?.PermissionCheckList);
  lists.PermissionNoteList = parseList<IsolationEntry>(record.PermissionNoteList) ?? [];
  return lists;
}

/** A loaded permit as the form holds it. */
export function permitOnLoad(record: PermitRecord): PermitRecord {
  return {
    ...record,
    lists: storedLists(record),
    shipOwner: readFlag(record.NeedShipOwnerConfirm, false),
    extend: readFlag(record.ExntendType, true),
  };
}

// ---- Modes ----

const isPlainApproval = (flags: FormFlags) => flags.onlyRead && !flags.isDetail && !flags.canEditForm;

/** The ship-owner switch: shown at a node with a form key, live only in plain approval. */
export const switchState = (flags: FormFlags, formKey: boolean) => ({ shown: formKey, active: formKey && isPlainApproval(flags) });

/** The header buttons of each mode; every approval button hands the row to the approval page. */
export function permitControls(flags: FormFlags, formKey: boolean): FormControl[] {
  const approve = (text: string, name: string): FormControl => ({ text, place: 'bar', action: 'examine', name });
  if (flags.canEditForm) return [approve('编辑提交', 'approve'), ...(formKey ? [approve('审核', 'approve-key')] : [])];
  if (flags.isDetail) return [...(flags.canRedraw ? [approve('撤回', 'withdraw')] : []), ...(formKey ? [approve('审核', 'approve-key')] : [])];
  if (flags.onlyRead) return [approve('审核', 'approve')];
  return [{ text: flags.isNew ? '新建' : '修改', place: 'bar', action: 'save', name: 'save' }];
}

/**
 * The switch saved before the hand-off: at a form-key node in plain approval, when it differs from the
 * permit as loaded. Answers the record to PUT, or null when nothing is to be saved.
 */
export function switchWrite(flags: FormFlags, formKey: boolean, loaded: Record<string, unknown> | null, shipOwner: boolean): Record<string, unknown> | null {
  if (!switchState(flags, formKey).active || !loaded) return null;
  return readFlag(loaded.NeedShipOwnerConfirm, false) === shipOwner ? null : { ...loaded, NeedShipOwnerConfirm: shipOwner ? 1 : 0 };
}

// ---- JSA templates ----

export const jsaFilter = (code: string) => `Code eq '${code.replace(/'/g, "''")}'`;

interface JsaRow {
  Name?: unknown;
  Code?: unknown;
  Content?: unknown;
}

/** A template's steps, keyed from 0, done by the user. */
export function jsaSteps(content: unknown, actionBy: string): JsaStep[] {
  return (parseList<Record<string, unknown>>(content) ?? []).map((row, key) => ({
    key,
    workProcedures: String(row.WorkProcedures ?? ''),
    potentialHazards: String(row.PotentialHazards ?? ''),
    RAP: String(row.RecommendAction ?? ''),
    actionBy,
  }));
}

/** The templates of a reply, in its order; none without rows. */
export function jsaOptions(reply: Pick<ListReply<JsaRow>, 'Results' | 'Count'> | null | undefined, actionBy: string): JsaOption[] {
  if (!reply?.Results || !reply.Count) return [];
  return reply.Results.map((row, i) => ({ text: String(row.Name ?? ''), value: String(i), steps: jsaSteps(row.Content, actionBy) }));
}

/** A reply for the type the form shows: its templates and the first one's steps; a stale one changes nothing. */
export function applyJsa(record: PermitRecord, askedFor: string, options: JsaOption[]): boolean {
  if (record.PermissionType !== askedFor) return false;
  record.jsaOptions = options;
  record.lists.licenceHazard = options[0] ? options[0].steps.map((step) => ({ ...step })) : [];
  return true;
}

/** Another type: the ticks go, the editor starts afresh; lifting data and isolation entries stay. */
export function changeType(record: PermitRecord, code: string): void {
  record.PermissionType = code;
  record.lists.localList = [];
  record.lists.workTypeList = [];
  record.lists.PermissionCheckList = [];
  record.isReset = true;
}

// ---- The editor ----

/** The page list each list mode of the editor answers into. */
const ANSWERED: Partial<Record<CheckListMode, [keyof PageLists, string]>> = {
  location: ['localList', 'exactLocation'],
  workType: ['workTypeList', 'workType'],
  precaution: ['PermissionCheckList', 'PermissionCheckList'],
  InformationOfLifting: ['InformationOfLifting', 'InformationOfLifting'],
  checklistOfHeavy: ['checklistOfHeavy', 'checklistOfHeavy'],
};

/** `pageInit` for one opening of the editor. */
export function editorInit(record: PermitRecord, mode: CheckListMode, isNew: boolean, edited?: { step?: Partial<JsaStep>; entry?: Partial<IsolationEntry> }): CheckListInit {
  const { lists } = record;
  const init: CheckListInit = {
    id: mode,
    status: typeOption(record.PermissionType),
    isNew,
    isReset: record.isReset,
    licenceHazardOptions: edited?.step ?? {},
    PermissionNoteListOptions: edited?.entry ?? {},
  };
  if (!isNew) {
    // A permit created in this form holds only what its editor answered: the template fills the rest.
    const data = (templateOf(licenceBasic(), record.PermissionType)?.data ?? {}) as Partial<Record<string, CheckItem[]>>;
    const full = (list: CheckItem[], template: CheckItem[] | undefined) => (template ? mergeByPosition(template, list) : list);
    init.info = {
      exactLocation: full(lists.localList, data.exactLocation),
      workType: full(lists.workTypeList, data.workType),
      PermissionCheckList: full(lists.PermissionCheckList, data.PermissionCheckList),
      InformationOfLifting: full(lists.InformationOfLifting, data.InformationOfLifting),
      checklistOfHeavy: full(lists.checklistOfHeavy, data.checklistOfHeavy),
    };
  }
  return init;
}

/** A step or entry in place of the one with its key, else appended. */
export function replaceByKey<T extends { key?: unknown }>(list: readonly T[], item: T): T[] {
  const at = list.findIndex((other) => other.key === item.key);
  return at < 0 ? [...list, item] : list.map((other, i) => (i === at ? item : other));
}

/** Every step or entry with the key gone. */
export const removeByKey = <T extends { key?: unknown }>(list: readonly T[], key: unknown): T[] => list.filter((item) => item.key !== key);

const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The editor's answer, taken by the mode it was opened in; a list given as null changes nothing. */
export function applyAnswer(record: PermitRecord, answer: CheckListAnswer | null | undefined): void {
  const mode = record.infoType;
  if (!answer || !mode) return;
  if (mode === 'detail') {
    if (answer.licenceHazard) record.lists.licenceHazard = replaceByKey(record.lists.licenceHazard, copyOf(answer.licenceHazard));
    return;
  }
  if (mode === 'instrument') {
    if (answer.PermissionNoteList) record.lists.PermissionNoteList = replaceByKey(record.lists.PermissionNoteList, copyOf(answer.PermissionNoteList));
    return;
  }
  const [pageList, answered] = ANSWERED[mode]!;
  const list = answer.basic?.[answered];
  if (Array.isArray(list)) (record.lists[pageList] as CheckItem[]) = copyOf(list as CheckItem[]);
}

// ---- What the sections show ----

const hasText = (item: CheckItem) => typeof item.input === 'string' && item.input !== '';

/** The lines of a section: its ticked items (the lifting data: its filled ones) as the form shows them. */
export function shownLines(kind: 'plain' | 'workType' | 'precaution' | 'lifting', list: readonly CheckItem[]): string[] {
  if (kind === 'lifting') return list.filter(hasText).map((item) => `${item.name}信息：${item.input}`);
  return list
    .filter((item) => item.checked === true)
    .map((item) => {
      if (kind === 'workType' && item.isinput) return `${item.name} ${item.input ?? ''}`;
      if (kind === 'precaution' && item.isinput) return `${item.name} 姓名：${item.input ?? ''}`;
      return item.name;
    });
}

/** The sections a type shows. */
export function sectionsOf(code: string) {
  return {
    isLifting: code === 'HL',
    isolation: code === 'LOTO',
    hazards: code === 'WAH',
    precautionLabel: code === 'HL' || code === 'LOTO' ? null : code === 'PW' ? '安全措施落实情况' : '防护措施',
  };
}
