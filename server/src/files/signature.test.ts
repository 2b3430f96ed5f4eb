/*
 * Posts signatures as JSON data URLs and follows them through to the row, the record list and the
 * served file. All tests act as one user on one approval task which that user has handled, the
 * condition for storing a signature. The refusal cases compare row and file counts before and
 * after, so a request that fails late can't leave anything behind unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl } from '../test-support.ts';
import { NOT_AN_IMAGE_TEXT } from './images.ts';
import { NOT_A_SIGNATURE_TEXT } from './signature.ts';
import { thumbnailNameOf } from './stored-names.ts';
import { filesTestServer, picture, type FilesTestServer } from './test-fixtures.ts';
import { fileTooLargeText, type UploadLimits } from './upload.ts';

const limits: Partial<UploadLimits> = { maxFileBytes: 100_000 };

let server: FilesTestServer;
let token: string;
let drawing: Buffer;
let taskId: number;

beforeAll(async () => {
  server = await filesTestServer({ limits, users: ['lisi'] });
  token = server.tokens.lisi!;
  drawing = await picture({ format: 'png', width: 600, height: 200 });
  taskId = server.approvalTask({ handler: 'lisi' });
});
afterAll(() => server.close());

const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;
const postSignature = (payload: unknown) =>
  server.call({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/UploadSignature', token, payload: payload as object });

describe('signature upload', () => {
  it('stores the drawn signature as a PNG for the task and serves it back with its thumbnail', async () => {
    // RelateID goes out as text and must come back as a number. The body gives no RelateType, so
    // the signature type in the row is the default. The key is spelled "Singature" here and
    // "Signature" in the next test, and both have to work.
    const response = await postSignature({ RelateID: String(taskId), Singature: dataUrl(drawing) });
    expect(response.statusCode).toBe(200);
    const row = response.json();
    expect(row).toMatchObject({ RelateID: taskId, RelateType: 'ACT_HI_SIGNATURE', TreeID: '-1', UserID: server.userId('lisi') });
    expect(row.NewName).toMatch(/^[0-9a-f]{32}\.png$/);

    const listed = await server.get(listUrl('Base_FileInfor', { filter: `RelateType eq 'ACT_HI_SIGNATURE' and RelateID eq ${taskId}` }), token);
    // Expecting exactly one row relies on no earlier test having stored a signature for this task.
    // The next test stores its drawing under ACT_HI_COMMENT, so it stays out of this filter.
    expect(listed.body.Results).toEqual([row]);
    const full = await server.call({ method: 'GET', url: `/lumora.web/app_data/${row.NewName}` });
    expect([full.statusCode, full.headers['content-type']]).toEqual([200, 'image/png']);
    // The drawing is kept byte for byte; only the thumbnail is a new, smaller picture.
    expect(full.rawPayload).toEqual(drawing);
    const thumbnail = await server.call({ method: 'GET', url: `/lumora.web/app_data/${thumbnailNameOf(row.NewName)}` });
    expect(thumbnail.statusCode).toBe(200);
    expect(thumbnail.rawPayload.length).toBeLessThan(drawing.length);
  });

  it('takes the RelateType the body names, in the stored spelling', async () => {
    // The type is sent in lower case and matched without regard to case, but the row must hold the
    // stored spelling, or lookups by the exact type would miss it.
    const response = await postSignature({ RelateID: taskId, RelateType: 'act_hi_comment', Signature: dataUrl(drawing) });
    expect(response.json()).toMatchObject({ RelateID: taskId, RelateType: 'ACT_HI_COMMENT' });
  });

  // "DRAWING" stands for a good data URL, made once the drawing exists.
  it.each<[string, Record<string, string>, number, string]>([
    ['no drawing', { RelateID: 'TASK' }, 400, NOT_A_SIGNATURE_TEXT],
    ['a drawing that is no data URL', { RelateID: 'TASK', Singature: 'http://elsewhere/sign.png' }, 400, NOT_A_SIGNATURE_TEXT],
    ['a data URL of a text', { RelateID: 'TASK', Singature: dataUrl(Buffer.from('<svg onload="x()"/>'), 'image/svg+xml') }, 415, NOT_AN_IMAGE_TEXT],
    ['no task', { Singature: 'DRAWING' }, 400, '缺少 RelateID'],
    ['an unknown RelateType', { RelateID: '1', RelateType: 'Secret', Singature: 'DRAWING' }, 400, 'RelateType 无效："Secret"'],
  ])('refuses %s and stores nothing', async (_what, body, status, message) => {
    // Counts are compared instead of expecting zero, since earlier tests have already stored files
    // on the shared server. The SVG case passes the data URL pattern, because its type starts with
    // "image/", and is refused with 415 only when its bytes are examined.
    const before = [server.fileRowCount(), server.storedFiles().length];
    // "TASK" stands for the task lisi handled.
    const payload = {
      ...body,
      ...(body.Singature === 'DRAWING' ? { Singature: dataUrl(drawing) } : {}),
      ...(body.RelateID === 'TASK' ? { RelateID: String(taskId) } : {}),
    };
    const response = await postSignature(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ Message: message });
    expect([server.fileRowCount(), server.storedFiles().length]).toEqual(before);
  });

  it('refuses a drawing over the file size limit', async () => {
    const large = await picture({ format: 'png', width: 2400, height: 1600 });
    // Guards the test's own premise: were the picture to compress below 100,000 bytes, the 413
    // expected below would say nothing about the limit.
    expect(large.length).toBeGreaterThan(limits.maxFileBytes!);
    const response = await postSignature({ RelateID: taskId, Singature: dataUrl(large) });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ Message: fileTooLargeText({ ...limits } as UploadLimits) });
  });
});
