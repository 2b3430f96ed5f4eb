import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';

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
}

// Photos are compressed on the phone before they are queued, so ten megabytes is far above a real one.
export const defaultUploadLimits: UploadLimits = {
  maxFileBytes: 10 * 1024 * 1024,
  maxFiles: 20,
  maxFields: 20,
  maxFieldBytes: 4096,
};

/** The limits in force: the settings' own over the defaults. */
export const uploadLimitsOf = (settings: { uploadLimits?: Partial<UploadLimits> }): UploadLimits => ({
  ...defaultUploadLimits,
  ...settings.uploadLimits,
});

/** One file part: the bytes and the file name the client gave (a label only, never a path we use). */
export interface ReceivedFile {
  fileName: string;
  bytes: Buffer;
}

export interface ReceivedUpload {
  /** Text fields by lower-cased name; the first of a repeated name counts. */
  fields: Map<string, string>;
  files: ReceivedFile[];
}

export const NOT_MULTIPART_TEXT = '上传内容应为 multipart/form-data';
export const INCOMPLETE_UPLOAD_TEXT = '上传内容不完整';

const megabytes = (bytes: number) => Number((bytes / (1024 * 1024)).toFixed(1));

export const fileTooLargeText = (limits: UploadLimits) => `文件过大：每个文件不能超过 ${megabytes(limits.maxFileBytes)} MB`;
export const tooManyFilesText = (limits: UploadLimits) => `文件过多：一次最多上传 ${limits.maxFiles} 个文件`;
export const tooManyFieldsText = (limits: UploadLimits) => `表单字段过多：最多 ${limits.maxFields} 个`;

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

/**
 * Reads the whole multipart body into memory within the limits. Nothing is written while reading, so a
 * refused upload leaves nothing behind.
 */
export async function readUpload(request: FastifyRequest, limits: UploadLimits): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART_TEXT);
  const fields = new Map<string, string>();
  const files: ReceivedFile[] = [];
  try {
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
        files.push({ fileName: part.filename, bytes: await part.toBuffer() });
        continue;
      }
      if (part.valueTruncated) throw new HttpError(413, `字段 ${part.fieldname} 过长`);
      const name = part.fieldname.toLowerCase();
      if (!fields.has(name)) fields.set(name, String(part.value));
    }
  } catch (error) {
    throw refusal(error, limits);
  }
  return { fields, files };
}
