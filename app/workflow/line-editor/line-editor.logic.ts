// The line editor: one line at a time over a table of fields, handed back to the form.
import type { PickerItem } from '@app/core/pickers.logic';

export interface MaterialLine {
  ID: string | number;
  MatName?: unknown;
  Quantity?: unknown;
  Unit?: unknown;
  Remark?: unknown;
  [field: string]: unknown;
}

/** `pageInit` (or the editor's own init event): what the form opens the editor with. */
export interface LineEditorInit {
  source?: string;
  isNew?: boolean;
  data?: MaterialLine;
}

interface FieldBase {
  label: string;
  /** The line's member the field edits. */
  field: string;
  placeholder?: string;
  /** What a new line holds; "" by default, a list field's first entry. */
  newValue?: unknown;
  /** An edited line's value read as a number (an empty one kept). */
  loadsAsNumber?: boolean;
}

/**
 * One field of the editor: typed text, a number entry (the value typed becomes a number), numeric text
 * (digits kept as typed text) or a one-level list picker bound once, which stores the entry's text.
 */
export type LineField =
  | (FieldBase & { kind: 'text' | 'number' | 'numeric' })
  | (FieldBase & { kind: 'list'; options: readonly PickerItem[] });

/** A check of the submit: the field that must not be empty, and what shows when it is. */
export interface LineCheck {
  field: string;
  message: string;
}

export interface LineEditorConfig {
  /** The module key the editor answers. */
  source: string;
  /** The form window the answer goes to. */
  formId: string;
  /** The fields, in order; by default the four material fields under `labels`. */
  fields?: readonly LineField[];
  /** The material fields' labels. */
  labels?: { name: string; quantity: string; unit: string; remark: string };
  /** The default checks' one message: name, unit and quantity required. */
  requiredMessage?: string;
  /** The checks in order, each stopping the submit; by default the one required message. */
  checks?: readonly LineCheck[];
  /** How a failed check shows; by default the alert "警告" with the one button "是". */
  checkShown?: 'toast' | 'alert';
  title?: string;
  buttonText?: string;
  /** The event the form opens the editor with and the one that answers it. */
  events?: { init: string; answer: string };
  /** Whether the keyboard's enter key submits; false by default. */
  submitOnEnter?: boolean;
}

/** The editor with every default filled in. */
export interface LineEditorSetup {
  source: string;
  formId: string;
  fields: readonly LineField[];
  checks: readonly LineCheck[];
  checkShown: 'toast' | 'alert';
  title: string;
  buttonText: string;
  events: { init: string; answer: string };
  submitOnEnter: boolean;
}

export const CHECK_ALERT = { title: '警告', buttonText: '是' } as const;
const MATERIAL_LABELS = { name: '名称：', quantity: '数量：', unit: '单位：', remark: '备注：' };
const MATERIAL_PLACEHOLDER = '请输入内容';

/** The material line's four fields: name, quantity (a number), unit and remark. */
export function materialFields(labels = MATERIAL_LABELS): LineField[] {
  return [
    { label: labels.name, field: 'MatName', kind: 'text', placeholder: MATERIAL_PLACEHOLDER },
    { label: labels.quantity, field: 'Quantity', kind: 'number', placeholder: MATERIAL_PLACEHOLDER, loadsAsNumber: true },
    { label: labels.unit, field: 'Unit', kind: 'text', placeholder: MATERIAL_PLACEHOLDER },
    { label: labels.remark, field: 'Remark', kind: 'text', placeholder: MATERIAL_PLACEHOLDER },
  ];
}

const MATERIAL_REQUIRED = ['MatName', 'Unit', 'Quantity'] as const;

export function lineEditorSetup(config: LineEditorConfig): LineEditorSetup {
  const message = config.requiredMessage ?? '请输入必输项!!';
  return {
    source: config.source,
    formId: config.formId,
    fields: config.fields ?? materialFields(config.labels),
    checks: config.checks ?? MATERIAL_REQUIRED.map((field) => ({ field, message })),
    checkShown: config.checkShown ?? 'alert',
    title: config.title ?? '自带设备清单',
    buttonText: config.buttonText ?? '提交',
    events: config.events ?? { init: 'pageInit', answer: 'submit' },
    submitOnEnter: config.submitOnEnter ?? false,
  };
}

/** Empty means never filled or cleared: null, undefined or ""; a quantity of 0 is a value. */
export const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** The message of the first check the line fails; null when it passes them all. */
export function failedCheck(line: MaterialLine, checks: readonly LineCheck[]): string | null {
  return checks.find((check) => isEmpty(line[check.field]))?.message ?? null;
}

export const isMissingRequired = (line: MaterialLine): boolean => MATERIAL_REQUIRED.some((field) => isEmpty(line[field]));

/** Temporary IDs "<ms>new" that stay distinct within one millisecond. */
export function temporaryIds(now: () => number = Date.now): () => string {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return `${last}new`;
  };
}

const newValueOf = (field: LineField): unknown =>
  field.newValue !== undefined ? field.newValue : field.kind === 'list' ? (field.options[0]?.text ?? '') : '';

export const blankLine = (id: string, fields: readonly LineField[] = materialFields()): MaterialLine => ({
  ID: id,
  ...Object.fromEntries(fields.map((field) => [field.field, newValueOf(field)])),
});

/** The line the editor shows for an init; an edited line keeps every member, its number fields as numbers. */
export function lineOf(init: LineEditorInit, nextId: () => string, fields: readonly LineField[] = materialFields()): MaterialLine {
  if (init.isNew || !init.data) return blankLine(nextId(), fields);
  const line: MaterialLine = { ...init.data };
  for (const { field, loadsAsNumber } of fields) {
    if (loadsAsNumber && !isEmpty(line[field])) line[field] = Number(line[field]);
  }
  return line;
}

/** The entry a list field shows for a line's value: the one with that text, else the first. */
export function shownEntry(options: readonly PickerItem[], value: unknown): PickerItem | null {
  return options.find((option) => option.text === String(value ?? '')) ?? options[0] ?? null;
}

/** The id of a field's control. */
export const fieldElementId = (field: string): string => `line-${field}`;

/** What a submit does: show a failed check, send the line to the form, or nothing (another source). */
export type SubmitOutcome =
  | { kind: 'check'; message: string; shown: 'toast' | 'alert' }
  | { kind: 'send' }
  | { kind: 'none' };

/** The submit of a line for the source of the last request; with no request yet nothing is sent. */
export function submitOutcome(line: MaterialLine, source: string | undefined, setup: LineEditorSetup): SubmitOutcome {
  const message = failedCheck(line, setup.checks);
  if (message !== null) return { kind: 'check', message, shown: setup.checkShown };
  return source === setup.source ? { kind: 'send' } : { kind: 'none' };
}
