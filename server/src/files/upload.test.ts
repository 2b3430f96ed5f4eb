/*
 * Covers the upload route from request to disk: what is stored and returned for good photos, how
 * thumbnails are made, and which status and message each bad request gets. One server with
 * deliberately low limits serves all tests, and rows and files are wiped after each, so a test may
 * count from zero. Requests are built by the shared fixtures and sent in-process, and results are
 * checked in the answer, the table and the files folder.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { listUrl } from '../test-support.ts';
import { NOT_AN_IMAGE_TEXT, THUMBNAIL_WIDTH, UNREADABLE_IMAGE_TEXT } from './images.ts';
import { thumbnailNameOf } from './stored-names.ts';
import { filesTestServer, formFields, noisePicture, picture, type FilesTestServer, type FilePart } from './test-fixtures.ts';
import { fileTooLargeText, NOT_MULTIPART_TEXT, tooManyFieldsText, tooManyFilesText, type UploadLimits } from './upload.ts';

/**
 * Low enough for small test data to cross. formFields sends four fields, so two more still fit,
 * and the 200-byte field limit leaves room for ordinary values.
 */
const limits: UploadLimits = { maxFileBytes: 300_000, maxFiles: 3, maxFields: 6, maxFieldBytes: 200, maxRequestBytes: 800_000 };

let server: FilesTestServer;
let zhangsan: string;
let reportId: number;

beforeAll(async () => {
  server = await filesTestServer({ limits });
  zhangsan = server.tokens.zhangsan!;
  reportId = await server.report(zhangsan);
});
afterAll(() => server.close());
// The refusal tests expect exactly zero rows and files, which holds only because each earlier
// test's leftovers go here. The report made in the set-up stays, as later uploads attach to it.
afterEach(() => {
  server.db.prepare('DELETE FROM Base_FileInfor').run();
  for (const name of server.storedFiles()) rmSync(path.join(server.filesDir, name));
});

/**
 * The part name keeps the phone's full path, while the file name is its last segment without the
 * query: "_doc/camera/123.jpg?version=1700000000000" gives "123.jpg".
 */
const photoPart = async (name: string, format: 'jpeg' | 'png' | 'webp' | 'gif' = 'jpeg'): Promise<FilePart> => ({
  name,
  bytes: await picture({ format }),
  fileName: `${path.basename(name.split('?')[0]!)}`,
});

describe('uploading photos', () => {
  it('stores each part under a server-chosen name inside the files folder, whatever the part is called', async () => {
    const parts = [await photoPart('../../etc/passwd?version=1'), await photoPart('_doc/camera/123.jpg?version=1700000000000')];
    const response = await server.upload(zhangsan, formFields(reportId), parts);

    expect(response.statusCode).toBe(200);
    const rows = response.json();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toMatchObject({ RelateID: reportId, RelateType: 'Probe_Report', TreeID: '-1', OrigenName: 'photo', UserID: server.userId('zhangsan') });
      // 16 random bytes give the 32 hex digits. The extension follows the detected image kind, so
      // even the part called passwd ends in .jpg.
      expect(row.NewName).toMatch(/^[0-9a-f]{32}\.jpg$/);
    }
    // Each photo leaves two files, itself and its thumbnail. storedFiles sorts its list, so the
    // expected names are sorted as well; an exact match also rules out leftover working files.
    const names = rows.flatMap((row: { NewName: string }) => [row.NewName, thumbnailNameOf(row.NewName)]);
    expect(server.storedFiles()).toEqual([...names].sort());
    // The original is kept byte for byte; only the thumbnail is a new encoding.
    expect(readFileSync(path.join(server.filesDir, rows[0].NewName))).toEqual(parts[0]!.bytes);
    expect(existsSync(path.join(server.filesDir, '..', '..', 'etc', 'passwd?version=1'))).toBe(false);
  });

  it('lists the stored rows back by their owner and by ID', async () => {
    const [row] = (await server.upload(zhangsan, formFields(reportId), [await photoPart('_doc/camera/1.jpg')])).json();
    const listed = await server.get(listUrl('Base_FileInfor', { filter: `RelateID eq ${reportId} and RelateType eq 'Probe_Report'` }), zhangsan);
    expect(listed.body).toEqual({ Results: [row], Count: 1 });
    expect((await server.get(`/vexa.api/api/Base_FileInfor/${row.ID}`, zhangsan)).body).toEqual(row);
  });

  it('takes the approval page’s upload without OrigenName, naming each row after its file', async () => {
    const taskId = server.approvalTask({ candidates: ['zhangsan'] });
    // The type is sent in lower case, and the stored row must carry the upper-case spelling, the
    // one in APPROVAL_ATTACHMENT_TYPE.
    const fields = { RelateID: String(taskId), RelateType: 'act_hi_comment', TreeID: '-1' };
    const response = await server.upload(zhangsan, fields, [{ ...(await photoPart('_doc/gallery/IMG_0001.jpg')), fileName: 'IMG_0001.jpg' }]);
    expect(response.statusCode).toBe(200);
    expect(response.json()[0]).toMatchObject({ RelateID: taskId, RelateType: 'ACT_HI_COMMENT', OrigenName: 'IMG_0001.jpg' });
  });

  it.each(['jpeg', 'png', 'webp', 'gif'] as const)(
    'writes a smaller %s thumbnail of the thumbnail width beside the photo',
    async (format) => {
      const part = await photoPart(`_doc/camera/p.${format}`, format);
      const [row] = (await server.upload(zhangsan, formFields(reportId), [part])).json();
      const thumbnail = readFileSync(path.join(server.filesDir, thumbnailNameOf(row.NewName)));
      const meta = await sharp(thumbnail).metadata();
      expect(meta.format).toBe(format);
      // The default picture is 800 pixels wide, so it has to be scaled down to reach this width.
      expect(meta.width).toBe(THUMBNAIL_WIDTH);
      expect(thumbnail.length).toBeLessThan(part.bytes.length);
      // JPEG is the one kind whose extension differs from its format name: jpeg is stored as jpg.
      expect(row.NewName.endsWith(`.${format === 'jpeg' ? 'jpg' : format}`)).toBe(true);
    },
  );

  it('keeps a photo narrower than a thumbnail at its own size', async () => {
    const bytes = await picture({ width: 120, height: 90 });
    const [row] = (await server.upload(zhangsan, formFields(reportId), [{ name: 'small.jpg', bytes }])).json();
    const meta = await sharp(path.join(server.filesDir, thumbnailNameOf(row.NewName))).metadata();
    // Scaling to the thumbnail width regardless would enlarge this photo and blur it.
    expect([meta.width, meta.height]).toEqual([120, 90]);
  });
});

describe('refused uploads', () => {
  // The part claims to be image/jpeg, so a refusal shows that the bytes count and not the declared
  // type.
  const text = (value: string): FilePart => ({ name: 'notes.txt', bytes: Buffer.from(value), fileName: 'notes.txt', type: 'image/jpeg' });

  // Bodies are built inside functions, so pictures are generated only when their case runs. In the
  // first case noisePicture(300,001) picks a side of 318, and 318 × 318 × 3 is 303,372
  // uncompressed bytes, over the file limit but well within the request's. Eight fields exceed the
  // limit of six. The broken JPEG has the right opening bytes, so it passes the first check and
  // fails on reading: 400, not 415.
  const cases: [string, () => Promise<{ fields: Record<string, string>; files: FilePart[] }>, number, string][] = [
    ['a photo over the size limit after a good one', async () => ({
      fields: formFields(1),
      files: [await photoPart('a.jpg'), { name: 'big.png', bytes: await noisePicture(limits.maxFileBytes + 1) }],
    }), 413, fileTooLargeText(limits)],
    ['more files than allowed', async () => ({
      fields: formFields(1),
      files: await Promise.all(['1', '2', '3', '4'].map((n) => photoPart(`${n}.jpg`))),
    }), 413, tooManyFilesText(limits)],
    ['more fields than allowed', async () => ({
      fields: { ...formFields(1), a: '1', b: '2', c: '3', d: '4' },
      files: [await photoPart('a.jpg')],
    }), 413, tooManyFieldsText(limits)],
    ['a text file sent as a JPEG', async () => ({ fields: formFields(1), files: [await photoPart('a.jpg'), text('root:x:0:0')] }), 415, NOT_AN_IMAGE_TEXT],
    ['a broken JPEG', async () => ({
      fields: formFields(1),
      files: [{ name: 'b.jpg', bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]) }],
    }), 400, UNREADABLE_IMAGE_TEXT],
    ['a RelateType that names no resource', async () => ({ fields: formFields(1, 'Nothing_Here'), files: [await photoPart('a.jpg')] }), 400, 'RelateType 无效："Nothing_Here"'],
    ['a RelateID that is no whole number', async () => ({ fields: { ...formFields(1), RelateID: '1/../2' }, files: [await photoPart('a.jpg')] }), 400, 'RelateID 应为整数："1/../2"'],
    ['no file at all', async () => ({ fields: formFields(1), files: [] }), 400, '没有收到要上传的文件'],
  ];

  it.each(cases)('refuses %s with a message and stores nothing', async (_what, build, status, message) => {
    const { fields, files } = await build();
    const response = await server.upload(zhangsan, fields, files);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ Message: message });
    // Where a good photo comes before the bad part, an empty store proves that the refusal covers
    // the whole request and not just the part at fault.
    expect(server.fileRowCount()).toBe(0);
    expect(server.storedFiles()).toEqual([]);
  });

  it('refuses an upload without a token', async () => {
    // With an undefined token the helper leaves the token header out altogether, instead of
    // sending an empty one.
    const response = await server.upload(undefined, formFields(1), [await photoPart('a.jpg')]);
    expect(response.statusCode).toBe(401);
    expect(server.storedFiles()).toEqual([]);
  });

  it('refuses a body that is not multipart', async () => {
    const response = await server.call({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', token: zhangsan, payload: formFields(1) });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ Message: NOT_MULTIPART_TEXT });
  });

  it('offers no generic writes on the file rows', async () => {
    const [row] = (await server.upload(zhangsan, formFields(reportId), [await photoPart('a.jpg')])).json();
    // The writes try to create a row, repoint an existing one at a path outside the files folder,
    // and delete it. Rows may come only from the upload routes, since NewName decides which file
    // on disk a row stands for.
    const writes = await Promise.all([
      server.call({ method: 'POST', url: '/vexa.api/api/Base_FileInfor', token: zhangsan, payload: { NewName: '../x.jpg' } }),
      server.call({ method: 'PUT', url: '/vexa.api/api/Base_FileInfor', token: zhangsan, payload: { ID: row.ID, NewName: '../x.jpg' } }),
      server.call({ method: 'DELETE', url: `/vexa.api/api/Base_FileInfor/${row.ID}`, token: zhangsan }),
    ]);
    expect(writes.map((w) => w.statusCode)).toEqual([403, 403, 403]);
    // The row uploaded above is still the only one, so neither the create nor the delete took
    // effect behind its 403.
    expect(server.fileRowCount()).toBe(1);
  });
});
