import type { ListQuery } from '@contract';
import { escapeLiteral } from './rest';
import { dateInit, format } from './dates';

/** One option of a list picker. */
export interface PickerItem {
  /** What the field keeps in `my-data-value` when this option is chosen. */
  value: unknown;
  /** Shown in the picker and, once chosen, in the field. */
  text: string;
  /** Options of the next wheel under this one. */
  children?: PickerItem[];
  /** The source row, for options built from a server list. */
  data?: Record<string, unknown>;
  /** Callers may carry their own fields (a fee, a route id); they come back with the chosen option. */
  [field: string]: unknown;
}

/** A row of a list reply. */
export type Row = Record<string, unknown>;

/** Levels of the N-level and three-level pickers: `source<n>` or `url<n>` with `params<n>`, `text<n>`, `value<n>`. */
export interface PickerLevels {
  /** The field is left to the choice callback. */
  manualUpdate?: boolean;
  [key: `source${number}`]: PickerItem[] | undefined;
  [key: `url${number}`]: string | undefined;
  [key: `params${number}`]: ListQuery | undefined;
  [key: `text${number}`]: string | undefined;
  [key: `value${number}`]: string | undefined;
}

/** The attribute that holds a choice field's value. */
export const VALUE_ATTRIBUTE = 'my-data-value';
/** The three joined values of the three-level simple picker. */
export const VALUES_ATTRIBUTE = 'my-data-values';
/** What `defaultPicker` shows and keeps for a "选择" button beside a typed field. */
export const UNSHOW_INNER_HTML = 'unShowInnerHtml';
export const CHOOSE_CAPTION = '选择';
/**
 * The preset of a field bound again (new options, a new lock): it keeps the text it shows and the value
 * it keeps, and a list field keeps its one picker.
 */
export const KEEP_CHOICE = 'keepChoice';
/** How long a preset list picker takes to turn its wheel to the preset. */
export const WHEEL_MOVE_MS = 2000;
/** Class of the element that holds one list picker's panel (the focus fix hides it). */
export const PICKER_PANEL_CLASS = 'choice-picker-panel';

export const isFunction = (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function';
export const isArray = Array.isArray as (value: unknown) => value is unknown[];

/** The largest n of a `url<n>` or `source<n>` key; 1 when there is none. */
export function levelCount(levels: PickerLevels): number {
  let count = 1;
  for (const key of Object.keys(levels)) {
    const match = /^(?:url|source)(\d+)$/.exec(key);
    if (match && levels[key as `url${number}`] !== undefined) count = Math.max(count, Number(match[1]));
  }
  return count;
}

const PLACEHOLDER = /\$\$\.([A-Za-z0-9_]+)/;

/**
 * Fills the one "$$.<Field>" of a text with the parent's source row field, or "" without one. The value
 * goes into quoted filter literals, so its single quotes are doubled.
 */
export function substitutePlaceholder(text: string, row: Row | undefined): string {
  return text.replace(PLACEHOLDER, (_all, field: string) => {
    const value = row?.[field];
    return value === undefined || value === null ? '' : escapeLiteral(String(value));
  });
}

/** The request of level n under a parent option: the caller's levels are copied, never changed. */
export function levelRequest(levels: PickerLevels, n: number, parentRow: Row | undefined): { url: string; query: ListQuery } {
  const url = substitutePlaceholder(levels[`url${n}`] ?? '', parentRow);
  const query: ListQuery = { ...(levels[`params${n}`] ?? {}) };
  if (query.filter) query.filter = substitutePlaceholder(query.filter, parentRow);
  return { url, query };
}

/** The shown and kept fields of level n. */
export function levelFields(levels: PickerLevels, n: number): { text: string; value: string } {
  return { text: levels[`text${n}`] ?? 'Name', value: levels[`value${n}`] ?? 'ID' };
}

/** An option made from a server row. */
export function rowOption(row: Row, textField: string, valueField: string): PickerItem {
  return { value: row[valueField], text: String(row[textField] ?? ''), data: row, children: [] };
}

/** Copies of fixed options whose list fields start empty, so lower levels can be filled into them. */
export function copyFixedItems(items: readonly PickerItem[]): PickerItem[] {
  return items.map((item) => {
    const copy: PickerItem = { ...item };
    for (const key of Object.keys(copy)) if (Array.isArray(copy[key])) copy[key] = [];
    return copy;
  });
}

/** Level 1 of the unit and person picker: the top items of one tree. */
export function treeTopFilter(prefix: string): string {
  return "FatherID eq 0 and startswith(InCode, '" + escapeLiteral(prefix) + "')";
}

/** Level 2 of the unit and person picker: the rows under a unit and the units below it. */
export function inCodeFilter(inCode: unknown): string {
  return "startswith(InCode, '" + escapeLiteral(String(inCode ?? '')) + "')";
}

/** The shown text `initValue` writes: the text, else the default; null leaves the field as it is. */
export function presetText(text: unknown, fallback: unknown): string | null {
  if (text !== undefined && text !== null && text !== '') return String(text);
  if (fallback !== undefined && fallback !== null && fallback !== '') return String(fallback);
  return null;
}

/** The value `initValue` keeps: the value (0 counts), else a non-empty default; null removes the attribute. */
export function presetValue(value: unknown, fallback: unknown): string | null {
  if (value || value === 0) return String(value);
  if (fallback !== undefined && fallback !== null && fallback !== '') return String(fallback);
  return null;
}

/** What `getValue` answers for a field's attribute. */
export function readValue(attribute: string | null, asNumber: boolean): string | number | null {
  if (attribute === null || attribute === '') return null;
  return asNumber ? parseInt(attribute, 10) : attribute;
}

/** "a=1&b=x y": pairs in the object's order, nothing encoded. */
export function createQuery(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([key, value]) => key + '=' + String(value))
    .join('&');
}

/** Refills the bound list in place, so whatever shows it keeps following the same array. */
export function initList<T>(bound: T[], source: readonly T[]): T[] {
  bound.splice(0, bound.length, ...source);
  return bound;
}

/** The date-time picker's kind from a field's `data-options` JSON; absent or unreadable options mean "{}". */
export function dateTimeKind(dataOptions: string | null): 'date' | 'datetime' {
  if (!dataOptions) return 'datetime';
  try {
    const options = JSON.parse(dataOptions) as { type?: unknown } | null;
    return options?.type === 'date' ? 'date' : 'datetime';
  } catch {
    return 'datetime';
  }
}

/** The text the date-time picker answers for its kind. */
export function dateTimeText(date: Date, kind: 'date' | 'datetime'): string {
  return format(date, kind === 'date' ? 'yyyy-MM-dd' : 'yyyy-MM-dd hh:mm');
}

/** A field's date-time text as a date, or null when it does not parse. */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(String(dateInit(text)));
  return Number.isNaN(date.getTime()) ? null : date;
}

type DateText = string | null | undefined;

/**
 * What a preset date-time field starts with: the default as "yyyy-MM-dd hh:mm:ss", or now without one.
 * A default that does not parse is kept as given, so saving the form unchanged keeps the stored value.
 * A loaded record (`isNew` false) keeps an empty date as it is: only a new record is stamped.
 */
export function presetDateTime(fallback: DateText, now: Date): string;
export function presetDateTime<T extends DateText>(fallback: T, now: Date, isNew: boolean): T | string;
export function presetDateTime(fallback: DateText, now: Date, isNew = true): DateText {
  if (!fallback) return isNew ? format(now, 'yyyy-MM-dd hh:mm:ss') : fallback;
  const date = parseDateTime(fallback);
  return date ? format(date, 'yyyy-MM-dd hh:mm:ss') : fallback;
}

/** The wheel position of a kept value: the option whose value reads as the kept text; null for none. */
export function keptWheel(options: readonly PickerItem[], kept: string | null): unknown[] | null {
  if (kept === null) return null;
  const option = options.find((item) => String(item.value) === kept);
  return option ? [option.value] : null;
}

/** How `defaultPicker` starts: what the field shows and keeps, and the value the wheel turns to. */
export function defaultPickerStart(
  options: readonly PickerItem[],
  preset: PickerItem | string | null | undefined,
): { text: string; value: string; wheelTo: unknown[] | null; keepsCaption: boolean } | null {
  if (preset === UNSHOW_INNER_HTML) return { text: CHOOSE_CAPTION, value: CHOOSE_CAPTION, wheelTo: null, keepsCaption: true };
  if (preset && typeof preset === 'object') {
    return { text: preset.text, value: String(preset.value), wheelTo: [preset.value], keepsCaption: false };
  }
  const first = options[0];
  return first ? { text: first.text, value: String(first.value), wheelTo: null, keepsCaption: false } : null;
}

/** The chosen options of a picker whose last wheel must hold one; null while it holds none. */
export function fullChoice(chosen: readonly (PickerItem | undefined)[], wheels: number): PickerItem[] | null {
  const taken = chosen.slice(0, wheels);
  if (taken.length < wheels || taken.some((item) => item === undefined)) return null;
  return taken as PickerItem[];
}

/** The three-level simple picker's field: shown "t1/t2/t3", kept "v1/v2/v3". */
export function joinedChoice(chosen: readonly PickerItem[]): { text: string; values: string } {
  return { text: chosen.map((item) => item.text).join('/'), values: chosen.map((item) => String(item.value)).join('/') };
}
