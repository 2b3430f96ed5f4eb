import type { FileInfoRow } from '../../../contract/index.ts';
import { HttpError } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import type { Records } from '../rest/records.ts';
import type { Access, SessionUser, WriteRule } from '../rest/resource.ts';
import { taskPartOf } from '../workflow/participation.ts';
import { APPROVAL_ATTACHMENT_TYPE, APPROVAL_SIGNATURE_TYPE } from './tables.ts';

const APPROVAL_TYPES = [APPROVAL_ATTACHMENT_TYPE, APPROVAL_SIGNATURE_TYPE] as const;

const isApprovalType = (relateType: string) => (APPROVAL_TYPES as readonly string[]).includes(relateType);

/**
 * The stored spelling of a RelateType: a REST resource's name or one of the approval types, matched
 * without regard to case as resource names are. Anything else is refused.
 */
export function resolveRelateType(ctx: AppContext, value: string | undefined): string {
  const given = value?.trim() ?? '';
  const approval = APPROVAL_TYPES.find((type) => type.toLowerCase() === given.toLowerCase());
  const name = approval ?? (given ? ctx.registry.resource(given)?.name : undefined);
  if (!name) throw new HttpError(400, given ? `RelateType 无效："${given}"` : '缺少 RelateType');
  return name;
}

/** The owning record's ID as a whole number; the phone sends it as text. */
export function parseRelateId(value: string | number | undefined): number {
  const text = String(value ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, text ? `RelateID 应为整数："${text}"` : '缺少 RelateID');
  return Number(text);
}

export function accessOf(ctx: AppContext, user: SessionUser): Access {
  let codes: Set<string> | null = null;
  return { user, ctx, hasFunctionCode: (code) => (codes ??= new Set(ctx.users.functionCodes(user.ID))).has(code) };
}

/**
 * Whether the user may remove the file: approval files only by whoever stored them; a record's files by
 * whoever its resource's file rule lets store them. Anything else stays.
 */
export function mayRemoveFile(ctx: AppContext, records: Records, access: Access, file: FileInfoRow): boolean {
  if (isApprovalType(file.RelateType)) return file.UserID === access.user.ID;
  return recordRefusal(ctx, records, access, { RelateType: file.RelateType, RelateID: Number(file.RelateID) }) === null;
}

export const UNKNOWN_TASK_FILE_TEXT = '审批任务不存在';
export const NOT_YOUR_TASK_ATTACHMENT_TEXT = '只能为自己待办或办理过的审批环节上传附件';
export const NOT_YOUR_TASK_SIGNATURE_TEXT = '只能为自己办理过的审批环节上传签名';
export const MAY_NOT_UPDATE_TEXT = (resource: string) => `无权为 ${resource} 的这条记录上传文件`;
export const unknownRecordText = (resource: string, id: number) => `${resource} 中没有 ID 为 ${id} 的记录`;

/** The record an upload names. */
export interface UploadTarget {
  RelateType: string;
  RelateID: number;
}

/**
 * Why the user may not store a file or signature against the target, as the refusal to answer, or
 * null when they may. A record's files need a record that exists and whose resource's file rule lets
 * the user (see `recordRefusal`). An approval attachment needs a task the user handled or waits on as a
 * candidate; a signature, a task the user handled. The RelateType says which, whatever the route.
 */
export function uploadRefusal(ctx: AppContext, records: Records, access: Access, target: UploadTarget): HttpError | null {
  if (isApprovalType(target.RelateType)) {
    const part = taskPartOf(ctx.statements, target.RelateID, access.user);
    if (part === 'unknown') return new HttpError(404, UNKNOWN_TASK_FILE_TEXT);
    if (target.RelateType === APPROVAL_SIGNATURE_TYPE) {
      return part === 'handled' ? null : new HttpError(403, NOT_YOUR_TASK_SIGNATURE_TEXT);
    }
    return part === 'handled' || part === 'candidate' ? null : new HttpError(403, NOT_YOUR_TASK_ATTACHMENT_TEXT);
  }
  return recordRefusal(ctx, records, access, target);
}

/**
 * The record's own part of the rule: it exists within the user's sight and its file rule lets them,
 * which is by default its update rule allowing a whole update (a write of some fields alone is no file right).
 */
function recordRefusal(ctx: AppContext, records: Records, access: Access, target: UploadTarget): HttpError | null {
  const owner = ctx.registry.resource(target.RelateType);
  const update = owner?.write?.update;
  const rule: WriteRule | undefined = owner?.write?.files ?? (update && ((a, stored) => update(a, stored) === true));
  if (!owner || !rule || owner.source.kind !== 'table') return new HttpError(403, MAY_NOT_UPDATE_TEXT(target.RelateType));
  const stored = records.find(owner, target.RelateID, access.user);
  if (stored === null) return new HttpError(404, unknownRecordText(owner.name, target.RelateID));
  return rule(access, stored) ? null : new HttpError(403, MAY_NOT_UPDATE_TEXT(owner.name));
}

/** Whether an upload without a file part to the target is answered with an empty list: its owner's choice, refused by default. */
export function answersEmptyUpload(ctx: AppContext, target: UploadTarget): boolean {
  return !isApprovalType(target.RelateType) && ctx.registry.resource(target.RelateType)?.write?.answersEmptyUpload === true;
}

/** Refuses (403/404) unless the user may store files against the target; see `uploadRefusal`. */
export function requireMayStoreFile(ctx: AppContext, records: Records, access: Access, target: UploadTarget): void {
  const refusal = uploadRefusal(ctx, records, access, target);
  if (refusal) throw refusal;
}
