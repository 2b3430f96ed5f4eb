// The decisions of the check-list editor: what each opening edits, how a tap ticks, and what "确认" sends.
import { licenceBasic, templateOf, type CheckItem, type PermitTemplate } from '../catalogue';

/** The editor's modes: five lists, one JSA step, one isolation entry. */
export const CHECK_LIST_MODES = ['location', 'workType', 'precaution', 'InformationOfLifting', 'checklistOfHeavy', 'detail', 'instrument'] as const;
export type CheckListMode = (typeof CHECK_LIST_MODES)[number];
export type ListMode = Exclude<CheckListMode, 'detail' | 'instrument'>;

/** The list of `basic` each list mode edits. */
export const LIST_OF_MODE = {
  location: 'exactLocation',
  workType: 'workType',
  precaution: 'PermissionCheckList',
  InformationOfLifting: 'InformationOfLifting',
  checklistOfHeavy: 'checklistOfHeavy',
} as const satisfies Record<ListMode, string>;

/** The events between the form and the editor. */
export const CHECK_LIST_EVENTS = { init: 'pageInit', answer: 'submit' } as const;

export const REQUIRED_MESSAGE = '请输入必输项!!';
export const CHECK_ALERT = { title: '警告', buttonText: '是' } as const;

/** The permit's type as the form's type option. */
export interface TypeOption {
  text: string;
  /** The type code. */
  value: string;
}

/** One JSA step of the permit. */
export interface JsaStep {
  key?: number | null;
  workProcedures: string;
  potentialHazards: string;
  RAP: string;
  actionBy: string;
}

/** One entry of the isolation register. */
export interface IsolationEntry {
  key?: number | null;
  TagNo: string;
  ValveID: string;
  LockNo: string;
  /** On = open. */
  ValveStatus: boolean;
  EnergyType: string;
  IsolateDismissTime: string;
  IsolateDismissUser: string;
}

/** The lists being edited, by list name; a stored permit's form sends its five. */
export interface EditedLists {
  exactLocation?: CheckItem[] | null;
  workType?: CheckItem[] | null;
  PermissionCheckList?: CheckItem[] | null;
  InformationOfLifting?: CheckItem[] | null;
  checklistOfHeavy?: CheckItem[] | null;
  [list: string]: unknown;
}

/** `pageInit`: what the form asks the editor to edit. */
export interface CheckListInit {
  id: CheckListMode;
  status: TypeOption;
  isNew: boolean;
  /** Renew the catalogue copy first: the form's first opening, or the type changed since the last. */
  isReset?: boolean;
  /** The step to edit; an empty record for a new one. */
  licenceHazardOptions?: Partial<JsaStep> | null;
  /** The entry to edit; an empty record for a new one. */
  PermissionNoteListOptions?: Partial<IsolationEntry> | null;
  /** A stored permit's lists. */
  info?: EditedLists | null;
}

/** `submit`: the editor's answer to the form. */
export interface CheckListAnswer {
  basic: EditedLists;
  /** Mode `detail` only. */
  licenceHazard?: JsaStep;
  /** Mode `instrument` only. */
  PermissionNoteList?: IsolationEntry;
}

export interface CheckListState {
  /** The editor's own catalogue, ticked in place for new permits. */
  catalogue: PermitTemplate[];
  showType: CheckListMode | null;
  basic: EditedLists;
  step: Partial<JsaStep>;
  entry: Partial<IsolationEntry>;
}

export const blankStep = (now: number): JsaStep => ({ key: now, workProcedures: '', potentialHazards: '', RAP: '', actionBy: '' });

export const blankEntry = (now: number): IsolationEntry => ({
  key: now,
  TagNo: '',
  ValveID: '',
  LockNo: '',
  ValveStatus: false,
  EnergyType: '',
  IsolateDismissTime: '',
  IsolateDismissUser: '',
});

/** The editor as its page loads: a fresh catalogue, nothing asked yet. */
export function loadedState(now: number): CheckListState {
  return { catalogue: licenceBasic(), showType: null, basic: {}, step: blankStep(now), entry: blankEntry(now) };
}

const isEmptyRecord = (record: object | null | undefined): boolean => !record || Object.keys(record).length === 0;

/**
 * One opening. A new permit edits the lists of the copy's template itself, so its ticks outlive the
 * opening; a stored one edits the lists the form sent.
 */
export function pageInit(state: CheckListState, init: CheckListInit, now: number): CheckListState {
  const catalogue = init.isReset ? licenceBasic() : state.catalogue;
  const basic: EditedLists = init.isNew ? (templateOf(catalogue, init.status?.value)?.data as EditedLists | undefined) ?? {} : (init.info ?? {});
  const step = init.licenceHazardOptions;
  const entry = init.PermissionNoteListOptions;
  return {
    catalogue,
    showType: init.id,
    basic,
    step: step && !isEmptyRecord(step) ? step : blankStep(now),
    entry: entry && !isEmptyRecord(entry) ? entry : blankEntry(now),
  };
}

export const isListMode = (mode: CheckListMode | null): mode is ListMode => mode !== null && Object.hasOwn(LIST_OF_MODE, mode);

/** The items a list mode shows; none in the other modes or when the list is missing. */
export function itemsOf(state: CheckListState): CheckItem[] {
  if (!isListMode(state.showType)) return [];
  const list = state.basic[LIST_OF_MODE[state.showType]];
  return Array.isArray(list) ? (list as CheckItem[]) : [];
}

/** Whether a mode's items carry check boxes: the lifting data are texts only. */
export const hasBoxes = (mode: CheckListMode | null): boolean => isListMode(mode) && mode !== 'InformationOfLifting';

const INPUTS: Partial<Record<ListMode, { label: string; placeholder: string; whenTicked: boolean }>> = {
  workType: { label: '其他：', placeholder: '请输入其他', whenTicked: true },
  precaution: { label: '姓名：', placeholder: '请输入姓名', whenTicked: true },
  InformationOfLifting: { label: '信息：', placeholder: '请输入吊具信息', whenTicked: false },
};

/** The text input an item shows in a mode, or null. */
export function inputOf(mode: CheckListMode | null, item: CheckItem): { label: string; placeholder: string } | null {
  const input = isListMode(mode) ? INPUTS[mode] : undefined;
  if (!input || !item.isinput || (input.whenTicked && !item.checked)) return null;
  return { label: input.label, placeholder: input.placeholder };
}

/**
 * A tap on an item, in place. A ticked item unticks; in mode `location` ticking an item unticks the other
 * items of its group, so each group has at most one ticked.
 */
export function tapItem(mode: CheckListMode | null, items: CheckItem[], index: number): void {
  const item = items[index];
  if (!item || !hasBoxes(mode)) return;
  if (item.checked) {
    item.checked = false;
    return;
  }
  if (mode === 'location') for (const other of items) if (other !== item && other.type === item.type) other.checked = false;
  item.checked = true;
}

/** Whether a ticked free-input item of any list of `basic` has no text. */
export function hasUnfilledTick(basic: EditedLists): boolean {
  return Object.values(basic).some(
    (list) => Array.isArray(list) && list.some((item: CheckItem | null) => !!item && item.checked === true && item.isinput === true && item.input === ''),
  );
}

const STEP_TEXTS = ['workProcedures', 'potentialHazards', 'RAP', 'actionBy'] as const;
const hasKey = (record: { key?: number | null }): boolean => record.key !== undefined && record.key !== null && (record.key as unknown) !== '';

// The key leads, as in a blank record.
const keyed = <T extends { key?: number | null }>(record: T, now: number): T => Object.assign({ key: now }, record, { key: now });

export type ConfirmOutcome =
  | { kind: 'check'; message: string }
  | { kind: 'submit'; answer: CheckListAnswer; step: Partial<JsaStep>; entry: Partial<IsolationEntry> };

/** "确认": the mode's check, then the answer; the step and the entry get a key when they have none. */
export function confirmOutcome(state: CheckListState, now: number): ConfirmOutcome {
  if (state.showType === 'precaution' && hasUnfilledTick(state.basic)) return { kind: 'check', message: REQUIRED_MESSAGE };
  if (state.showType === 'detail' && STEP_TEXTS.some((field) => (state.step[field] ?? '') === '')) return { kind: 'check', message: REQUIRED_MESSAGE };
  const step = hasKey(state.step) ? state.step : keyed(state.step, now);
  const entry = hasKey(state.entry) ? state.entry : keyed(state.entry, now);
  const answer: CheckListAnswer = { basic: state.basic };
  if (state.showType === 'detail') answer.licenceHazard = step as JsaStep;
  if (state.showType === 'instrument') answer.PermissionNoteList = entry as IsolationEntry;
  return { kind: 'submit', answer, step, entry };
}
