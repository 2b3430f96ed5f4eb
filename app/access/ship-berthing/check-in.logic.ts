import { REGISTRATION_FIELDS } from '@contract';
import { format, MINUTE_START } from '@app/core/dates';
import type { PickerItem } from '@app/core/pickers.logic';
import { certificateTypeOptions } from '../shared/options';
import { phoneRule } from '../shared/rules';

// The registration of who collected a berthing ship's card: eight fields of the record, laid over the
// to-do row the list hands over.

export const CHECK_IN_TITLE = '船舶离岛登记';

export { REGISTRATION_FIELDS };

export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];

/** What the page registers; a field the row never held stays null. */
export type Registration = Record<RegistrationField, string | null>;

/** The row of the list's to-do tab, with the record's fields and its `ID`. */
export type BerthingRow = Record<string, unknown>;

/** The time fields: the stored text shown as it is, a pick stored with the clock's seconds. */
export const TIME_FIELDS = ['NoteTime', 'GetCertificateTime'] as const;

export const CERTIFICATE_TYPE_CAPTION = '请选择证件类型';

/** A row is registered once it names a document type. */
export const isRegistered = (row: BerthingRow): boolean => row.CertificateType !== null && row.CertificateType !== undefined;

const textOf = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** Nothing registered: the page before its first opening. */
export const emptyRegistration = (): Registration => Object.fromEntries(REGISTRATION_FIELDS.map((field) => [field, null])) as Registration;

/**
 * The registration a row opens with: a registered row's own eight fields, else a fresh one with the
 * registrar's name and both times at the current minute.
 */
export function openingRegistration(row: BerthingRow, registrar: string, now: Date): Registration {
  if (isRegistered(row)) return Object.fromEntries(REGISTRATION_FIELDS.map((field) => [field, textOf(row[field])])) as Registration;
  const minute = format(now, MINUTE_START);
  return {
    CertificateType: '',
    CertificatePersion: '',
    CertificateNumber: '',
    CertificatePersionTel: '',
    CardNumber: '',
    NoteTaker: registrar,
    NoteTime: minute,
    GetCertificateTime: minute,
  };
}

/** The document type list's entry a registration opens on; the caption when it names none. */
export function certificateTypeStart(type: string | null): PickerItem {
  const entry = certificateTypeOptions.find((option) => option.text === type);
  if (entry) return { ...entry };
  return type ? { value: type, text: type } : { value: '', text: CERTIFICATE_TYPE_CAPTION };
}

const isEmpty = (text: string | null) => text === null || text === '';

/** The checks of "提交", in order: a failing field and its toast. The times and the document number's form are not checked. */
export const REGISTRATION_CHECKS: readonly [field: RegistrationField, fails: (text: string | null) => boolean, message: string][] = [
  ['CertificateType', isEmpty, '请输入证件类型'],
  ['CertificatePersion', isEmpty, '请输入取卡人姓名'],
  ['CertificateNumber', isEmpty, '请输入证件号'],
  ['CertificatePersionTel', (text) => isEmpty(text) || !phoneRule(text), '请输入正确的取卡人电话'],
  ['CardNumber', isEmpty, '请输入卡号'],
  ['NoteTaker', isEmpty, '请输入登记人姓名'],
];

/** The toast of the first failing check; null when all pass. */
export function registrationRefusal(registration: Registration): string | null {
  const failed = REGISTRATION_CHECKS.find(([field, fails]) => fails(registration[field]));
  return failed ? failed[2] : null;
}

/** What the PUT sends: the row as the list gave it, with the eight fields laid over it. */
export function registrationBody(row: BerthingRow, registration: Registration): BerthingRow {
  return { ...row, ...registration };
}

export const SAVED = '修改成功';
export const SAVE_FAILED = '修改失败';
