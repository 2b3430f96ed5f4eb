import fastifyMultipart from '@fastify/multipart';
import type { FileInfoRow } from '../../../contract/index.ts';
import { prepareImage } from '../files/images.ts';
import { accessOf, answersEmptyUpload, mayRemoveFile, parseRelateId, requireMayStoreFile, resolveRelateType } from '../files/owners.ts';
import { registerFileServing } from '../files/serving.ts';
import { signatureBytes } from '../files/signature.ts';
import { createFileStore, type FileCreator, type FileOwner, type FileStore } from '../files/store.ts';
import { IMAGE_KINDS } from '../files/stored-names.ts';
import { APPROVAL_SIGNATURE_TYPE, Base_FileInfor } from '../files/tables.ts';
import { fileTooLargeText, readUpload, removeWorkingFiles, uploadLimitsOf } from '../files/upload.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionCall, AppContext, ServerModule } from '../module.ts';
import { createRecords } from '../rest/records.ts';
import { resource, type SessionUser } from '../rest/resource.ts';
import { anonymousPhotoReads } from './problem-reads.ts';

export const NO_FILES_TEXT = '没有收到要上传的文件';

const stores = new WeakMap<AppContext, FileStore>();

/** The file store of an app, made on first use; modules that own files save and remove through it. */
export function storeOf(ctx: AppContext): FileStore {
  let store = stores.get(ctx);
  if (!store) {
    store = createFileStore({ db: ctx.db, filesDir: ctx.filesDir, now: ctx.now });
    stores.set(ctx, store);
  }
  return store;
}

const creatorOf = (user: SessionUser | null): FileCreator => ({ ID: user!.ID, UserName: user!.UserName });

/** The file name the client gave, as a label: no folders, no control characters, not endless. */
function labelOf(fileName: string): string | null {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 100);
  return clean || null;
}

/**
 * The text fields come first, then one part per photo named by its path on the phone, which is ignored.
 * Who may store against the named record is settled before the first photo is read.
 */
async function upload({ ctx, user, request, reply }: ActionCall): Promise<FileInfoRow[]> {
  const store = storeOf(ctx);
  let owner: FileOwner | null = null;
  const { fields, files } = await readUpload(request, reply, {
    limits: uploadLimitsOf(ctx.settings),
    newWorkingPath: store.newWorkingPath,
    beforeFiles(fields) {
      owner = {
        RelateID: parseRelateId(fields.get('relateid')),
        RelateType: resolveRelateType(ctx, fields.get('relatetype')),
        TreeID: fields.get('treeid') ?? null,
      };
      requireMayStoreFile(ctx, createRecords(ctx), accessOf(ctx, user!), owner);
    },
  });
  try {
    if (files.length === 0) {
      // The owner was let store files before the reading ended, also without a file part.
      if (answersEmptyUpload(ctx, owner!)) return [];
      throw new HttpError(400, NO_FILES_TEXT);
    }
    const origenName = fields.get('origenname')?.trim() || null;
    const prepared = [];
    for (const file of files) prepared.push({ image: await prepareImage(file), OrigenName: origenName ?? labelOf(file.fileName) });
    return await store.save(owner!, prepared, creatorOf(user));
  } finally {
    await removeWorkingFiles(files.map((file) => file.path));
  }
}

function parseIdList(value: string | string[] | undefined): number[] {
  if (value === undefined) return [];
  if (typeof value !== 'string') throw new HttpError(400, 'IDs 只能给出一次');
  const ids = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const invalid = ids.find((id) => !/^\d{1,15}$/.test(id));
  if (invalid !== undefined) throw new HttpError(400, `IDs 无效："${invalid}"`);
  return [...new Set(ids.map(Number))];
}

/** Deletes the listed files the user may remove and answers their IDs; the others stay, silently. */
async function deleteInBatches({ ctx, user, query }: ActionCall): Promise<number[]> {
  const ids = parseIdList(query.ids);
  if (ids.length === 0) return [];
  const store = storeOf(ctx);
  const records = createRecords(ctx);
  const access = accessOf(ctx, user!);
  const removable = store.find(ids).filter((file) => mayRemoveFile(ctx, records, access, file));
  await store.remove(removable);
  return removable.map((file) => file.ID);
}

/** A body field by its name without regard to case, as the REST layer reads fields. */
function fieldOf(body: Record<string, unknown>, ...names: string[]): unknown {
  const wanted = names.map((name) => name.toLowerCase());
  for (const [key, value] of Object.entries(body)) if (wanted.includes(key.toLowerCase())) return value;
  return undefined;
}

const asText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined);

/** The approval page posts { RelateID: task id, Singature: PNG data URL }; the drawing becomes a stored file. */
async function uploadSignature({ ctx, user, body }: ActionCall): Promise<FileInfoRow> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, '签名内容应为一条记录');
  const record = body as Record<string, unknown>;
  const owner = {
    RelateID: parseRelateId(asText(fieldOf(record, 'RelateID'))),
    RelateType: resolveRelateType(ctx, asText(fieldOf(record, 'RelateType')) ?? APPROVAL_SIGNATURE_TYPE),
    TreeID: asText(fieldOf(record, 'TreeID')) ?? '-1',
  };
  requireMayStoreFile(ctx, createRecords(ctx), accessOf(ctx, user!), owner);
  // The page spells the field "Singature"; the right spelling is taken as well.
  const bytes = signatureBytes(fieldOf(record, 'Singature', 'Signature'));
  const limits = uploadLimitsOf(ctx.settings);
  if (bytes.length > limits.maxFileBytes) throw new HttpError(413, fileTooLargeText(limits));
  const image = await prepareImage(bytes);
  const [row] = await storeOf(ctx).save(
    owner,
    [{ image, OrigenName: `signature.${IMAGE_KINDS[image.kind].extension}` }],
    creatorOf(user),
  );
  return row!;
}

/**
 * The file store: attachment rows, uploads with thumbnails, deletes by right, signatures and serving.
 * Upload limits come from the settings (`uploadLimits`).
 */
export const filesModule: ServerModule = {
  name: 'files',
  tables: [Base_FileInfor],
  // Read-only as a resource: files come and go only through the actions below, which check rights.
  resources: [resource(Base_FileInfor, { anonymous: anonymousPhotoReads, filesOf: { typeColumn: 'RelateType', idColumn: 'RelateID' } })],
  actions: [
    { resource: Base_FileInfor.name, name: 'upload', method: 'POST', handle: upload },
    { resource: Base_FileInfor.name, name: 'DeleteInBatches', method: 'DELETE', handle: deleteInBatches },
    { resource: Base_FileInfor.name, name: 'UploadSignature', method: 'POST', handle: uploadSignature },
  ],
  routes(app, ctx) {
    app.register(fastifyMultipart);
    registerFileServing(app, storeOf(ctx));
  },
};
