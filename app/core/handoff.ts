// The events between the workflow module pages and the shared approval page and pickers, typed once.
import type { EntryLinkRow, TeamRow } from '@contract';
import type { AppWindow } from '@runtime/windows/definitions';
import { events } from '@runtime/events';
import { windows } from '@runtime/windows';
import { nativeUi } from '@runtime/native-ui';

/** Window ids of the shared pages. */
export const SHARED_WINDOWS = {
  approval: 'task-group',
  personPicker: 'selectUser',
  workTeamPicker: 'select-project-team',
  search: 'search-group',
  entryLink: 'correlation',
} as const;

/** Module keys (`TaskInitRequest.source`) and the form window that saves its record on a resubmit. */
export const FORM_WINDOW_OF_SOURCE = {
  licence: 'licence-info',
  operation: 'operation-info',
  leave: 'leave-info',
  shipIslanding: 'shipLandingForm',
  staffIsland: 'staffIslandForm',
  violation: 'violationTicket',
  visitor: 'visitor-apply-form',
  accident: 'emergencyAccidentReport-form',
} as const;

export type ModuleSource = keyof typeof FORM_WINDOW_OF_SOURCE;

/** The form window that takes `taskSubmit` for a module key; null for a key outside the table. */
export function formWindowOf(source: string | null | undefined): string | null {
  return source && Object.hasOwn(FORM_WINDOW_OF_SOURCE, source) ? FORM_WINDOW_OF_SOURCE[source as ModuleSource] : null;
}

/**
 * A row of a workflow view as the lists hand it on: a to-do row carries `TASK_ID_`, a done row `ID_`;
 * both carry the record's own fields.
 */
export interface WorkflowRow {
  /** The open task, on a to-do row. */
  TASK_ID_?: string | number | null;
  /** The handled task, on a done row. */
  ID_?: string | number | null;
  PROC_INST_ID_?: string | number | null;
  PROC_DEF_ID_?: string | null;
  /** The record's `ID`, on task rows. */
  SheetID?: number | null;
  /** The task's node name. */
  NAME_?: string | null;
  /** The login name the row belongs to. */
  ASSIGNEE_?: string | null;
  /** "审核完成" once the process has ended, on status rows. */
  FLOW_STATUS_?: string | null;
  /** Added by the staff-leaving form; handed to the workflow as its own variable. */
  lstMaterialType?: unknown;
  [field: string]: unknown;
}

/** `taskInit`: what a module page hands the approval page. */
export interface TaskInitRequest {
  /** The module key; picks the form window of `taskSubmit`. */
  source: ModuleSource | (string & {});
  /** The module list's address, reopened at the end ("/components/leave/leave/leave"). */
  sourceUrl: string;
  /** Page file names ("leave-info.html") whose windows close at the end. */
  closeHtml: string[];
  /** The row acted on. */
  information: WorkflowRow;
  /** The module's process key; kept, not used. */
  processStatus?: string;
  /** Business fields for the pass, which the row's fields overwrite. */
  map?: Record<string, unknown>;
}

/** A person ticked in the person picker. */
export interface ChosenPerson {
  /** The user's Chinese name. */
  PunishPersonName: string;
  /** The user's organisation unit. */
  CNName: string;
  UserName: string;
  ID: number;
}

/** Who a use of the person picker answers, besides the violation list (which announces itself apart). */
export type PersonRequester = 'task-group' | 'licence';

/** `selectUserPage`: a use of the person picker, announced by its opener; the persons shown ticked at first. */
export interface SelectUserPageDetail {
  source?: PersonRequester;
  userData?: ChosenPerson[];
}

/** `taskSubmitDone`: a form's answer to `taskSubmit`, once its save has ended. */
export interface TaskSubmitDone {
  /** True once the record, with its lines and photos, is stored. */
  ok: boolean;
  /** The failed check's text or the server's message. */
  message?: string;
}

/** Modes of the project and work-team picker: 1 project codes, 2 work teams. */
export type WorkTeamMode = 1 | 2;

/** Module forms that link an entry record. */
export type CorrelationSource = 'leave-info' | 'operation-info';

/** Every event of the hand-off, by name, with its detail. */
export interface HandoffEvents {
  /** Module page → `task-group`. */
  taskInit: TaskInitRequest;
  /** `selectUser` → `task-group` ({userData}); also sets `select-project-team`'s mode ({dataType}). */
  taskGroup: { userData: ChosenPerson[] } | { dataType: WorkTeamMode };
  /** `task-group` → the form window of `source`: save the edited record. */
  taskSubmit: Record<string, never>;
  /** Form window → `task-group`. */
  taskSubmitDone: TaskSubmitDone;
  /** Approval page or permit list → `selectUser`. */
  selectUserPage: SelectUserPageDetail;
  /** Violation list → `selectUser`: the next answer goes to `violation`. */
  violationSelectUser: true;
  /** `selectUser` → `licence`. */
  licenceChooseUser: { userData: ChosenPerson[] };
  /** `selectUser` → `violation`. */
  violationSaveUser: ChosenPerson[];
  /** List → `search-group`: the window id to answer. */
  searchInit: { source: string };
  /** `search-group` → the list: the box's text, null when never typed, "" after the clear mark. */
  searchSubmit: string | null;
  /** Violation form → `select-project-team`. */
  selcetedWorkTeam: WorkTeamMode;
  /** A list → `home`: recount the pending tasks; no detail. */
  taskCount: null;
  /** The ship berthing form → its list after a save ("fresh"; any detail): reload every tab. */
  editSucess: unknown;
  /** The ship berthing list → `shipIslandingCheckIn`: the to-do row to register the card collection on. */
  shipIslandingCheckIn: { data: WorkflowRow };
  /** The ship berthing list → `shipIslandingUpFile`: the record whose attachments are shown. */
  shipIslandingUpFile: { id: unknown };
  /** `selectedMaterialType` → `staffIslandForm`: the ticked categories, in list order. */
  selectedStaffIsland: string[];
  /** `select-project-team` → `violationTicket`: the whole team row. */
  getWorkTeam: TeamRow;
  /** `selectRule` → `violationTicket`: the picked rule as read. */
  getSelectRuleValue: { ruleData: Record<string, unknown> };
  /** `selectUserV` → `violationTicket`: the one handler ticked. */
  getSelectUserValue: { userData: Omit<ChosenPerson, 'ID'>[] };
  /** `violationLocation` → `violationTicket`: the area's name only. */
  getSelectLoactionValue: { name: string };
  /** `select-project-team` (mode 1) → `licence`. */
  licence: { proTeamData: string };
  /** Gate form → `correlation`. */
  correlation: { source: CorrelationSource };
  /** `correlation` → the gate form: the whole entry row. */
  correlationInfo: EntryLinkRow;
  /** Accident report form → `policeReport`: the window id to answer. */
  policeReport: { source: string };
  /** `policeReport` → the window it was told: the whole call-out row. */
  policeReportInfo: Record<string, unknown>;
}

export type HandoffEvent = keyof HandoffEvents;

/** Listens to one hand-off event in this page; answers the remover. */
export function onHandoff<K extends HandoffEvent>(name: K, listener: (detail: HandoffEvents[K]) => void): () => void {
  return events.on<HandoffEvents[K]>(name, listener);
}

/** Shows a window as it slides in once it has loaded, with the waiting indicator until then. */
export function showWhenLoaded(window: AppWindow): void {
  const waiting = nativeUi.showWaiting();
  const reveal = () => {
    waiting.close();
    window.show({ animation: 'slide-in-right' });
  };
  if (window.isLoaded()) {
    reveal();
    return;
  }
  const stop = window.on('loaded', () => {
    stop();
    reveal();
  });
}

/**
 * Fires a hand-off event once the target has loaded: the runtime drops events to a window that is
 * still loading. A window id that names no open window receives nothing; answers whether one was found.
 */
export function fireHandoff<K extends HandoffEvent>(target: AppWindow | string, name: K, detail: HandoffEvents[K]): boolean {
  const window = typeof target === 'string' ? windows.getById(target) : target;
  if (!window || !window.isOpen()) return false;
  // Details are JSON data; a plain copy leaves behind the reactive proxies of a page's state, which
  // the runtime's structured clone refuses.
  const plain = detail === undefined ? null : (JSON.parse(JSON.stringify(detail)) as HandoffEvents[K]);
  if (window.isLoaded()) {
    events.fire(window, name, plain);
    return true;
  }
  const stop = window.on('loaded', () => {
    stop();
    events.fire(window, name, plain);
  });
  return true;
}
