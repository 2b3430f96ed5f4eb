import { datetime, int, table, text } from '../db/schema.ts';

/** An attachment record: a stored file tied to the record it belongs to. */
export const Base_FileInfor = table(
  'Base_FileInfor',
  {
    /** ID of the owning record (a task id for approval signatures and attachments). */
    RelateID: int(),
    /** Resource name of the owning record, or "ACT_HI_COMMENT" for approval attachments. */
    RelateType: text(),
    TreeID: text(),
    OrigenName: text(),
    /** The server-chosen stored name, served under /vexa.api/files/. */
    NewName: text({ notNull: true }),
    /** Bytes stored. */
    FileSize: int(),
    UserID: int(),
    CreatorUserName: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['RelateType', 'RelateID'], ['NewName']] },
);

/** RelateType of files attached to an approval step. */
export const APPROVAL_ATTACHMENT_TYPE = 'ACT_HI_COMMENT';
/** RelateType of an approver's signature. */
export const APPROVAL_SIGNATURE_TYPE = 'ACT_HI_SIGNATURE';
