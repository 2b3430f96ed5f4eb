import { datetime, int, table, text } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource, SERVER_OWNED } from '../rest/resource.ts';
import { workflowHead } from '../workflow/heads.ts';
import { EntryMaterialList } from './gate-passes.ts';

// Visitor applications: the persons who come onto the island, the materials they bring and identity
// photos. The records hold identity numbers, so only the creator and whoever takes or took part in the
// process see them, their person lines and their photos. Codes carry the prefix "FK", which no other head uses.

const bookkeeping = {
  UserID: int(),
  CreatorUserName: text(),
  CreateDate: datetime(),
  LastUpdate: datetime(),
};

export const EntryHeadPerson = table(
  'EntryHeadPerson',
  {
    Code: text(),
    ApplierName: text(),
    ApplyDate: datetime(),
    Description: text(),
    IsPermenant: int(),
    VisitDateStart: datetime(),
    VisitDateEnd: datetime(),
    /** The visited department's text (see `VISIT_DEPARTMENTS`). */
    VisitDepartment: text(),
    ContactName: text(),
    ContactPhoneNo: text(),
    ReMark: text(),
    HasTools: int(),
    IDType: text(),
    VisitorName: text(),
    VistorIDCardNo: text(),
    VistorPhoneNo: text(),
    ...bookkeeping,
  },
  { indexes: [['Code']], codePrefix: 'FK' },
);

/** The persons of an application, one line each. */
export const EntryPersonDetail = table(
  'EntryPersonDetail',
  {
    EntryHeadPersonID: int(),
    PersonName: text(),
    PhoneNumber: text(),
    IDType: text(),
    IDCode: text(),
    ...bookkeeping,
  },
  { indexes: [['EntryHeadPersonID']] },
);

const visits = workflowHead({
  table: EntryHeadPerson,
  processKey: 'VisitApply',
  details: [
    { resource: EntryMaterialList.name, foreignKey: 'SheetID', discriminator: 'TableName' },
    { resource: EntryPersonDetail.name, foreignKey: 'EntryHeadPersonID', bodyKey: 'EntryPersonList' },
  ],
  serverOwned: ['ApplierName'],
  readScope: 'participants',
  onSave: ({ ctx, kind, access }) => {
    if (kind !== 'create') return;
    const record = ctx.users.record(access.user.ID);
    return { ApplierName: String(record?.ChineseName || access.user.UserName) };
  },
});

export const visitBinding = visits.binding;

export const visitorApplicationsModule: ServerModule = {
  name: 'visitor-applications',
  tables: [...visits.tables, EntryPersonDetail],
  resources: [
    ...visits.resources,
    // Written only with its application, which sets each line's link.
    resource(EntryPersonDetail, { ...visits.linesSeen('EntryHeadPersonID'), serverOwned: [...SERVER_OWNED, 'EntryHeadPersonID'] }),
  ],
};
