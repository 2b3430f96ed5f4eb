import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { DEFAULT_MAX_FILE_BYTES, fileTooLargeText } from '../../../contract/index.ts';
import { checkHeaderSize, NOT_AN_IMAGE_TEXT, SNIFF_BYTES, sniffImage, type StreamedImage } from './images.ts';

declare module '../settings.ts' {
  interface AppSettings {
    /** Upload limits of the file store; each one left out keeps its default. */
    uploadLimits?: Partial<UploadLimits>;
  }
}

/** What one upload request may carry. */
export interface UploadLimits {
  /** Bytes per file. */
  maxFileBytes: number;
  /** File parts per request. */
  maxFiles: number;
  /** Text fields per request. */
  maxFields: number;
  /** Bytes per text field. */
  maxFieldBytes: number;
  /** Bytes of the whole request. */
  maxRequestBytes: number;
}

// Photos are compressed on the phone before they are queued, so ten megabytes is far above a real one,
// and a form's whole set of photos stays far below the request cap.
export const defaultUploadLimits: UploadLimits = {
  maxFileBytes: DEFAULT_MAX_FILE_BYTES,
  maxFiles: 20,
  maxFields: 20,
  maxFieldBytes: 4096,
  maxRequestBytes: 64 * 1024 * 1024,
};

/** The limits in force: the settings' own over the defaults. */
export const uploadLimitsOf = (settings: { uploadLimits?: Partial<UploadLimits> }): UploadLimits => ({
  ...defaultUploadLimits,
  ...settings.uploadLimits,
});

/** One file part, streamed to a working file: the file name the client gave is a label only. */
export interface ReceivedFile extends StreamedImage {
  fileName: string;
}

export interface ReceivedUpload {
  /** Text fields by lower-cased name; the first of a repeated name counts. */
  fields: Map<string, string>;
  files: ReceivedFile[];
}

export interface UploadReading {
  limits: UploadLimits;
  /** A fresh path for a part's working file. */
  newWorkingPath(): string;
  /**
   * Called once the text fields are in, before the first file part is read (or at the end when there
   * is none); a throw refuses the request there.
   */
  beforeFiles(fields: ReadonlyMap<string, string>): void;
}

export const NOT_MULTIPART_TEXT = '上传内容应为 multipart/form-data';
export const INCOMPLETE_UPLOAD_TEXT = '上传内容不完整';

const megabytes = (bytes: number) => Number((bytes / (1024 * 1024)).toFixed(1));

export { fileTooLargeText };
export const tooManyFilesText = (limits: UploadLimits) => `文件过多：一次最多上传 ${limits.maxFiles} 个文件`;
export const tooManyFieldsText = (limits: UploadLimits) => `表单字段过多：最多 ${limits.maxFields} 个`;
export const requestTooLargeText = (limits: UploadLimits) => `上传内容过大：一次不能超过 ${megabytes(limits.maxRequestBytes)} MB`;

function refusal(error: unknown, limits: UploadLimits): HttpError {
  if (error instanceof HttpError) return error;
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, fileTooLargeText(limits));
    case 'FST_FILES_LIMIT':
      return new HttpError(413, tooManyFilesText(limits));
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new HttpError(413, tooManyFieldsText(limits));
    case 'FST_PROTO_VIOLATION':
      return new HttpError(400, '表单字段名无效');
    default:
      return new HttpError(400, INCOMPLETE_UPLOAD_TEXT);
  }
}

type FilePart = { file: AsyncIterable<Buffer> & NodeJS.ReadableStream & { truncated?: boolean; destroy(): void }; filename: string };

/**
 * Streams one part to a working file. Its first bytes are sniffed before anything is written, so a part
 * that is no image, or an image whose header states too many pixels, is refused at once; a part over
 * the size limit is refused as it crosses it.
 */
async function receiveFile(part: FilePart, path: string, limits: UploadLimits, budget: { left: number }): Promise<ReceivedFile> {
  let head = Buffer.alloc(0);
  let out: ReturnType<typeof createWriteStream> | null = null;
  let kind: StreamedImage['kind'] | null = null;
  let size = 0;
  const write = (chunk: Buffer) =>
    new Promise<void>((resolve, reject) => out!.write(chunk, (error) => (error ? reject(error) : resolve())));
  try {
    for await (const chunk of part.file) {
      size += chunk.length;
      budget.left -= chunk.length;
      if (part.file.truncated || size > limits.maxFileBytes) throw new HttpError(413, fileTooLargeText(limits));
      if (budget.left < 0) throw new HttpError(413, requestTooLargeText(limits));
      if (!out) {
        head = Buffer.concat([head, chunk]);
        if (head.length < SNIFF_BYTES) continue;
        kind = sniffImage(head);
        if (!kind) throw new HttpError(415, NOT_AN_IMAGE_TEXT);
        checkHeaderSize(head, kind);
        out = createWriteStream(path, { flags: 'wx' });
        await write(head);
        continue;
      }
      await write(chunk);
    }
    if (part.file.truncated) throw new HttpError(413, fileTooLargeText(limits));
    if (!out) {
      // A part shorter than the sniffed bytes can still hold no image worth storing.
      kind = sniffImage(head);
      if (!kind || head.length === 0) throw new HttpError(415, NOT_AN_IMAGE_TEXT);
      checkHeaderSize(head, kind);
      out = createWriteStream(path, { flags: 'wx' });
      await write(head);
    }
    await new Promise<void>((resolve, reject) => out!.end((error?: Error | null) => (error ? reject(error) : resolve())));
    return { path, kind: kind!, size, fileName: part.filename };
  } catch (error) {
    out?.destroy();
    throw error;
  }
}

/**
 * Reads a multipart body part by part within the limits: text fields into memory, each file part
 * straight into a working file. On any refusal the working files written so far are removed and the
 * connection is marked to close, so the rest of the body is not read.
 */
export async function readUpload(request: FastifyRequest, reply: FastifyReply, reading: UploadReading): Promise<ReceivedUpload> {
  const { limits } = reading;
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART_TEXT);
  const fields = new Map<string, string>();
  const files: ReceivedFile[] = [];
  const working: string[] = [];
  const budget = { left: limits.maxRequestBytes };
  let checked = false;
  try {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limits.maxRequestBytes) throw new HttpError(413, requestTooLargeText(limits));
    const parts = request.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: limits.maxFiles,
        fields: limits.maxFields,
        fieldSize: limits.maxFieldBytes,
        parts: limits.maxFiles + limits.maxFields,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!checked) {
          checked = true;
          reading.beforeFiles(fields);
        }
        const path = reading.newWorkingPath();
        working.push(path);
        files.push(await receiveFile(part as unknown as FilePart, path, limits, budget));
        continue;
      }
      if (part.valueTruncated) throw new HttpError(413, `字段 ${part.fieldname} 过长`);
      budget.left -= String(part.value).length;
      const name = part.fieldname.toLowerCase();
      if (!fields.has(name)) fields.set(name, String(part.value));
    }
    if (!checked) reading.beforeFiles(fields);
  } catch (error) {
    await removeWorkingFiles(working);
    // The rest of a refused body is of no use: the answer goes out and the connection closes.
    reply.header('connection', 'close');
    throw refusal(error, limits);
  }
  return { fields, files };
}

/** Removes working files that are no longer wanted; those already moved into place are gone from these names. */
export async function removeWorkingFiles(paths: readonly string[]): Promise<void> {
  await Promise.all(
    paths.map((path) =>
      unlink(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      }),
    ),
  );
}
