import { datetime, int, publicColumns, table, text, view } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { anyUser, ownerOr, resource, SERVER_OWNED } from '../rest/resource.ts';
import { workflowHead } from '../workflow/heads.ts';

// Emergency management: accident reports through the `AccidentReport` process, and the guards' log of
// police call-outs, which has no workflow.

/** An accident report; a plain head without detail lists. */
export const Emergency_AccidentReport = table(
  'Emergency_AccidentReport',
  {
    Code: text(),
    IncidentDepartment: text(),
    IncidentTime: datetime(),
    IncidentAddress: text(),
    AccidentType: text(),
    CasualtyDescription: text(),
    Loss: text(),
    Description: text(),
    Remark: text(),
    CreatorUserName: text(),
    UserID: int(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['UserID'], ['CreatorUserName'], ['Code']], codePrefix: 'SG' },
);

/** One police call-out of the log. */
export const Emergency_PoliceRecord = table(
  'Emergency_PoliceRecord',
  {
    Code: text(),
    DateTime: datetime(),
    Address: text(),
    ReceivingPerson: text(),
    CalledPerson: text(),
    AccidentType: text(),
    ConsumableMaterial: text(),
    Description: text(),
    Remark: text(),
    // The code of the accident report the call-out belongs to; only the demo plant sets it.
    ReportCode: text(),
    UserID: int(),
    CreatorUserName: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['CreateDate'], ['UserID'], ['ReportCode']], codePrefix: 'CJ' },
);

const policeColumns = publicColumns(Emergency_PoliceRecord);
// The link reads as set only while its report exists.
const linkedReport = `CASE WHEN EXISTS (SELECT 1 FROM "Emergency_AccidentReport" a WHERE a."Code" = p."ReportCode") THEN p."ReportCode" END`;

/** The call-outs with their report's code while that report exists, for the report form's link chooser. */
export const View_Emergency_PoliceRecord = view(
  'View_Emergency_PoliceRecord',
  Object.fromEntries(policeColumns.map((column) => [column, Emergency_PoliceRecord.columns[column as 'ID']!])),
  `SELECT ${policeColumns.map((column) => (column === 'ReportCode' ? `${linkedReport} AS "ReportCode"` : `p."${column}"`)).join(', ')}
     FROM "Emergency_PoliceRecord" p`,
  { rowsOf: Emergency_PoliceRecord, hasUniqueId: true },
);

const accidentReports = workflowHead({ table: Emergency_AccidentReport, processKey: 'AccidentReport', businessKey: 'Code' });

// The creator changes his own call-outs; the administrators ("用户管理") any.
const ownerOrAdministrator = ownerOr('0101');

export const emergencyModule: ServerModule = {
  name: 'emergency',
  tables: [...accidentReports.tables, Emergency_PoliceRecord, View_Emergency_PoliceRecord],
  resources: [
    ...accidentReports.resources,
    resource(Emergency_PoliceRecord, {
      write: { create: anyUser, update: ownerOrAdministrator, delete: ownerOrAdministrator },
      serverOwned: [...SERVER_OWNED, 'ReportCode'],
    }),
    resource(View_Emergency_PoliceRecord),
  ],
};
