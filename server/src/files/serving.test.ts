/*
 * Checks which addresses under the file routes answer with bytes and which answer 404, first
 * through calls injected into the server and then over a real socket. One server and one set of
 * uploaded pictures are shared by all tests, so their order matters: the deletion test takes away
 * the PNG that the serving cases read. The data folder also holds two planted files whose contents
 * must not turn up in an answer. The socket part exists for what an injected call can't show,
 * namely unnormalised paths and an upload refused while it is still being sent.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileInfoRow } from '../../../contract/index.ts';
import { FILE_NOT_FOUND_TEXT } from './serving.ts';
import { thumbnailNameOf } from './stored-names.ts';
import { filesTestServer, formFields, multipart, noisePicture, picture, type FilesTestServer } from './test-fixtures.ts';
import { fileTooLargeText, type UploadLimits } from './upload.ts';

const limits: Partial<UploadLimits> = { maxFileBytes: 200_000 };

let server: FilesTestServer;
let stored: Record<'jpeg' | 'png' | 'webp' | 'gif', FileInfoRow>;

beforeAll(async () => {
  server = await filesTestServer({ limits, users: ['zhangsan'] });
  const reportId = await server.report(server.tokens.zhangsan!);
  const formats = ['jpeg', 'png', 'webp', 'gif'] as const;
  const files = await Promise.all(formats.map(async (format) => ({ name: `p.${format}`, bytes: await picture({ format, width: 400, height: 300 }) })));
  const rows: FileInfoRow[] = (await server.upload(server.tokens.zhangsan!, formFields(reportId), files)).json();
  // The four files go up in one request and the rows come back in upload order, so rows[i] belongs
  // to formats[i]. Pairing by index breaks if either order changes.
  stored = Object.fromEntries(formats.map((format, i) => [format, rows[i]!])) as typeof stored;
  // Files of the data folder that the store itself never names.
  writeFileSync(path.join(server.filesDir, '.upload-0123456789abcdef'), 'half a photo');
  // The text begins with "root:" so that the 404 tests can tell a leak of this file from an
  // ordinary error body.
  writeFileSync(path.join(server.filesDir, 'notes.txt'), 'root:x:0:0');
});
afterAll(() => server.close());

describe('serving stored files', () => {
  // Four formats, three prefixes and two variants make 24 cases. The table is built while tests
  // are collected, before beforeAll has run, so it carries the format and the test looks up the
  // stored name later.
  const cases = (['jpeg', 'png', 'webp', 'gif'] as const).flatMap((format) =>
    ['/vexa.api/files/', '/lumora.web/app_data/', '/Lumora.Web/App_Data/'].flatMap((prefix) =>
      [false, true].map((isThumbnail) => [format, prefix, isThumbnail] as const),
    ),
  );

  it.each(cases)('serves the %s file under %s without a token (thumbnail: %s)', async (format, prefix, isThumbnail) => {
    const name = isThumbnail ? thumbnailNameOf(stored[format].NewName) : stored[format].NewName;
    const response = await server.call({ method: 'GET', url: `${prefix}${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(`image/${format}`);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.rawPayload).toEqual(readFileSync(path.join(server.filesDir, name)));
  });

  // The working file and notes.txt both exist in the folder, so a 404 for them has to come from
  // the name check and not from a failed read. The last name has the stored shape but no file
  // behind it, which covers the read that ends in ENOENT.
  it.each([
    '/vexa.api/files/..%2f..%2fetc%2fpasswd',
    '/lumora.web/app_data/..%5c..%5csentrova.db',
    '/vexa.api/files/%2e%2e%2fnotes.txt',
    '/vexa.api/files/notes.txt',
    '/vexa.api/files/.upload-0123456789abcdef',
    '/vexa.api/files/',
    '/lumora.web/app_data/',
    '/vexa.api/files/0123456789abcdef0123456789abcdef.jpg',
  ])('answers 404 for %s', async (url) => {
    const response = await server.call({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toMatch(/root:|half a photo/);
  });

  it('stops answering for a file once it is deleted', async () => {
    const row = stored.png;
    await server.call({ method: 'DELETE', url: `/vexa.api/api/Base_FileInfor/DeleteInBatches?IDs=${row.ID}`, token: server.tokens.zhangsan });
    // Both names are asked for, because the thumbnail has no row of its own and would stay
    // reachable if only the main file were unlinked.
    for (const name of [row.NewName, thumbnailNameOf(row.NewName)]) {
      const response = await server.call({ method: 'GET', url: `/vexa.api/files/${name}` });
      expect(response.json()).toEqual({ Message: FILE_NOT_FOUND_TEXT });
    }
  });
});

describe('over a real connection', () => {
  let base: URL;

  beforeAll(async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the base address is known only once listen has
    // finished.
    base = new URL(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`);
  });

  /** A request whose path goes out exactly as written, dots and all. */
  const rawGet = (rawPath: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The path is passed as a plain string because the URL class, and fetch with it, would
      // resolve the ".." segments before sending, and the server would never see them.
      const request = httpRequest({ host: base.hostname, port: base.port, path: rawPath }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body }));
      });
      request.on('error', reject);
      request.end();
    });

  it.each(['/vexa.api/files/../../../../etc/passwd', '/lumora.web/app_data/../app_data/notes.txt', '/vexa.api/files/sub/../notes.txt'])(
    'answers 404 for the unnormalised path %s',
    async (rawPath) => {
      const { status, body } = await rawGet(rawPath);
      expect(status).toBe(404);
      expect(body).not.toContain('root:');
    },
  );

  it('answers an oversized upload with its message before the body is read to its end', async () => {
    const { payload, headers } = await multipart(formFields(1), [{ name: 'big.png', bytes: await noisePicture(1_000_000) }]);
    const response = await fetch(new URL('/vexa.api/api/Base_FileInfor/upload', base), {
      method: 'POST',
      headers: { ...headers, token: server.tokens.zhangsan! },
      body: payload,
    });
    // If the connection broke before the answer arrived, fetch would reject, so reaching this line
    // shows that the client gets a response and not just a reset.
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ Message: fileTooLargeText({ maxFileBytes: 200_000 } as UploadLimits) });
  });
});
