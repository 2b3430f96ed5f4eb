import type { DbValue, Row } from '../db/rows.ts';
import type { AppContext } from '../module.ts';
import type { SourceDecl } from '../db/schema.ts';
import type { SqlFragment } from '../odata/to-sql.ts';

/** The user a valid token names. */
export interface SessionUser {
  ID: number;
  UserName: string;
  /** The session row behind the token. */
  sessionId: number;
}

/** What a write rule may look at. */
export interface Access {
  user: SessionUser;
  /** The app the request runs in, for rules that look beyond the record (a workflow record's open tasks). */
  ctx: AppContext;
  /** Whether the user holds the function code (read once per request). */
  hasFunctionCode(code: string): boolean;
}

/** Extra WHERE, from the token's user, that every read and write of the resource obeys. */
export type ScopeRule = (user: SessionUser) => SqlFragment;

/**
 * Who may see a record, as a condition on a column that holds the record's ID (the record's own, a line's
 * foreign key, a file's RelateID), with the tables the condition reads beyond the resource's own.
 */
export interface RecordSight {
  where(user: SessionUser, idColumn: string): SqlFragment;
  reads: readonly string[];
}

/** Whether the user may do the write; `stored` is the stored record (null on create). */
export type WriteRule = (access: Access, stored: Row | null) => boolean;

/**
 * An update allowed for some fields alone: it stores what `values` answers from the head as sent, and
 * leaves every other field, the detail lists and the save hook alone.
 */
export interface PartialUpdate {
  values(head: Record<string, unknown>, stored: Row): Record<string, DbValue>;
}

/** Whether the user may update the record: wholly, not at all, or some of its fields. */
export type UpdateRule = (access: Access, stored: Row | null) => boolean | PartialUpdate;

/** The text of a refused write, unless the resource gives its own. */
export const REFUSED_TEXT = '无权执行此操作';

export interface WritePolicy {
  create?: WriteRule;
  update?: UpdateRule;
  delete?: WriteRule;
  /** Who may store and remove the record's files; by default whoever may update it wholly. */
  files?: WriteRule;
  /**
   * An upload to one of the record's files that carries no file part is answered with an empty list,
   * storing nothing, once the file rule has let it; by default it is refused.
   */
  answersEmptyUpload?: boolean;
  /** The text of a refused write; `REFUSED_TEXT` by default. */
  refusal?: string;
  /** Columns a client may set; by default every declared column that the server does not own. */
  columns?: readonly string[];
  /**
   * Written only through the resource's own actions: the generic create, update and delete stay closed,
   * and the rules above decide only who may change the record's files.
   */
  isActionOnly?: boolean;
}

/**
 * Columns of a resource that a caller is not shown on some rows. The REST layer reads the resource
 * through them for every list, count and record: where `where` holds for the caller, each of them is
 * null in the answer, in `$filter` and in `$orderby` alike, so that no request can probe what the
 * answer hides. `where` names the source's public columns as stored (the scope sees the hidden ones as
 * the caller does).
 */
export interface HiddenColumns {
  columns: readonly string[];
  where: (user: SessionUser) => SqlFragment;
}

/** The reads a request without a token may make of a resource; anything else without a token answers 401. */
export interface AnonymousReads {
  /** The fields answered; filters and $orderby may name only these. */
  fields: readonly string[];
  /** Whether one record may be read by its ID. */
  byId?: boolean;
  /** Whether a list may be read, from the `eq` terms its filter's top-level `and` pins (field → literal). */
  allowsList?: (pins: ReadonlyMap<string, string | number | boolean | null>) => boolean;
}

/** A detail list saved together with its head by PostWithDetail / PutWithDetail. */
export interface DetailDecl {
  /** The detail resource; its name is also the key of the list in the body. */
  resource: string;
  /** The detail column holding the head's ID. */
  foreignKey: string;
  /**
   * A column the server sets on every line to a fixed value, for a detail table several heads share
   * (`TableName` = the head's resource): it scopes every read, update and delete of the head's lines.
   */
  discriminator?: { column: string; value: string };
  /** The key of the list in the body, when it is not the resource name. */
  bodyKey?: string;
  /** Runs before each line of a whole save is stored: the module's own line checks and derived fields. */
  onLine?: (save: LineSave) => HeadSaveResult;
}

/** What a detail list's line hook sees, inside the save's transaction. */
export interface LineSave {
  ctx: AppContext;
  access: Access;
  /** The head as just stored. */
  head: Row;
  /** The line as sent; its place in the list is `index` (from 0). */
  line: Record<string, unknown>;
  index: number;
  /** The stored line it updates, or null for a new line. */
  stored: Row | null;
}

/** What a head's save hook sees, inside the save's transaction. */
export interface HeadSave {
  ctx: AppContext;
  access: Access;
  kind: 'create' | 'update';
  /** The stored record (null on create). */
  stored: Row | null;
  /** The head as sent; the hook may change what is written of it. */
  head: Record<string, unknown>;
}

/** Derived and server-owned values the hook has the head stored with. */
export type HeadSaveResult = Record<string, DbValue> | void;

/** A table or view offered at /vexa.api/api/<name>. Without `write` it is read-only. */
export interface ResourceDecl {
  source: SourceDecl;
  scope?: ScopeRule;
  /** Tables the scope reads beyond the source: a write to one of them changes what the lists answer. */
  scopeReads?: readonly string[];
  /** Who may see the files of a record (`RelateType` the resource's name); anyone logged in by default. */
  fileSight?: RecordSight;
  /**
   * The resource holds other resources' files, naming the owner's resource in `typeColumn` and its record
   * in `idColumn`: rows of an owner that declares `fileSight` are seen only where that sight holds.
   */
  filesOf?: { typeColumn: string; idColumn: string };
  write?: WritePolicy;
  details?: readonly DetailDecl[];
  /** Fields set by the server on every write; defaults to `SERVER_OWNED`. */
  serverOwned?: readonly string[];
  /** Last change of each answered row (blank what this user may not see). */
  redact?: (row: Row, user: SessionUser) => Row;
  /** Answered columns that filters and $orderby may not name (what `redact` blanks must not be probed). */
  unfilterable?: readonly string[];
  /** Columns some callers are not shown: they read as null for them, in filters and orders as in the answer. */
  hides?: HiddenColumns;
  /** Reads allowed without a token; their rows pass `redact` as seen by nobody. */
  anonymous?: AnonymousReads;
  /** Runs inside every save of a record, before it is stored: the module's own checks and derived fields. */
  onSave?: (save: HeadSave) => HeadSaveResult;
  /** The key of the head in a PostWithDetail / PutWithDetail body, when it is not the resource name. */
  bodyKey?: string;
}

export const SERVER_OWNED = ['ID', 'Code', 'SheetCode', 'CreateDate', 'CreatorUserName', 'LastUpdate', 'UserID'] as const;

export function resource(source: SourceDecl, options: Omit<ResourceDecl, 'source'> = {}): ResourceDecl {
  if (source.kind === 'view' && options.write) throw new Error(`view ${source.name} cannot take writes`);
  return { source, ...options };
}

/** Any logged-in user. */
export const anyUser: WriteRule = () => true;

/** Holders of the function code. */
export const withFunctionCode =
  (code: string): WriteRule =>
  (access) =>
    access.hasFunctionCode(code);

/** The record's creator (`UserID`), or a holder of the code. */
export const ownerOr =
  (code: string): WriteRule =>
  (access, stored) =>
    (stored !== null && stored.UserID === access.user.ID) || access.hasFunctionCode(code);

/** Only rows whose column holds the token user's ID. */
export function ownRows(column: string): ScopeRule {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) throw new Error(`"${column}" is no column name`);
  return (user) => ({ sql: `"${column}" = ?`, params: [user.ID] });
}
