/*
 * Converts values between their JSON form and what SQLite stores, guided by the column
 * declarations. `toDbValue` takes one client value inward and answers an unfit one with a 400 that
 * names the field, while `toJsonRow` takes a whole row outward, where only booleans need
 * converting.
 */
import { HttpError } from '../http/errors.ts';
import { parseDateTime } from './dates.ts';
import type { ColumnDecl, SourceDecl } from './schema.ts';

export type Row = Record<string, unknown>;
export type DbValue = string | number | null;

/**
 * Keyed weakly by the declaration object, so the names are worked out once per source; columns
 * changed after that would go unnoticed.
 */
const booleanColumns = new WeakMap<SourceDecl, string[]>();

function booleansOf(source: SourceDecl): string[] {
  let names = booleanColumns.get(source);
  if (!names) {
    names = Object.entries(source.columns)
      .filter(([, column]) => column.type === 'boolean')
      .map(([name]) => name);
    booleanColumns.set(source, names);
  }
  return names;
}

/** A stored row as the wire shows it: booleans as true/false, everything else as stored. */
export function toJsonRow(source: SourceDecl, row: Row): Row {
  // Changes the row it was given and returns that same object; a null flag stays null and an
  // absent column is not added.
  for (const name of booleansOf(source)) {
    const value = row[name];
    if (value !== null && value !== undefined) row[name] = value === 1 || value === '1' || value === true;
  }
  return row;
}

function refuse(name: string): never {
  throw new HttpError(400, `字段 ${name} 的值无效`);
}

/** Turns a value a client sent for a declared column into the stored value; refuses what does not fit. */
export function toDbValue(name: string, column: ColumnDecl, value: unknown): DbValue {
  if (value === null || value === undefined || value === '') {
    if (value === '' && column.type === 'text') return '';
    if (column.notNull && column.defaultValue === undefined) refuse(name);
    // A NOT NULL column with default 3 stores 3 here, the default passing through the same
    // conversion; a nullable column stores null even when it declares a default.
    return column.notNull ? toDbValue(name, column, column.defaultValue) : null;
  }
  switch (column.type) {
    case 'integer':
    case 'real': {
      const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
      if (!Number.isFinite(number)) refuse(name);
      if (column.type === 'integer' && !Number.isInteger(number)) refuse(name);
      return number;
    }
    case 'boolean':
      if (value === true || value === 1 || value === '1' || value === 'true') return 1;
      if (value === false || value === 0 || value === '0' || value === 'false') return 0;
      return refuse(name);
    case 'datetime':
      if (typeof value !== 'string') refuse(name);
      return parseDateTime(value) ?? refuse(name);
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      return refuse(name);
  }
}
