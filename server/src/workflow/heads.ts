import type { ProcessKey } from '../../../contract/index.ts';
import type { Row } from '../db/rows.ts';
import type { SourceDecl, TableDecl } from '../db/schema.ts';
import {
  anyUser,
  resource,
  SERVER_OWNED,
  type Access,
  type DetailDecl,
  type HeadSave,
  type HeadSaveResult,
  type ResourceDecl,
  type WriteRule,
} from '../rest/resource.ts';
import { bindEntity, type EntityBinding } from './binding.ts';
import { workflowEngineOf, type RecordStanding } from './engine.ts';

// One declaration serves a workflow head: its table bound to its process with the three views, its
// detail lists and the write rules every workflow record follows.

/** A detail list of the head; a shared detail table names the column that tells the heads apart. */
export interface WorkflowDetail {
  resource: string;
  foreignKey: string;
  /** Set to the head's resource name on every line, and scoping every read and write of them. */
  discriminator?: string;
  /** The key of the list in the body, when it is not the resource name. */
  bodyKey?: string;
}

/** What a module's save hook learns beyond the save itself. */
export interface WorkflowSave extends HeadSave {
  /** The record's place in its process for the writer. */
  standing: RecordStanding;
}

export interface WorkflowHeadOptions {
  table: TableDecl;
  processKey: ProcessKey;
  businessKey?: 'Code' | 'SheetCode';
  viewName?: string;
  details?: readonly WorkflowDetail[];
  /** Fields the server owns beyond the standard ones; values sent for them are ignored. */
  serverOwned?: readonly string[];
  /** Who may create a record; any logged-in user by default. */
  create?: WriteRule;
  /** Runs inside the save's transaction: derived fields (answered) and the module's own checks (thrown). */
  onSave?: (save: WorkflowSave) => HeadSaveResult;
  /** The key of the head in a save body, when it is not the resource name. */
  bodyKey?: string;
}

export interface WorkflowHead {
  binding: EntityBinding;
  /** To add to the module's `tables`: the head and its views. */
  tables: readonly SourceDecl[];
  /** To add to the module's `resources`: the head and its three views. */
  resources: readonly ResourceDecl[];
}

const isCreator = (access: Access, stored: Row) => stored.UserID === access.user.ID;

function standingOf(binding: EntityBinding, access: Access, stored: Row | null): RecordStanding {
  if (stored === null) return { isDraft: true, editNode: null };
  const key = stored[binding.businessKey];
  if (typeof key !== 'string' || key === '') return { isDraft: true, editNode: null };
  return workflowEngineOf(access.ctx).recordStanding(access.user, binding.table.name, key);
}

/** The creator while the record is a draft, or a candidate of an open task whose node lets the form be edited. */
export function mayUpdateWorkflowRecord(binding: EntityBinding): WriteRule {
  return (access, stored) => {
    if (stored === null) return false;
    const standing = standingOf(binding, access, stored);
    return (standing.isDraft && isCreator(access, stored)) || standing.editNode !== null;
  };
}

/** The creator while the record is a draft; a started record is never deleted. */
export function mayDeleteWorkflowRecord(binding: EntityBinding): WriteRule {
  return (access, stored) => stored !== null && isCreator(access, stored) && standingOf(binding, access, stored).isDraft;
}

export function workflowHead(options: WorkflowHeadOptions): WorkflowHead {
  const { table } = options;
  if (!('UserID' in table.columns)) throw new Error(`${table.name} needs the creator's UserID, which the write rules compare`);
  const binding = bindEntity({ table, processKey: options.processKey, businessKey: options.businessKey, viewName: options.viewName });
  const details: DetailDecl[] = (options.details ?? []).map((detail) => ({
    resource: detail.resource,
    foreignKey: detail.foreignKey,
    bodyKey: detail.bodyKey,
    discriminator: detail.discriminator ? { column: detail.discriminator, value: table.name } : undefined,
  }));
  const onSave = options.onSave;
  const head = resource(table, {
    write: { create: options.create ?? anyUser, update: mayUpdateWorkflowRecord(binding), delete: mayDeleteWorkflowRecord(binding) },
    details,
    serverOwned: [...SERVER_OWNED, ...(options.serverOwned ?? [])],
    bodyKey: options.bodyKey,
    onSave: onSave && ((save) => onSave({ ...save, standing: standingOf(binding, save.access, save.stored) })),
  });
  return { binding, tables: [table, ...binding.views], resources: [head, ...binding.resources] };
}
