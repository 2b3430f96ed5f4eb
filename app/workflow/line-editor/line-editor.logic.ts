// The material line editor: one line at a time, handed back to the form.

export interface MaterialLine {
  ID: string | number;
  MatName?: unknown;
  Quantity?: unknown;
  Unit?: unknown;
  Remark?: unknown;
  [field: string]: unknown;
}

/** `pageInit`: what the form opens the editor with. */
export interface LineEditorInit {
  source?: string;
  isNew?: boolean;
  data?: MaterialLine;
}

export interface LineEditorConfig {
  /** The module key the editor answers. */
  source: string;
  /** The form window `submit` goes to. */
  formId: string;
  requiredMessage: string;
  labels: { name: string; quantity: string; unit: string; remark: string };
}

/** Empty means never filled or cleared: null, undefined or ""; a quantity of 0 is a value. */
export const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

export const isMissingRequired = (line: MaterialLine): boolean => isEmpty(line.MatName) || isEmpty(line.Unit) || isEmpty(line.Quantity);

/** Temporary IDs "<ms>new" that stay distinct within one millisecond. */
export function temporaryIds(now: () => number = Date.now): () => string {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return `${last}new`;
  };
}

export const blankLine = (id: string): MaterialLine => ({ ID: id, MatName: '', Quantity: '', Unit: '', Remark: '' });

/** The line the editor shows for a `pageInit`; an edited line keeps every member, its quantity as a number. */
export function lineOf(init: LineEditorInit, nextId: () => string): MaterialLine {
  if (init.isNew || !init.data) return blankLine(nextId());
  const quantity = init.data.Quantity;
  return { ...init.data, Quantity: isEmpty(quantity) ? quantity : Number(quantity) };
}
