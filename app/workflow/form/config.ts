import type { Component } from 'vue';
import type { SizeCap } from '@app/core/photo-strip.logic';
import type { WorkflowForm } from './use-workflow-form';

/** Texts of the save's stages. */
export interface SaveTexts {
  createFailed: string;
  updateFailed: string;
  uploaded: string;
  uploadFailed: string;
}

export const DEFAULT_SAVE_TEXTS: SaveTexts = { createFailed: '新建失败', updateFailed: '编辑失败', uploaded: '成功', uploadFailed: '上传失败' };

/** What a workflow module gives the form kit. `R` is its record, `O` its option lists. */
export interface WorkflowFormConfig<R extends Record<string, unknown> = Record<string, unknown>, O = Record<string, unknown>> {
  title: string;
  /** The record's resource; also the photos' `RelateType` and the lines' `TableName`. */
  entity: string;
  /** Body keys of a save; the resource and "EntryMaterialList" by default. */
  bodyKeys?: { head: string; lines: string };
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
  handoff: { source: string; processStatus: string; map?: (form: WorkflowForm<R, O>) => Record<string, unknown> };
  /** The page flag `formKey` at start, which a task info's non-empty `formKey` turns; null: no such step. */
  formKeyStart: boolean | null;
  /** The option lists, read in parallel. */
  loadOptions: () => Promise<O>;
  /** Read the task info together with the option lists instead of after them. */
  isTaskInfoWithOptions?: boolean;
  /** A new record's fields. */
  defaults: (options: O) => R;
  /** Draws the fields with their locks; gets `form`. */
  fields: Component;
  /** Builds the pickers once the mode is known and the fields are drawn. */
  buildPickers?: (form: WorkflowForm<R, O>) => void;
  /** Applied to a loaded record, and to a copy of the record before it is saved. */
  onLoad?: (record: R, form: WorkflowForm<R, O>) => R;
  onSave?: (copy: R, form: WorkflowForm<R, O>) => R;
  /** The first failing check's message, or null. */
  check?: (record: R) => string | null;
  /** Handlers of the module's own events. */
  events?: Record<string, (detail: unknown, form: WorkflowForm<R, O>) => void>;
  texts?: Partial<SaveTexts>;
  /** The photo strip; null for none. */
  photos: { label: string; cap?: SizeCap | null } | null;
}
