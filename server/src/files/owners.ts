import type { FileInfoRow } from '../../../contract/index.ts';
import { HttpError } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import type { Records } from '../rest/records.ts';
import type { Access, SessionUser } from '../rest/resource.ts';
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
 * whoever may change that record under its resource's update rule. Anything else stays.
 */
export function mayRemoveFile(ctx: AppContext, records: Records, access: Access, file: FileInfoRow): boolean {
  if (isApprovalType(file.RelateType)) return file.UserID === access.user.ID;
  const owner = ctx.registry.resource(file.RelateType);
  const rule = owner?.write?.update;
  if (!owner || !rule || owner.source.kind !== 'table') return false;
  const stored = records.find(owner, Number(file.RelateID), access.user);
  return stored !== null && rule(access, stored);
}
