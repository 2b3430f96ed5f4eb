import type Database from 'better-sqlite3';
import { MATERIAL_TYPES } from '../../../contract/index.ts';
import { datetime, int, table, text } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource, SERVER_OWNED, withFunctionCode } from '../rest/resource.ts';
import { workflowHead } from '../workflow/heads.ts';
import { seedCustomFields } from './custom-fields.ts';

// Employees leaving the island, with the categories of goods they take along. The applications hold
// identity numbers, so only the creator and whoever takes or took part in the process see them and
// their lines. Codes carry the prefix "LD", which no other head uses.

/** The function code of the staff-leaving drafts: creating, editing, deleting and starting one. */
export const STAFF_LEAVING_CODE = '0511';

export { MATERIAL_TYPES };

export const EntryPersionLeaving = table(
  'EntryPersionLeaving',
  {
    Code: text(),
    Name: text(),
    IDCard: text(),
    Dept: text(),
    ApplicationDept: text(),
    BedNumber: text(),
    Type: text(),
    /** The creator's user ID, set once by the server; the list shows the name it finds for it. */
    ApplicantID: int(),
    ApplicantDate: datetime(),
    Remark: text(),
    UserID: int(),
    CreatorUserName: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['Code']], codePrefix: 'LD' },
);

/** One line per category of goods taken along. */
export const EntryPersionMaterial = table(
  'EntryPersionMaterial',
  {
    EntryPersionLeavingID: int(),
    MaterialType: text(),
    MaterialRemark: text(),
    CompanyCode: text(),
    CompanyID: int(),
    CreateDate: datetime(),
    CreatorUserName: text(),
    ModifyUserName: text(),
  },
  { indexes: [['EntryPersionLeavingID']] },
);

/** What the server writes of a line: the creator's company once, the last writer on every save. */
const LINE_AUDIT = ['CompanyCode', 'CompanyID', 'ModifyUserName'] as const;

const leavings = workflowHead({
  table: EntryPersionLeaving,
  processKey: 'staffIslands',
  bodyKey: 'entryPersionLeaving',
  details: [
    {
      resource: EntryPersionMaterial.name,
      foreignKey: 'EntryPersionLeavingID',
      bodyKey: 'entryPersionMaterial',
      onLine: ({ ctx, access, stored }) => {
        const writer = { ModifyUserName: access.user.UserName };
        if (stored !== null) return writer;
        const company = ctx.users.company(access.user.ID);
        return { ...writer, CompanyCode: (company?.CompanyCode as string | undefined) ?? null, CompanyID: (company?.ID as number | undefined) ?? null };
      },
    },
  ],
  create: withFunctionCode(STAFF_LEAVING_CODE),
  draftCode: STAFF_LEAVING_CODE,
  serverOwned: ['ApplicantID'],
  readScope: 'participants',
  onSave: ({ kind, access }) => (kind === 'create' ? { ApplicantID: access.user.ID } : undefined),
});

export const staffLeavingBinding = leavings.binding;

export const staffLeavingModule: ServerModule = {
  name: 'staff-leaving',
  tables: [...leavings.tables, EntryPersionMaterial],
  resources: [
    ...leavings.resources,
    // Written only with its application, which sets each line's link and audit fields.
    resource(EntryPersionMaterial, {
      ...leavings.linesSeen('EntryPersionLeavingID'),
      serverOwned: [...SERVER_OWNED, 'EntryPersionLeavingID', ...LINE_AUDIT],
    }),
  ],
};

/** The category picker's options, in save order. */
export function seedMaterialTypes(db: Database.Database): void {
  seedCustomFields(
    db,
    MATERIAL_TYPES.map((CustomValue, index) => ({ CustomName: 'MaterialType', CustomValue, Sort: index + 1 })),
  );
}
