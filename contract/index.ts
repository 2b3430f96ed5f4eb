// Wire types shared by the phone client and the management server.

/** Options of a list request, sent as $filter, $skip, $top and $orderby. */
export interface ListQuery {
  /** OData-style expression; "(1 eq 1)" goes out when it is empty or absent. */
  filter?: string;
  /** Rows to skip; left out when 0. */
  skip?: number;
  /** Page size; left out when 0. */
  top?: number;
  /** One or more "Field asc|desc" keys, comma-separated. */
  orderby?: string;
}

/** Answer of a list request. */
export interface ListReply<T = Record<string, unknown>> {
  /** The rows of the requested page. */
  Results: T[] | null;
  /** All rows that match, whatever the paging. */
  Count: number;
}

/** Body of a failed REST call; `Message` is shown to the user. */
export interface ErrorReply {
  /** Text for the user. */
  Message: string;
}

/** One head record under its resource name plus each detail list under its own name. */
export type DetailSaveBody = Record<string, Record<string, unknown> | Record<string, unknown>[]>;

/** The user record as the account service hands it out. */
export interface UserRecord {
  ID: number;
  UserName: string;
  /** In a login answer: the session secret, never the password. */
  Pwd: string;
  ChineseName: string;
  TreeID: number | null;
  PhoneID: string | null;
  WorkNumber?: string | null;
  Sec?: string | null;
  [field: string]: unknown;
}

/** One granted function code. */
export interface FunctionCodeRow {
  FunctionCode: string;
}

/** Company of the logged-in user; its code is the workflow tenant. */
export interface CompanyRow {
  CompanyCode: string;
  [field: string]: unknown;
}

/** The login answer, in either of the two shapes the server may send. */
export interface LoginAnswer {
  User?: UserRecord;
  Functions?: FunctionCodeRow[];
  user?: UserRecord;
  roles?: { funcs?: FunctionCodeRow[]; [field: string]: unknown }[];
  Company?: CompanyRow;
}

/** Body of the login call. */
export interface LoginBody {
  UserName: string;
  Pwd: string;
}

/** The workflow service's answer. */
export interface FlowReply<T = unknown> {
  /** "200" on success, "400" on failure. */
  code: '200' | '400';
  /** Text for the user. */
  msg: string;
  data: T;
}

/** Process keys of the eight approval processes. */
export const PROCESS_KEYS = [
  'workPermitManagement',
  'breachOfContract',
  'VisitApply',
  'staffIslands',
  'operation',
  'suppliesLeave',
  'temporaryBerthingAndStoppingOfShips',
  'AccidentReport',
] as const;
export type ProcessKey = (typeof PROCESS_KEYS)[number];

/** One element of the array posted to activiti-flow/startProcess. */
export interface StartProcessItem {
  tenantId: string;
  userName: string;
  businessKey: string;
  processTypeKey: ProcessKey | string;
  nextTaskCandidates?: string[];
  variable: Record<string, unknown>;
}

/** A route the approver may choose after a task. */
export interface NextNodeInfo {
  isManualSelectCandidates: boolean;
  taskNodeName: string;
  sequenceFlowID: string;
}

/** What activiti-flow/getTaskInfo says of a task. */
export interface TaskInfo {
  formKey: string | null;
  lstNextNodeInfo: NextNodeInfo[];
  showSelectPath: boolean;
  canEditForm: boolean;
  canRedraw: boolean;
  canReject: boolean;
  [field: string]: unknown;
}

/** Start-event information of a process. */
export interface StartEventInfo {
  isManualSelectCandidates: boolean;
  [field: string]: unknown;
}

/** One element of the array posted to activiti-flow/handleTask. */
export interface HandleTaskItem {
  userName: string;
  taskId: string;
  comment: string;
  nextTaskCandidates: string[] | null;
  selectedTaskDefineKey: string | null;
  variable: { businessEntity?: unknown; lstMaterialType?: unknown; [name: string]: unknown };
}

/** Body of activiti-flow/rejectTask. */
export interface RejectTaskRequest {
  userName: string;
  comment: string;
  taskId: string;
}

/** Body of activiti-flow/redrawTask. */
export interface RedrawTaskRequest {
  /** The done task's ID_. */
  taskId: number;
}

/** The user's open tasks of one process. */
export interface UndoTaskCount {
  PROCDEF_KEY_: string;
  UNDO_NUMBER_: number;
}

/** An attachment record of the file store. */
export interface FileInfoRow {
  ID: number;
  RelateID: number | string;
  RelateType: string;
  TreeID: number | string;
  OrigenName: string;
  NewName: string;
  [field: string]: unknown;
}

/** History of a process instance with its comments, signatures and attachments. */
export interface CommentsWithFiles {
  Comments: { TASK_ID_: string; MESSAGE_: string; [field: string]: unknown }[];
  Signature: FileInfoRow[];
  Files: FileInfoRow[];
  Tasks: {
    ID_: string;
    NAME_: string;
    ASSIGNEE_NAME_: string;
    START_TIME_: string;
    END_TIME_: string | null;
    [field: string]: unknown;
  }[];
}

/** A row of View_Msg. */
export interface MessageRow {
  ID: number;
  ReceiverID: number;
  IsRead: boolean;
  Message: string;
  CreateDate: string;
  LastUpdate: string;
  [field: string]: unknown;
}

export * from './problem.ts';
export type * from './pickers.ts';
export * from './gate-passes.ts';
export * from './money.ts';
export * from './violation-sheets.ts';
export * from './visitors.ts';
export * from './uploads.ts';
export * from './ship-berthing.ts';
export * from './staff-leaving.ts';
