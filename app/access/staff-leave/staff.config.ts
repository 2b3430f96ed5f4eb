/*
 * Describes the staff-leaving form to the shared workflow form: how it loads, what it saves and
 * what it hands to approval. The plan picks the loading steps by mode, and its last step for an
 * existing application turns the lines into the category choice in form.basic. The picker window's
 * event later replaces that choice. A save splits the record again, into a head without the
 * categories and lines built from them.
 */
import type { ListReply } from '@contract';
import { app } from '@app/core/session';
import { PAGES, PAGE_EXTENSION, pageUrl } from '@app/core/pages';
import { SHARED_WINDOWS } from '@app/core/handoff';
import type { PickerItem } from '@app/core/pickers.logic';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { modeOf, typedModes, type FormModeName, type FormPlan, type LineList } from '@app/workflow/form/workflow-form.logic';
import { buildStaffPickers } from './staff-pickers';
import {
  ENTITY,
  LINES_BODY_KEY,
  LINES_ENTITY,
  LINES_FIELD,
  PROCESS_KEY,
  SOURCE,
  STAFF_MODES,
  TITLES,
  choiceOfLines,
  linesFilter,
  linesOf,
  routingFacts,
  staffCheck,
  staffControls,
  staffDefaults,
  staffHead,
  staffLines,
  switchedOn,
  type StaffRecord,
} from './staff.logic';
import { idFilter, unitOptions, userUnit as userUnitName } from '../shared/units';
import StaffFields from './StaffFields.vue';

export interface StaffOptions {
  units: PickerItem[];
}

export type StaffForm = WorkflowForm<StaffRecord, StaffOptions>;

const user = () => app.getState().user;
/**
 * A function, so the session is read at each call. The state's own id steps in only when the user
 * or its ID is null or undefined.
 */
const userId = () => user()?.ID ?? app.getState().id;

/** The user's own unit into both unit fields of a new application. */
const unitOfUser = {
  tolerant: true as const,
  async run(form: StaffForm): Promise<void> {
    const name = await userUnitName();
    if (name === null) return;
    form.basic.Dept = name;
    form.basic.ApplicationDept = name;
  },
};

/** The loaded lines (an edit's, or the handed row's `x`) make the category choice and stand for the stored lines. */
const takeLines = {
  tolerant: true as const,
  async run(form: StaffForm): Promise<void> {
    // An examined task brings its lines in the handed row's `x`; the other path uses what the
    // 'lines' step loaded, or an empty list.
    const lines = form.mode === 'examine' ? linesOf(form.information?.x as ListReply | undefined) : (form.loadedLines[LINES_FIELD] ?? []);
    // Stored back for examine too, because the line builder takes the audit fields from the first
    // entry here.
    form.loadedLines[LINES_FIELD] = lines;
    Object.assign(form.basic, choiceOfLines(lines));
  },
};

const units = { run: 'options', tolerant: true } as const;

/** The units every time; the user's unit (new), the record and then its lines (edit), the task info and the handed row (examine). */
export function staffPlan(mode: FormModeName): FormPlan<StaffForm> {
  if (mode === 'new') return { steps: [[units, unitOfUser]] };
  // takeLines needs a later step than 'lines', whose result it reads, and 'lines' needs the
  // record's ID from the step before. In this plan and the next, drawAfter equals the zero-based
  // position of takeLines.
  if (mode === 'edit') return { steps: [[units, 'record'], [{ run: 'lines', tolerant: true }], [takeLines]], drawAfter: 2 };
  return { steps: [[units, 'task-info', 'row'], [takeLines]], drawAfter: 1 };
}

const materialLines: LineList<StaffForm> = {
  field: LINES_FIELD,
  read: { resource: LINES_ENTITY, filter: linesFilter },
  bodyKey: LINES_BODY_KEY,
  // A new application has no ID in its defaults, so its lines carry neither a parent ID nor audit
  // fields.
  build: (form) => staffLines(form.basic, form.basic.ID, form.loadedLines[LINES_FIELD] ?? []),
  matchBy: 'MaterialType',
};

export const staffIslandForm: WorkflowFormConfig<StaffRecord, StaffOptions> = {
  title: TITLES.new,
  entity: ENTITY,
  bodyKeys: { head: 'entryPersionLeaving' },
  windows: {
    formId: PAGES.staffIslandForm.id,
    listId: PAGES.staffIsland.id,
    sourceUrl: pageUrl(PAGES.staffIsland.address) + PAGE_EXTENSION,
    closeHtml: [PAGES.staffIslandForm.address + PAGE_EXTENSION],
    preloads: [
      { id: PAGES.staffIsland.id, url: pageUrl(PAGES.staffIsland.address) },
      { id: SHARED_WINDOWS.approval, url: '/components/task-group/task-group' },
      { id: PAGES.selectedMaterialType.id, url: pageUrl(PAGES.selectedMaterialType.address) },
    ],
  },
  handoff: {
    source: SOURCE,
    processStatus: PROCESS_KEY,
    // The record holds no category list: the approval page sends the one the row carries.
    before: async (form) => {
      const facts = routingFacts(form.information?.x as ListReply | undefined);
      const fromForm = modeOf(form.flags) === 'approve-and-edit';
      // When the approver may edit, the categories come from the form's current choice, limited to
      // known ones and in save order: 生产物资类, 其他类, 个人物品类 becomes 个人物品类, 生产物资类. Otherwise the list
      // is the one the loaded lines give.
      return { information: { isOnlyPersonal: facts.isOnlyPersonal, lstMaterialType: fromForm ? switchedOn(form.basic.MaterialTypes) : facts.lstMaterialType } };
    },
  },
  formKeyStart: null,
  modes: typedModes(STAFF_MODES, TITLES),
  recordFilter: idFilter,
  loadOptions: async () => ({ units: await unitOptions() }),
  plan: staffPlan,
  overlay: false,
  controls: (flags) => staffControls(flags),
  lines: [materialLines],
  defaults: () => staffDefaults(userId()),
  fields: StaffFields,
  buildPickers: buildStaffPickers,
  // The two category fields leave the head here because they are saved as lines under their own
  // body key.
  onSave: (copy) => staffHead(copy, userId()) as StaffRecord,
  check: (record) => staffCheck(record),
  events: {
    selectedStaffIsland: (detail, form) => {
      // The answer replaces the whole choice, and anything but an array clears it. Remarks are
      // left alone, so a category ticked again finds its old text.
      form.basic.MaterialTypes = Array.isArray(detail) ? detail.map(String) : [];
    },
  },
  texts: { created: '新建成功', updated: '修改成功', createFailed: '新建失败', updateFailed: '修改失败', failureReason: true },
  photos: null,
};
