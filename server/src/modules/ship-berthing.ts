import { LEFT_STATUS, REGISTRATION_FIELDS } from '../../../contract/index.ts';
import { datetime, int, real, table, text } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ServerModule } from '../module.ts';
import { withFunctionCode } from '../rest/resource.ts';
import { workflowHead } from '../workflow/heads.ts';

// Temporary berthing of a ship at one of the plant's piers. The gate guards own two steps of the
// record: at the registration node ("infoChecked") who collected the ship's card, and the photos; at
// the leaving node ("ok") the mark that the ship has left, set once. The records hold identity numbers,
// so only the creator and whoever takes or took part in the process see them and their photos. Codes
// carry the prefix "TK", which no other head uses.

export const NO_RIGHT_TEXT = '您没有操作权限!';
export const ALREADY_LEFT_TEXT = '船舶已经离岛,请勿重复操作!';
export const LEFT_STATUS_ONLY_TEXT = `离岛状态只能是"${LEFT_STATUS}"`;

export { LEFT_STATUS, REGISTRATION_FIELDS };

export const EntryShipBerthing = table(
  'EntryShipBerthing',
  {
    Code: text(),
    ShipName: text(),
    ShipType: text(),
    ShipSize: text(),
    /** Tonnes; an empty text is stored as none. */
    DeadWeight: real(),
    /** The crew count. */
    Quantity: int(),
    ParkNo: text(),
    StartTime: datetime(),
    EndTime: datetime(),
    HeadPersion: text(),
    HeadPersionIDCard: text(),
    HeadPersionITel: text(),
    Purpose: text(),
    /** The applying unit's name, which routes the process. */
    ApplicationDept: text(),
    /** The applicant's Chinese name. */
    ApplicantID: text(),
    ApplicantDate: datetime(),
    Remark: text(),
    CertificateType: text(),
    CertificatePersion: text(),
    CertificateNumber: text(),
    CertificatePersionTel: text(),
    CardNumber: text(),
    NoteTaker: text(),
    NoteTime: datetime(),
    GetCertificateTime: datetime(),
    StatusString: text(),
    UserID: int(),
    CreatorUserName: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['Code']], codePrefix: 'TK' },
);

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/** The leave mark: only its one text, and only on a ship not yet marked. */
function leftStatus(sent: unknown, stored: unknown): unknown {
  if (!isBlank(stored)) throw new HttpError(400, ALREADY_LEFT_TEXT);
  if (sent !== LEFT_STATUS) throw new HttpError(400, LEFT_STATUS_ONLY_TEXT);
  return sent;
}

const berthings = workflowHead({
  table: EntryShipBerthing,
  processKey: 'temporaryBerthingAndStoppingOfShips',
  create: withFunctionCode('0531'),
  draftCode: '0531',
  refusal: NO_RIGHT_TEXT,
  serverOwned: ['ApplicantID'],
  fieldGroups: [
    { fields: REGISTRATION_FIELDS, writtenBy: { formKey: 'infoChecked' } },
    { fields: ['StatusString'], writtenBy: { formKey: 'ok' }, value: leftStatus },
  ],
  // The attachments page posts its form fields also when no new photo is queued.
  files: { formKey: 'infoChecked', answersEmptyUpload: true },
  readScope: 'participants',
  onSave: ({ ctx, kind, access }) => {
    if (kind !== 'create') return;
    const record = ctx.users.record(access.user.ID);
    return { ApplicantID: String(record?.ChineseName || access.user.UserName) };
  },
});

export const shipBerthingBinding = berthings.binding;

export const shipBerthingModule: ServerModule = {
  name: 'ship-berthing',
  tables: [...berthings.tables],
  resources: [...berthings.resources],
};
