/*
 * Covers the logic of the card registration without a page: the values a row opens with, the check
 * that refuses first, the body that is sent and the entry the document type list starts on. The
 * document type alone decides whether a row counts as registered. The clock is passed in as `NOW`,
 * so no timer has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { certificateTypeStart, openingRegistration, registrationBody, registrationRefusal, type Registration } from './check-in.logic';

/**
 * Months count from 0, so this is 3 June 2025 at 14:07:05; the five seconds prove that a fresh
 * registration cuts its times to 14:07:00.
 */
const NOW = new Date(2025, 5, 3, 14, 7, 5);

/**
 * Passes the six checks as it stands, so a case that overrides one field tests that field's check.
 */
const valid: Registration = {
  CertificateType: '身份证',
  CertificatePersion: '李明',
  CertificateNumber: '330102199001011234',
  CertificatePersionTel: '13912345678',
  CardNumber: 'K-07',
  NoteTaker: '王五',
  NoteTime: '2025-06-03 14:07:00',
  GetCertificateTime: '2025-06-03 14:07:00',
};

describe('the registration a row opens with', () => {
  it('is a fresh one for a row that names no document type: empty texts, the registrar, both times at the minute', () => {
    // The 'stale' card number and '赵六' are dropped, because a null document type makes the row
    // unregistered whatever else it holds.
    expect(openingRegistration({ ID: 3, CertificateType: null, CardNumber: 'stale', NoteTaker: '赵六' }, '王五', NOW)).toEqual({
      CertificateType: '',
      CertificatePersion: '',
      CertificateNumber: '',
      CertificatePersionTel: '',
      CardNumber: '',
      NoteTaker: '王五',
      NoteTime: '2025-06-03 14:07:00',
      GetCertificateTime: '2025-06-03 14:07:00',
    });
  });

  it('is the row\'s own eight fields once it names one, a missing one null', () => {
    const stored = { CertificateType: '护照', CertificatePersion: '周明', CertificateNumber: 'E1', CertificatePersionTel: '13800000000', CardNumber: 'K-1', NoteTaker: '赵六', NoteTime: '2025-05-01 08:00:09' };
    // The 09 seconds of `NoteTime` survive, since stored texts are not reformatted; `ID` and
    // `ShipName` stay out of the registration.
    expect(openingRegistration({ ID: 4, ShipName: '海港一号', ...stored }, '王五', NOW)).toStrictEqual({ ...stored, GetCertificateTime: null });
  });
});

describe('the checks of "提交"', () => {
  // Where several fields fail, the toast is that of the earliest check: with card number and
  // registrar both empty, the card number's. The times have no check, so null passes there.
  it.each<[string, Partial<Registration>, string | null]>([
    ['nothing filled', { CertificateType: '', CertificatePersion: '', CertificateNumber: '', CertificatePersionTel: '', CardNumber: '', NoteTaker: '' }, '请输入证件类型'],
    ['no document type', { CertificateType: null }, '请输入证件类型'],
    ['no collector, nor anything after', { CertificatePersion: '', CertificateNumber: '', CardNumber: '' }, '请输入取卡人姓名'],
    ['no document number', { CertificateNumber: '' }, '请输入证件号'],
    ['no phone', { CertificatePersionTel: '' }, '请输入正确的取卡人电话'],
    ['a phone whose second digit is 6', { CertificatePersionTel: '16912345678' }, '请输入正确的取卡人电话'],
    ['a phone with a bar for its second digit', { CertificatePersionTel: '1|123456789' }, '请输入正确的取卡人电话'],
    ['a phone one digit short', { CertificatePersionTel: '1391234567' }, '请输入正确的取卡人电话'],
    ['no card number, nor registrar', { CardNumber: '', NoteTaker: '' }, '请输入卡号'],
    ['no registrar', { NoteTaker: '' }, '请输入登记人姓名'],
    ['a passport with any number', { CertificateType: '护照', CertificateNumber: 'x' }, null],
    ['no time of collection', { GetCertificateTime: '' }, null],
    ['no time at all', { NoteTime: null, GetCertificateTime: null }, null],
    ['every field', {}, null],
  ])('%s: %s', (_what, change, refusal) => {
    expect(registrationRefusal({ ...valid, ...change })).toBe(refusal);
  });
});

describe('what "提交" sends', () => {
  it('lays the eight fields over the whole row, every other field as the list gave it', () => {
    const row = { ID: 21, Code: 'TK0021', SheetID: 21, TASK_ID_: 301, CardNumber: null, StatusString: null };
    // The registration is spread last, so its 'K-07' replaces the row's null card number.
    expect(registrationBody(row, valid)).toEqual({ ID: 21, Code: 'TK0021', SheetID: 21, TASK_ID_: 301, StatusString: null, ...valid });
  });
});

describe('the document type a registration opens on', () => {
  // '驾驶证' is not among a ship's document types, so it becomes an entry of its own; '' and null
  // fall back to the caption.
  it.each([
    ['船证', { value: 2, text: '船证' }],
    ['驾驶证', { value: '驾驶证', text: '驾驶证' }],
    ['', { value: '', text: '请选择证件类型' }],
    [null, { value: '', text: '请选择证件类型' }],
  ])('%s opens on %j', (type, entry) => {
    expect(certificateTypeStart(type)).toEqual(entry);
  });
});
