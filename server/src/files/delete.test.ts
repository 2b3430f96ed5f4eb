/*
 * Uploads pictures through the HTTP API, deletes them in batches and then looks at the row, the
 * photo and the thumbnail. Access is decided per file: a permitted one is deleted and its ID comes
 * back, while one the user may not delete stays and is left out of the reply. A malformed list or
 * a missing token refuses the whole request. The server and its tokens are shared by the cases, so
 * each uploads its own files.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileInfoRow } from '../../../contract/index.ts';
import { thumbnailNameOf } from './stored-names.ts';
import { filesTestServer, formFields, picture, type FilesTestServer } from './test-fixtures.ts';

let server: FilesTestServer;
let tokens: Record<string, string>;

beforeAll(async () => {
  // zhaoliu holds 0104, which lets him change anyone's report; wangwu holds no such code.
  server = await filesTestServer({ users: ['zhangsan', 'wangwu', 'zhaoliu'] });
  tokens = server.tokens;
});
afterAll(() => server.close());

async function photosOf(token: string, fields: Record<string, string>, count = 1): Promise<FileInfoRow[]> {
  // `Promise.all` keeps the order, so the files are sent as 0.jpg, 1.jpg and so on although the
  // pictures are made concurrently.
  const files = await Promise.all(Array.from({ length: count }, async (_, i) => ({ name: `_doc/camera/${i}.jpg`, bytes: await picture() })));
  const response = await server.upload(token, fields, files);
  if (response.statusCode !== 200) throw new Error(`upload failed: ${response.body}`);
  return response.json();
}

const deleteBatch = (token: string, query: string) =>
  server.call({ method: 'DELETE', url: `/vexa.api/api/Base_FileInfor/DeleteInBatches${query}`, token });

const isStored = (row: FileInfoRow) =>
  server.db.prepare('SELECT COUNT(*) FROM Base_FileInfor WHERE ID = ?').pluck().get(row.ID) === 1 &&
  existsSync(path.join(server.filesDir, row.NewName)) &&
  existsSync(path.join(server.filesDir, thumbnailNameOf(row.NewName)));

/**
 * Not the opposite of `isStored`: with the row deleted but a file left on disk both are false, so
 * a half-done deletion fails either check.
 */
const isGone = (row: FileInfoRow) =>
  server.db.prepare('SELECT COUNT(*) FROM Base_FileInfor WHERE ID = ?').pluck().get(row.ID) === 0 &&
  !existsSync(path.join(server.filesDir, row.NewName)) &&
  !existsSync(path.join(server.filesDir, thumbnailNameOf(row.NewName)));

describe('deleting files in batches', () => {
  it('deletes the listed files of the user’s own record with their thumbnails and leaves the rest', async () => {
    const reportId = await server.report(tokens.zhangsan!);
    const [first, second, third] = await photosOf(tokens.zhangsan!, formFields(reportId), 3);
    // The middle file is left out, so a deletion of the whole record or of a range would show.
    const response = await deleteBatch(tokens.zhangsan!, `?IDs=${first!.ID},${third!.ID}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([first!.ID, third!.ID]);
    expect([isGone(first!), isStored(second!), isGone(third!)]).toEqual([true, true, true]);
  });

  // The parameter is empty, missing, a bare comma or one encoded blank; the last also has its name
  // in lower case.
  it.each(['?IDs=', '', '?IDs=,', '?ids=%20'])('deletes nothing for the empty list %j', async (query) => {
    const reportId = await server.report(tokens.zhangsan!);
    const [row] = await photosOf(tokens.zhangsan!, formFields(reportId));
    const before = server.fileRowCount();
    const response = await deleteBatch(tokens.zhangsan!, query);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
    expect(server.fileRowCount()).toBe(before);
    expect(isStored(row!)).toBe(true);
  });

  it.each(['?IDs=1,abc', '?IDs=1;2', '?IDs=-1', '?IDs=1.5', '?IDs=1&IDs=2'])(
    'refuses the list %s with 400 and deletes nothing',
    async (query) => {
      const reportId = await server.report(tokens.zhangsan!);
      const [row] = await photosOf(tokens.zhangsan!, formFields(reportId));
      // Puts the real ID in place of each 1: with ID 7, `?IDs=1,abc` becomes `?IDs=7,abc`. The
      // list then names an existing file of the user's own, so deleting the valid part before
      // refusing would be noticed.
      const response = await deleteBatch(tokens.zhangsan!, query.replaceAll('1', String(row!.ID)));
      expect(response.statusCode).toBe(400);
      expect(response.json().Message).toMatch(/^IDs /);
      expect(isStored(row!)).toBe(true);
    },
  );

  it('deletes nothing of another user’s record, even listed among the user’s own', async () => {
    const theirs = await photosOf(tokens.zhangsan!, formFields(await server.report(tokens.zhangsan!)));
    const mine = await photosOf(tokens.wangwu!, formFields(await server.report(tokens.wangwu!)));
    const response = await deleteBatch(tokens.wangwu!, `?IDs=${theirs[0]!.ID},${mine[0]!.ID}`);
    expect(response.json()).toEqual([mine[0]!.ID]);
    expect(isStored(theirs[0]!)).toBe(true);
    expect(isGone(mine[0]!)).toBe(true);
  });

  it('lets whoever may change the record under its rule delete its files', async () => {
    const [row] = await photosOf(tokens.zhangsan!, formFields(await server.report(tokens.zhangsan!)));
    // zhaoliu did not upload this file; the right comes from being allowed to change the report.
    expect((await deleteBatch(tokens.zhaoliu!, `?IDs=${row!.ID}`)).json()).toEqual([row!.ID]);
    expect(isGone(row!)).toBe(true);
  });

  // Each row carries a function, because `it.each` takes its table before `beforeAll` has set
  // `server` and `tokens`.
  it.each([
    ['its record no longer exists', async () => {
      const reportId = await server.report(tokens.zhangsan!);
      const rows = await photosOf(tokens.zhangsan!, formFields(reportId));
      // Removes the record with plain SQL, so the file row stays behind with a RelateID that
      // points to nothing.
      server.db.prepare('DELETE FROM Probe_Report WHERE ID = ?').run(reportId);
      return rows;
    }],
    ['its RelateType names a resource nobody may change', async () => {
      const rows = await photosOf(tokens.zhangsan!, formFields(await server.report(tokens.zhangsan!)));
      // RelateID is set to the user's own ID, so the record does exist and the refusal rests on
      // the resource.
      server.db.prepare("UPDATE Base_FileInfor SET RelateType = 'View_UserInfor', RelateID = ? WHERE ID = ?").run(server.userId('zhangsan'), rows[0]!.ID);
      return rows.map((row) => ({ ...row, RelateType: 'View_UserInfor' }));
    }],
  ])('keeps a file even for its uploader when %s', async (_case, upload) => {
    const [row] = await upload();
    expect((await deleteBatch(tokens.zhangsan!, `?IDs=${row!.ID}`)).json()).toEqual([]);
    expect(isStored(row!)).toBe(true);
  });

  it.each(['ACT_HI_COMMENT', 'ACT_HI_SIGNATURE'])('lets only the uploader delete a file of type %s', async (relateType) => {
    const taskId = server.approvalTask({ handler: 'zhangsan' });
    const [row] = await photosOf(tokens.zhangsan!, { RelateID: String(taskId), RelateType: relateType, TreeID: '-1' });
    // The refused attempt comes first, so the same file can then serve for the uploader's.
    expect((await deleteBatch(tokens.wangwu!, `?IDs=${row!.ID}`)).json()).toEqual([]);
    expect(isStored(row!)).toBe(true);
    expect((await deleteBatch(tokens.zhangsan!, `?IDs=${row!.ID}`)).json()).toEqual([row!.ID]);
    expect(isGone(row!)).toBe(true);
  });

  it('needs a token', async () => {
    const [row] = await photosOf(tokens.zhangsan!, formFields(await server.report(tokens.zhangsan!)));
    // Called directly, because `deleteBatch` always passes a token.
    const response = await server.call({ method: 'DELETE', url: `/vexa.api/api/Base_FileInfor/DeleteInBatches?IDs=${row!.ID}` });
    expect(response.statusCode).toBe(401);
    expect(isStored(row!)).toBe(true);
  });
});
