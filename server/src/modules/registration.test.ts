/*
 * Exercises the personnel check and the registration over HTTP against one test server. All tests
 * share its database, a hand-moved clock that only goes forward, and the list of codes caught by
 * the listener. Most tests hire a fresh person, so the spacing and hourly limits on one phone do
 * not leak from one test into the next. The usual path is to ask for a code, read it from the
 * list, then register with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { CODE_ATTEMPTS, CODE_LIFETIME_MS, CODE_RESEND_MS, onCodeIssued, seedPersonnel } from './registration.ts';

/**
 * Reassigned by advance; the server reads it through a closure, so expiry and spacing are tested
 * without waiting.
 */
let clock = new Date(2024, 5, 1, 8, 0, 0);
let server: TestServer;
/**
 * The only place the tests can learn a code in plain form, since the database holds just a hash.
 * Entries stay in issue order.
 */
const codes: { tel: string; code: string }[] = [];

beforeAll(async () => {
  server = await testServer({ now: () => clock });
  // Copies the existing account holders into the personnel records and adds the two newcomers, so
  // it needs the server's database to be ready.
  seedPersonnel(server.db);
  onCodeIssued(server.db, (issued) => codes.push(issued));
});
afterAll(() => server.close());

const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));

/**
 * Makes each hired person unique: the first gets work number T7001 and phone 13700000001.
 * WorkNumber is unique in the table, so a repeat would fail to insert.
 */
let hired = 0;
/** A person of the HR records without an account, as the registration screen sends the person; each one new. */
function hire(): Record<string, unknown> {
  hired += 1;
  const person = { ChineseName: `新员工${hired}`, WorkNumber: `T${7000 + hired}`, Tel: `1370000${String(hired).padStart(4, '0')}` };
  // Unit and company stay null in the record; the company fields returned below travel only in the
  // request body.
  server.db.prepare('INSERT INTO Sys_Personnel (ChineseName, WorkNumber, Tel) VALUES (?, ?, ?)').run(person.ChineseName, person.WorkNumber, person.Tel);
  return { ...person, CompanyCode: 'TXOBEWRAF', CompanyID: 2 };
}
const post = (resource: string, payload: unknown) => server.call({ method: 'POST', url: `/vexa.api/api/${resource}`, payload: payload as never });
const askCode = async (person: Record<string, unknown>) => (await post('text', person)).json();
const register = async (person: Record<string, unknown>, code: string | undefined) => (await post('Base_UserInfor', { ...person, VerifyCode: code })).json();
/**
 * The newest code issued to the person's phone, or undefined when none was.
 */
const codeOf = (person: Record<string, unknown>) => codes.filter((issued) => issued.tel === person.Tel).at(-1)?.code;
const accounts = (person: Record<string, unknown>) =>
  server.db.prepare('SELECT COUNT(*) FROM Base_UserInfor WHERE WorkNumber = ?').pluck().get(person.WorkNumber) as number;
/** Asks until the phone's code differs from `code` (one chance in a million that it does not). */
async function askCodeUnlike(person: Record<string, unknown>, code: string): Promise<void> {
  // The clock moves before each request, because a phone that has just received a code would get a
  // 429 instead of a new one. Each pass also uses up one of the phone's codes for the hour.
  do {
    advance(CODE_RESEND_MS);
    await askCode(person);
  } while (codeOf(person) === code);
}
/**
 * Adding one modulo a million always gives a different six-digit code: 000041 becomes 000042, and
 * 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the personnel check', () => {
  it('answers true for a known person, without a token, and issues a six-digit code for that phone', async () => {
    expect(await askCode({ ChineseName: '孙八', WorkNumber: 'W5008', Tel: '13800000008' })).toBe(true);
    expect(codes.at(-1)).toEqual({ tel: '13800000008', code: expect.stringMatching(/^\d{6}$/) });
  });

  // Each case spoils one field of a person who is otherwise on record, because all three must
  // match the same row. The empty phone is turned down before any lookup.
  it.each([
    ['a wrong name', { ChineseName: '孙七' }],
    ['a wrong phone', { Tel: '13800000009' }],
    ['an unknown work number', { WorkNumber: 'W9999' }],
    ['no phone at all', { Tel: '' }],
  ])('answers false and issues nothing for %s', async (_case, change) => {
    const before = codes.length;
    expect(await askCode({ ...hire(), ...change })).toBe(false);
    expect(codes.length).toBe(before);
  });

  it('keeps only a keyed hash of the code', async () => {
    const person = hire();
    await askCode(person);
    const rows = server.db.prepare('SELECT * FROM Sys_VerifyCode').all() as Record<string, unknown>[];
    // Compares every column of every stored row as text, so the plain code would be found
    // whichever column held it.
    expect(rows.some((row) => Object.values(row).map(String).includes(codeOf(person)!))).toBe(false);
  });

  it('refuses a second code for the same phone before the countdown has run out', async () => {
    const person = hire();
    expect(await askCode(person)).toBe(true);
    // At 49 seconds the request is refused; one more second makes exactly 50, which is allowed
    // because the limit compares with less than. The refused request stores no row, so it does not
    // restart the spacing.
    advance(CODE_RESEND_MS - 1000);
    expect((await post('text', person)).statusCode).toBe(429);
    advance(1000);
    expect(await askCode(person)).toBe(true);
  });
});

describe('registration', () => {
  it('creates the account for the right code, named after the work number, in the HR record’s unit and company', async () => {
    const person = { ChineseName: '周九', WorkNumber: 'W5009', Tel: '13800000009', CompanyCode: 'TXOBEWRAF', CompanyID: 2 };
    await askCode(person);
    expect(await register(person, codeOf(person))).toBe(true);
    const account = server.db.prepare('SELECT * FROM Base_UserInfor WHERE WorkNumber = ?').get('W5009') as Record<string, unknown>;
    const hrUnit = server.db.prepare("SELECT ID FROM Base_TreeItems WHERE InCode = 'O004'").pluck().get();
    const company = server.db.prepare('SELECT ID, CompanyCode FROM Base_Company').get() as { ID: number; CompanyCode: string };
    // PwdHash is null because registration inserts no password. Unit and company are compared with
    // the database rows, not with the body that was sent.
    expect(account).toMatchObject({
      UserName: 'W5009', ChineseName: '周九', Tel: '13800000009', TreeID: hrUnit, CompanyID: company.ID, CompanyCode: company.CompanyCode, PwdHash: null,
    });
    // A spent code does not open a second registration.
    expect(await register(person, codeOf(person))).toBe(false);
  });

  it('refuses a wrong code, and after the allowed attempts even the right one', async () => {
    const person = hire();
    await askCode(person);
    const code = codeOf(person)!;
    // Each wrong code raises Attempts by one. At 5 the code is refused before its hash is
    // compared, so the right one fails too.
    for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt += 1) expect(await register(person, wrong(code))).toBe(false);
    expect(await register(person, code)).toBe(false);
    expect(accounts(person)).toBe(0);
  });

  it('refuses an expired code', async () => {
    const person = hire();
    await askCode(person);
    // One millisecond past the five minutes, so the lookup no longer finds a live code.
    advance(CODE_LIFETIME_MS + 1);
    expect(await register(person, codeOf(person))).toBe(false);
    expect(accounts(person)).toBe(0);
  });

  it('refuses a registration without a code, or with the code sent to another phone', async () => {
    const person = hire();
    const other = hire();
    await askCode(person);
    // The two codes must differ, or the other phone's code would match by chance and the refusal
    // below would not hold.
    await askCodeUnlike(other, codeOf(person)!);
    // An undefined VerifyCode drops out of the JSON and is read as empty text, which fails the
    // digits test. These two refusals use two of the five attempts, so the limit plays no part
    // here.
    expect(await register(person, undefined)).toBe(false);
    expect(await register(person, codeOf(other))).toBe(false);
    expect(accounts(person)).toBe(0);
  });

  it('takes only the newest code of a phone', async () => {
    const person = hire();
    await askCode(person);
    const first = codeOf(person)!;
    await askCodeUnlike(person, first);
    // The older code was marked used when the newer was issued. Trying it costs the newer one an
    // attempt but leaves it valid for the next line.
    expect(await register(person, first)).toBe(false);
    expect(await register(person, codeOf(person))).toBe(true);
    expect(accounts(person)).toBe(1);
  });

  // Even an account holder needs a valid code to get true; the existing account is then left as it
  // is.
  it('answers true without a second account for a person who has one', async () => {
    const person = { ChineseName: '张三', WorkNumber: 'P1021', Tel: '13800000002' };
    await askCode(person);
    expect(await register(person, codeOf(person))).toBe(true);
    expect(accounts(person)).toBe(1);
  });
});
