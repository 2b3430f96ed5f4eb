import type Database from 'better-sqlite3';
import { int, table, text } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource } from '../rest/resource.ts';

/**
 * The option lists of the forms ("DeadWeight" load classes, "ShipName", the problem review's four lists,
 * "PatrolItemResultType", …): one row per option under its list's `CustomName`. No screen writes them, so
 * the resource is read-only; each module seeds its own lists.
 */
export const Base_CustomField = table(
  'Base_CustomField',
  {
    CustomName: text({ notNull: true }),
    CustomValue: text(),
    CustomValueInt: int(),
    Description: text(),
    Sort: int(),
  },
  { indexes: [['CustomName']] },
);

export const customFieldsModule: ServerModule = {
  name: 'custom-fields',
  tables: [Base_CustomField],
  resources: [resource(Base_CustomField)],
};

/** One option of a list, as a module's seed gives it. */
export interface CustomFieldRow {
  CustomName: string;
  CustomValue?: string | null;
  CustomValueInt?: number | null;
  Description?: string | null;
  Sort?: number | null;
}

/** Appends option rows; each module seeds only its own lists. */
export function seedCustomFields(db: Database.Database, rows: readonly CustomFieldRow[]): void {
  const insert = db.prepare(
    'INSERT INTO Base_CustomField (CustomName, CustomValue, CustomValueInt, Description, Sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const row of rows) {
    insert.run(row.CustomName, row.CustomValue ?? null, row.CustomValueInt ?? null, row.Description ?? null, row.Sort ?? null);
  }
}
