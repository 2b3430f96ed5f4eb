/*
 * Checks who may attach files to which record, by sending the same table of cases through both the
 * multipart upload and the signature route. The set-up creates the records and tasks and files
 * them under names; each case looks its target up by name, sends a small PNG as the given user,
 * and compares the answer with the expected refusal or success. Rows and files pile up across
 * cases, so every case measures against counts taken just before its own request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAY_NOT_UPDATE_TEXT,
  NOT_YOUR_TASK_ATTACHMENT_TEXT,
  NOT_YOUR_TASK_SIGNATURE_TEXT,
  UNKNOWN_TASK_FILE_TEXT,
  unknownRecordText,
} from './owners.ts';
import { filesTestServer, picture, type FilesTestServer } from './test-fixtures.ts';

type Target = { RelateType: string; RelateID: number };

let server: FilesTestServer;
let photo: Buffer;
/** Records and tasks by the name the cases use. */
const targets: Record<string, Target> = {};

beforeAll(async () => {
  // zhaoliu holds 0104, which lets him change anyone's report; wangwu holds no code for it.
  server = await filesTestServer({ users: ['zhangsan', 'lisi', 'wangwu', 'zhaoliu'] });
  // One PNG serves both routes: as a file part in the upload and as a base64 data URL in the
  // signature.
  photo = await picture({ format: 'png', width: 300, height: 120 });
  const receiverMsg = server.db.prepare('SELECT ID FROM Msg WHERE ReceiverID = ? LIMIT 1').pluck().get(server.userId('zhangsan')) as number;
  // Test cases are collected before this hook runs, when no ID exists yet, so the table can hold
  // only names. handledByLisi gives no candidates, and approvalTask then makes the handler the
  // sole candidate. The two large IDs stand for records that do not exist.
  Object.assign(targets, {
    report: { RelateType: 'Probe_Report', RelateID: await server.report(server.tokens.zhangsan!) },
    missingReport: { RelateType: 'Probe_Report', RelateID: 424242 },
    zhangsansMsg: { RelateType: 'Msg', RelateID: receiverMsg },
    readOnly: { RelateType: 'View_UserInfor', RelateID: server.userId('zhangsan') },
    handledByLisi: { RelateType: 'ACT_HI_COMMENT', RelateID: server.approvalTask({ handler: 'lisi' }) },
    waitingOnLisi: { RelateType: 'ACT_HI_COMMENT', RelateID: server.approvalTask({ candidates: ['lisi', 'zhaoliu'] }) },
    waitedOnLisiHandledByZhaoliu: { RelateType: 'ACT_HI_COMMENT', RelateID: server.approvalTask({ handler: 'zhaoliu', candidates: ['lisi', 'zhaoliu'] }) },
    unknownTask: { RelateType: 'ACT_HI_COMMENT', RelateID: 987654 },
  });
});
afterAll(() => server.close());

type Route = 'upload' | 'signature';

async function send(route: Route, user: string, target: Target, asSignature: boolean) {
  // The flag changes the RelateType, not the route, and only for approval targets; a report or
  // message keeps its own type. Both routes are thus tried with both approval types.
  const relateType = asSignature && target.RelateType === 'ACT_HI_COMMENT' ? 'ACT_HI_SIGNATURE' : target.RelateType;
  const token = server.tokens[user]!;
  if (route === 'upload') {
    const fields = { RelateID: String(target.RelateID), RelateType: relateType, TreeID: '-1' };
    return server.upload(token, fields, [{ name: '_doc/camera/1.png', bytes: photo, fileName: '1.png', type: 'image/png' }]);
  }
  return server.call({
    method: 'POST',
    url: '/vexa.api/api/Base_FileInfor/UploadSignature',
    token,
    payload: { RelateID: String(target.RelateID), RelateType: relateType, Singature: `data:image/png;base64,${photo.toString('base64')}` },
  });
}

// A record out of the user's sight answers as one that is not there.
const notThere = (target: Target) => unknownRecordText(target.RelateType, target.RelateID);

// [who, target, as a signature, the refusal or null]; each case goes through both routes.
const cases: [string, string, boolean, [number, string | ((target: Target) => string)] | null][] = [
  ['zhangsan', 'report', false, null],
  ['zhaoliu', 'report', false, null],
  ['wangwu', 'report', false, [403, MAY_NOT_UPDATE_TEXT('Probe_Report')]],
  ['zhangsan', 'missingReport', false, [404, notThere]],
  ['zhangsan', 'zhangsansMsg', false, null],
  ['wangwu', 'zhangsansMsg', false, [404, notThere]],
  ['zhangsan', 'readOnly', false, [403, MAY_NOT_UPDATE_TEXT('View_UserInfor')]],
  ['lisi', 'handledByLisi', false, null],
  ['lisi', 'handledByLisi', true, null],
  ['lisi', 'waitingOnLisi', false, null],
  ['lisi', 'waitingOnLisi', true, [403, NOT_YOUR_TASK_SIGNATURE_TEXT]],
  ['wangwu', 'waitingOnLisi', false, [403, NOT_YOUR_TASK_ATTACHMENT_TEXT]],
  ['wangwu', 'handledByLisi', true, [403, NOT_YOUR_TASK_SIGNATURE_TEXT]],
  ['lisi', 'waitedOnLisiHandledByZhaoliu', false, [403, NOT_YOUR_TASK_ATTACHMENT_TEXT]],
  ['lisi', 'waitedOnLisiHandledByZhaoliu', true, [403, NOT_YOUR_TASK_SIGNATURE_TEXT]],
  ['zhaoliu', 'waitedOnLisiHandledByZhaoliu', true, null],
  ['lisi', 'unknownTask', false, [404, UNKNOWN_TASK_FILE_TEXT]],
  ['lisi', 'unknownTask', true, [404, UNKNOWN_TASK_FILE_TEXT]],
];

// The 18 cases run once per route, 36 tests in all. For approval tasks they expect this rule: a
// candidate may attach files while the task is open, only the handler may once it is done, and a
// signature is taken from the handler alone.
describe.each<Route>(['upload', 'signature'])('who may store files through %s', (route) => {
  it.each(cases)('%s on %s (signature: %s)', async (user, name, asSignature, refusal) => {
    const target = targets[name]!;
    // Accepted cases leave their files behind, so a refusal is proved by no change, not by an
    // empty store.
    const before = { rows: server.fileRowCount(), files: server.storedFiles() };
    const response = await send(route, user, target, asSignature);
    if (refusal === null) {
      expect(response.statusCode).toBe(200);
      // The upload route answers an array of rows. Wrapping the answer and flattening one level
      // gives the same first row whether a route sends an array or a single object.
      const row = [response.json()].flat()[0];
      expect(row).toMatchObject({ RelateID: target.RelateID, UserID: server.userId(user) });
      expect(server.fileRowCount()).toBe(before.rows + 1);
      return;
    }
    const [status, message] = refusal;
    expect(response.statusCode).toBe(status);
    // Messages that name the record are functions, because its ID is known only now that the
    // set-up has run.
    expect(response.json()).toEqual({ Message: typeof message === 'string' ? message : message(target) });
    expect(server.fileRowCount()).toBe(before.rows);
    expect(server.storedFiles()).toEqual(before.files);
  });
});
