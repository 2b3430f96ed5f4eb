/*
 * Exercises uploads and the files folder from outside, through HTTP answers, row counts and
 * directory listings. Most tests share one server, user and report, set up once with small byte
 * limits. Uploads that must stay unfinished go over a real socket, while complete ones are sent
 * whole through the server's helpers. The refusal tests expect no rows and no working files
 * afterwards, so the one accepted upload comes after them. The start-up test builds its own folder
 * and database and creates the app twice on them.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { defaultAppSettings } from '../settings.ts';
import sharp from 'sharp';
import { headerSize, IMAGE_TOO_LARGE_TEXT, NOT_AN_IMAGE_TEXT, SNIFF_BYTES, sniffImage } from './images.ts';
import { thumbnailNameOf } from './stored-names.ts';
import { filesTestServer, formFields, multipart, picture, reportsModule, type FilesTestServer } from './test-fixtures.ts';
import { requestTooLargeText, type UploadLimits } from './upload.ts';

/**
 * Small enough to pass with little data, and the request cap lies below two full files, so either
 * limit can be reached without the other.
 */
const limits: Partial<UploadLimits> = { maxFileBytes: 2_000_000, maxRequestBytes: 3_000_000 };

let server: FilesTestServer;
let reportId: number;
let port: number;

beforeAll(async () => {
  server = await filesTestServer({ limits, users: ['zhangsan'] });
  reportId = await server.report(server.tokens.zhangsan!);
  // Port 0 lets the system pick a free port, read back below. A real listener is needed because
  // `openUpload` sends part of a body and then waits, which an injected request with a complete
  // payload cannot show.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

const BOUNDARY = '----sentrova-test-boundary';

/** A multipart upload over a real socket, written a piece at a time; the body is never ended by itself. */
function openUpload() {
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/vexa.api/api/Base_FileInfor/upload',
    headers: { token: server.tokens.zhangsan!, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
  // The promise is made before anything is written, so an answer that arrives while the body is
  // still open is caught. It settles once the response body has ended, or rejects when the socket
  // fails.
  const answer = new Promise<{ status: number; body: string; response: IncomingMessage }>((resolve, reject) => {
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body, response }));
    });
    request.on('error', reject);
  });
  // Delimiters in the body carry two more dashes than the boundary named in the header. The
  // closing line break ends the value, so another part can follow directly.
  const field = (name: string, value: string) =>
    request.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // Stops after the blank line that ends the part's headers: whatever the test writes next is the
  // file's content.
  const fileHead = (name: string) =>
    request.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`);
  return { request, answer, field, fileHead };
}

/** Resolves once the check holds, polling briefly; fails the test after two seconds. */
async function eventually(check: () => boolean): Promise<void> {
  // Up to 200 waits of 10 ms. The check runs once more afterwards, so a condition that never held
  // fails as an assertion instead of hanging.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

const workingFiles = () => readdirSync(server.filesDir).filter((name) => name.startsWith('.upload-'));

describe('reading an upload as it streams', () => {
  it('refuses a non-image part at its first bytes, without waiting for the rest, and closes the connection', async () => {
    const upload = openUpload();
    for (const [name, value] of Object.entries(formFields(reportId))) upload.field(name, value);
    upload.fileHead('_doc/a.jpg');
    // 64 KiB of the letter A matches none of the signatures in `sniffImage`, although the part
    // calls itself a JPEG by name and content type.
    upload.request.write(Buffer.alloc(64 * 1024, 0x41));
    // Nineteen more parts of megabytes would follow; none is sent, so only an early answer can arrive.
    const { status, body, response } = await upload.answer;
    expect(status).toBe(415);
    expect(JSON.parse(body)).toEqual({ Message: NOT_AN_IMAGE_TEXT });
    expect(response.headers.connection).toBe('close');
    // The client may see its socket close slightly after the response has ended, so this is polled
    // instead of checked at once.
    await eventually(() => upload.request.socket?.destroyed === true);
    expect(server.fileRowCount()).toBe(0);
    expect(workingFiles()).toEqual([]);
  });

  it('removes the working file of an upload whose client goes away mid-part', async () => {
    const upload = openUpload();
    // Destroying the request below makes `answer` reject. Without this handler the rejection would
    // go unhandled and fail the run.
    upload.answer.catch(() => undefined);
    for (const [name, value] of Object.entries(formFields(reportId))) upload.field(name, value);
    upload.fileHead('_doc/b.jpg');
    const photo = await picture({ width: 1600, height: 1200 });
    upload.request.write(photo.subarray(0, photo.length >> 1));
    // Waiting for the working file proves that the part was being written when the client left.
    // Without it the count of zero below could hold simply because nothing had started.
    await eventually(() => workingFiles().length === 1);
    upload.request.destroy();
    await eventually(() => workingFiles().length === 0);
    expect(server.fileRowCount()).toBe(0);
  });

  it('refuses a request whose declared length is over the cap before reading it', async () => {
    const { payload, headers } = await multipart(formFields(reportId), [{ name: 'a.jpg', bytes: await picture() }]);
    // Only the declared length is false: 3,000,001 bytes against a small real payload. A refusal
    // therefore has to come from the header, not from counting bytes.
    const response = await server.app.inject({
      method: 'POST',
      url: '/vexa.api/api/Base_FileInfor/upload',
      payload,
      headers: { ...headers, token: server.tokens.zhangsan!, 'content-length': String(limits.maxRequestBytes! + 1) },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ Message: requestTooLargeText({ ...limits } as UploadLimits) });
  });

  it('refuses parts that together pass the request cap, each under the file limit, and keeps nothing', async () => {
    // Each part is 1,200,004 bytes, under the 2,000,000 file limit. Two make 2,400,008 and still
    // fit the request; the third brings 3,600,012 and passes 3,000,000. The JPEG signature gets
    // them past the kind check, and `headerSize` finds no size in a JPEG that could refuse them
    // earlier.
    const noise = (seed: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1_200_000, seed)]);
    const response = await server.upload(server.tokens.zhangsan, formFields(reportId), [1, 2, 3].map((seed) => ({ name: `${seed}.jpg`, bytes: noise(seed) })));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ Message: requestTooLargeText({ ...limits } as UploadLimits) });
    expect(workingFiles()).toEqual([]);
    expect(server.fileRowCount()).toBe(0);
  });
});

/** A PNG that claims the size in its header and holds one row of pixels: tiny on disk, huge once decoded. */
function claimedPng(width: number, height: number, interlaced = false): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height land at file offsets 16 and 20, after the 8-byte signature and the chunk's
  // length and type, which is where `headerSize` reads them.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha, the standard compression and filter methods, then
  // the interlace flag.
  header.set([8, 2, 0, 0, interlaced ? 1 : 0], 8);
  // The single row is one filter byte plus three bytes per pixel: 48,001 zero bytes for a width of
  // 16,000, which deflate to very little.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1 + width * 3))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('images bounded in pixels', () => {
  // The last two rows separate the two limits. 13000 × 100 is only 1.3 million pixels but has a
  // side over 12,000; 8000 × 7000 keeps both sides within it but exceeds 50 million pixels.
  it.each([
    ['16000 × 16000', 16000, 16000, false],
    ['65535 × 4000', 65535, 4000, false],
    ['an interlaced 16000 × 16000', 16000, 16000, true],
    ['13000 × 100, one side too long', 13000, 100, false],
    ['8000 × 7000, 56 megapixels', 8000, 7000, false],
  ])('refuses %s from its header, fast and storing nothing', async (_what, width, height, interlaced) => {
    const bytes = claimedPng(width, height, interlaced);
    const started = performance.now();
    const response = await server.upload(server.tokens.zhangsan, formFields(reportId), [{ name: 'bomb.png', bytes, type: 'image/png' }]);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ Message: IMAGE_TOO_LARGE_TEXT });
    // Decoding even one of these takes seconds; reading a header takes nothing.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(server.fileRowCount()).toBe(0);
    expect(workingFiles()).toEqual([]);
  });

  it('refuses a bomb at the header bytes as they arrive, without waiting for the rest of the part', async () => {
    const upload = openUpload();
    for (const [name, value] of Object.entries(formFields(reportId))) upload.field(name, value);
    upload.fileHead('_doc/bomb.png');
    // The 64 bytes hold the whole IHDR chunk, which ends at byte 33, and the request stays open,
    // so the answer cannot depend on the pixel data.
    upload.request.write(claimedPng(65535, 4000).subarray(0, 64));
    const { status, body } = await upload.answer;
    expect([status, JSON.parse(body)]).toEqual([413, { Message: IMAGE_TOO_LARGE_TEXT }]);
    expect(workingFiles()).toEqual([]);
  });

  // Unequal sides reveal a swapped width and height. The two WebP forms store their size
  // differently, the lossless one as bit fields holding each side minus one.
  it.each<[string, () => Promise<Buffer>, [number, number] | null]>([
    ['a PNG', () => picture({ format: 'png', width: 321, height: 123 }), [321, 123]],
    ['a GIF', () => picture({ format: 'gif', width: 321, height: 123 }), [321, 123]],
    ['a lossy WebP', () => picture({ format: 'webp', width: 321, height: 123 }), [321, 123]],
    ['a lossless WebP', () => sharp(Buffer.alloc(321 * 123 * 3, 90), { raw: { width: 321, height: 123, channels: 3 } }).webp({ lossless: true }).toBuffer(), [321, 123]],
    ['a JPEG, which states it later', () => picture({ format: 'jpeg', width: 321, height: 123 }), null],
  ])('reads the size %s states in its first bytes', async (_what, make, size) => {
    // Cutting the file to `SNIFF_BYTES` shows that those 30 bytes are enough, which is also the
    // least the WebP branch accepts. For the JPEG, `size &&` passes null through as the expected
    // result.
    const bytes = await make();
    const kind = sniffImage(bytes)!;
    expect(headerSize(bytes.subarray(0, SNIFF_BYTES), kind)).toEqual(size && { width: size[0], height: size[1] });
  });

  it('takes a photo at the side limit', async () => {
    // The limit itself is allowed, since `isTooLarge` compares with "greater than": 12,000 passes,
    // and 720,000 pixels are far below the area limit.
    const bytes = await picture({ width: 12000, height: 60, format: 'png' });
    const response = await server.upload(server.tokens.zhangsan, formFields(reportId), [{ name: 'wide.png', bytes, type: 'image/png' }]);
    expect(response.statusCode).toBe(200);
  });
});

describe('start-up', () => {
  it('removes working files and stored files no row names that a stop left in the files folder, and nothing else', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-files-'));
    const files = path.join(dir, 'files');
    const owned = '0123456789abcdef0123456789abcdef.jpg';
    const unowned = 'fedcba9876543210fedcba9876543210.png';
    try {
      const db = new Database(path.join(dir, 'a.db'));
      // The first start prepares the folder and the table, so the leftovers are planted after it
      // and only the second start can sweep them.
      createApp({ db, filesDir: files, settings: defaultAppSettings, modules: [reportsModule] });
      writeFileSync(path.join(files, '.upload-0123456789abcdef'), 'half a photo');
      writeFileSync(path.join(files, '.upload-fedcba9876543210'), 'half another');
      for (const name of [owned, unowned]) {
        writeFileSync(path.join(files, name), 'a stored photo');
        writeFileSync(path.join(files, thumbnailNameOf(name)), 'its thumbnail');
      }
      writeFileSync(path.join(files, 'notes.txt'), 'not the store’s');
      // The row holds the name in upper case while the disk has it in lower case. The file must
      // survive, because the sweep compares names without regard to case. Its thumbnail has no row
      // of its own and is kept through the photo's name.
      db.prepare("INSERT INTO Base_FileInfor (RelateID, RelateType, NewName) VALUES (1, 'Report', ?)").run(owned.toUpperCase());
      db.close();

      const again = new Database(path.join(dir, 'a.db'));
      createApp({ db: again, filesDir: files, settings: defaultAppSettings, modules: [reportsModule] });
      // The sweep runs synchronously while the app is created, so the folder can be listed at
      // once. Both lists are sorted so that directory order does not matter. The text file stays
      // because its name has neither the stored nor the working shape.
      expect(readdirSync(files).sort()).toEqual([thumbnailNameOf(owned), owned, 'notes.txt'].sort());
      expect(existsSync(path.join(files, '.upload-0123456789abcdef'))).toBe(false);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
