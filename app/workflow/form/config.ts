import type { Component } from 'vue';
import type { SizeCap } from '@app/core/photo-strip.logic';
import type { FormOpenExtras } from '../list/workflow-list.logic';
import type { WorkflowForm } from './use-workflow-form';
import type { CheckAnswer, FormControl, FormFlags, FormModeName, FormPlan, HandoffAmend, LineList, ModeAnswer } from './workflow-form.logic';

/** Texts of the save's stages; `created` and `updated` show once the head is stored, before any upload. */
export interface SaveTexts {
  createFailed: string;
  updateFailed: string;
  uploaded: string;
  uploadFailed: string;
  created: string | null;
  updated: string | null;
  /** Whether a failed POST or PUT shows its text followed by "：" and the server's `Message`, when one came. */
  failureReason: boolean;
}

export const DEFAULT_SAVE_TEXTS: SaveTexts = {
  createFailed: '新建失败',
  updateFailed: '编辑失败',
  uploaded: '成功',
  uploadFailed: '上传失败',
  created: null,
  updated: null,
  failureReason: false,
};

/** What a workflow module gives the form kit. `R` is its record, `O` its option lists. */
export interface WorkflowFormConfig<R extends Record<string, unknown> = Record<string, unknown>, O = Record<string, unknown>> {
  title: string;
  /** The record's resource; also the photos' `RelateType` and the lines' `TableName`. */
  entity: string;
  /** Body key of the head in a detail save; the resource by default. */
  bodyKeys?: { head: string };
  windows: {
    formId: string;
    listId: string;
    /** The list page the approval page reopens ("/components/leave/leave/leave.html"). */
    sourceUrl: string;
    closeHtml: readonly string[];
    /** Windows preloaded at start, at addresses relative to the form. */
    preloads: readonly { id: string; url: string }[];
    lineEditorId?: string;
  };
  /** null: a form outside any process, with no hand-off, no `taskSubmit` and no task modes. */
  handoff: {
    source: string;
    processStatus: string;
    map?: (form: WorkflowForm<R, O>) => Record<string, unknown>;
    /** A step before the hand-off: amends the row and the map, or stops with a toast. */
    before?: (form: WorkflowForm<R, O>) => Promise<HandoffAmend>;
  } | null;
  /** The page flag `formKey` at start, which a task info's non-empty `formKey` turns; null: no such step. */
  formKeyStart: boolean | null;
  /** The option lists, read in parallel; none when left out. */
  loadOptions?: () => Promise<O>;
  /** Read the task info together with the option lists instead of after them (the default plan only). */
  isTaskInfoWithOptions?: boolean;
  /** The mode, the record's ID and the title, from the extras; by default `status` and `type` "examine". */
  modes?: (extras: FormOpenExtras) => ModeAnswer;
  /** The filter of the record's read by its ID; "ID eq <id>" by default. */
  recordFilter?: (id: unknown) => string;
  /** The start-up reads of a mode, step by step; by default options, task info, record, then lines and photos. */
  plan?: (mode: FormModeName) => FormPlan<WorkflowForm<R, O>>;
  /** The waiting overlay of the start-up; on by default. */
  overlay?: boolean;
  /** The buttons of the bar and the foot; by default the header buttons of the pattern. */
  controls?: (flags: FormFlags, form: WorkflowForm<R, O>) => FormControl[];
  /** What follows a saving action; by default the list window reloads and the form closes. */
  endStep?: (form: WorkflowForm<R, O>) => void | Promise<void>;
  /** How the head is saved: with its lines (default), at the bare resource, or at `/Post` and `/Put`. */
  save?: 'detail' | 'plain' | 'plain-action';
  /** Whether a refused save of a resubmit answers the server's `Message` after "：" (off by default). */
  resubmitReason?: boolean;
  /** What `taskSubmit` runs: the checks and the save (default), or a plain PUT of the loaded record. */
  resubmit?: 'whole' | 'plain-unchecked';
  /** The detail lists; by default the shared material lines of a detail save, none for a plain one. */
  lines?: readonly LineList<WorkflowForm<R, O>>[];
  /** Fields at the top level of a detail save's body. */
  bodyTop?: (form: WorkflowForm<R, O>) => Record<string, unknown>;
  /** A new record's fields. */
  defaults: (options: O) => R;
  /** Draws the fields with their locks; gets `form`. */
  fields: Component;
  /** Builds the pickers once the mode is known and the fields are drawn, and again after a late task info. */
  buildPickers?: (form: WorkflowForm<R, O>) => void;
  /** Applied to a loaded record, and to a copy of the record before it is saved. */
  onLoad?: (record: R, form: WorkflowForm<R, O>) => R;
  onSave?: (copy: R, form: WorkflowForm<R, O>) => R;
  /** The first failing check: its text (a toast), its texts (toasts in turn), or a text with its alert; null when all pass. */
  check?: (record: R, form: WorkflowForm<R, O>) => CheckAnswer;
  /** Handlers of the module's own events. */
  events?: Record<string, (detail: unknown, form: WorkflowForm<R, O>) => void>;
  texts?: Partial<SaveTexts>;
  /** The photo strip; null for none. */
  photos: { label: string; cap?: SizeCap | null } | null;
}
