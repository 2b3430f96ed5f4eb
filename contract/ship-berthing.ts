// What the ship berthing pages and the server agree on beyond the record's columns.

/** Who collected the ship's card, with what document, and who noted it when: the registration node's fields. */
export const REGISTRATION_FIELDS = [
  'CertificateType',
  'CertificatePersion',
  'CertificateNumber',
  'CertificatePersionTel',
  'CardNumber',
  'NoteTaker',
  'NoteTime',
  'GetCertificateTime',
] as const;

/** The `StatusString` of a ship confirmed as gone; the only value it takes. */
export const LEFT_STATUS = '已确认离开';
