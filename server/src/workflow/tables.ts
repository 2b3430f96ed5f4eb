import type Database from 'better-sqlite3';
import { bool, datetime, int, table, text } from '../db/schema.ts';

// The engine's own tables. None is a REST resource: clients read workflow state only through the
// generated V_ACT_* views and the workflow routes.

/** A running or ended process, tied to one bound record. */
export const Flow_Instance = table(
  'Flow_Instance',
  {
    /** The public `PROC_INST_ID_`: random, so that the token-free diagram address cannot be walked. */
    InstanceKey: text({ notNull: true, unique: true }),
    PROC_KEY_: text({ notNull: true }),
    PROC_DEF_ID_: text({ notNull: true }),
    /** Table name of the bound head record. */
    ENTITY_: text({ notNull: true }),
    BUSINESS_KEY_: text({ notNull: true }),
    TENANT_ID_: text(),
    /** The applicant's user ID: people are held by ID, so a change of login name changes nobody's tasks. */
    START_USER_ID_: int({ notNull: true }),
    START_TIME_: datetime(),
    END_TIME_: datetime(),
  },
  { indexes: [['ENTITY_', 'BUSINESS_KEY_'], ['PROC_KEY_', 'BUSINESS_KEY_']] },
);

/** `withdrawn`: a handling its handler took back; it stays in the history, and a new task took its place. */
export const TASK_STATES = ['open', 'done', 'rejected', 'withdrawn'] as const;
export type TaskState = (typeof TASK_STATES)[number];

/**
 * The bound head and process of a task or candidate row, copied when the row is written (the head's ID,
 * CreateDate and business key never change once its process runs, nor does the process definition): the
 * to-do and done views filter, order and count by them without reading the head or the instance.
 */
const HEAD_COPIES = {
  /** Table name of the bound head record, as the instance's `ENTITY_`. */
  ENTITY_: text(),
  HEAD_ID_: int(),
  /** The head's CreateDate; for a head without one, the start of its process. */
  HEAD_CREATED_: datetime(),
  /** The head's business key (`Code` or `SheetCode`) as the head stores it. */
  HEAD_KEY_: text(),
  /** The instance's `PROC_DEF_ID_`, which the tabs' process filter reads. */
  PROC_DEF_ID_: text(),
};

/** A user task, open or handled. */
export const Flow_Task = table(
  'Flow_Task',
  {
    INSTANCE_ID_: int({ notNull: true }),
    TASK_DEF_KEY_: text({ notNull: true }),
    NAME_: text({ notNull: true }),
    STATE_: text({ notNull: true }),
    /** The user ID of who handled it; null while open (the candidates hold it then). */
    ASSIGNEE_ID_: int(),
    /** The handled task whose pass or reject made this one: what a withdrawal undoes. */
    PREV_TASK_ID_: int(),
    START_TIME_: datetime(),
    END_TIME_: datetime(),
    /** The instance's variables before this task was handled, restored by a withdrawal. */
    VARS_BEFORE_: text(),
    ...HEAD_COPIES,
  },
  // The done tab: a handler's tasks of one head table, newest head first, with what its count reads
  // (state, process, and the instance the view's join names) at the end. HEAD_KEY_ alone finds the rows still to be given their copies at a start.
  {
    indexes: [
      ['INSTANCE_ID_'],
      ['PREV_TASK_ID_'],
      ['ASSIGNEE_ID_', 'STATE_'],
      ['ASSIGNEE_ID_', 'ENTITY_', 'HEAD_CREATED_', 'HEAD_ID_', 'STATE_', 'PROC_DEF_ID_', 'INSTANCE_ID_'],
      ['HEAD_KEY_'],
    ],
  },
);

/** Who may act on a task; several per task. Kept after the task is done, as a record of who could. */
export const Flow_Candidate = table(
  'Flow_Candidate',
  {
    TASK_ID_: int({ notNull: true }),
    USER_ID_: int({ notNull: true }),
    ...HEAD_COPIES,
    /** Whether the task is still open: kept with the task's state, so the to-do tab skips handled ones. */
    IS_OPEN_: bool({ notNull: true, defaultValue: false }),
    /** The task's `NAME_` (a task keeps its name): the gate pickers ask for one node's tasks by it. */
    TASK_NAME_: text(),
  },
  // The to-do tab: a user's open candidate rows of one head table, newest head first; the gate pickers:
  // those at one node, highest business key first. PROC_DEF_ID_ (and the keys the view's joins name) last,
  // so the counts read the index alone.
  {
    indexes: [
      ['TASK_ID_'],
      ['USER_ID_'],
      ['USER_ID_', 'ENTITY_', 'IS_OPEN_', 'HEAD_CREATED_', 'HEAD_ID_', 'TASK_ID_', 'PROC_DEF_ID_'],
      ['USER_ID_', 'ENTITY_', 'IS_OPEN_', 'TASK_NAME_', 'HEAD_KEY_', 'HEAD_ID_', 'PROC_DEF_ID_', 'TASK_ID_'],
      ['HEAD_KEY_'],
    ],
  },
);

/** The remark given with a pass or a reject. */
export const Flow_Comment = table(
  'Flow_Comment',
  {
    TASK_ID_: int({ notNull: true }),
    INSTANCE_ID_: int({ notNull: true }),
    USER_ID_: int(),
    /** "pass" or "reject". */
    TYPE_: text(),
    MESSAGE_: text(),
    TIME_: datetime(),
  },
  { indexes: [['INSTANCE_ID_'], ['TASK_ID_']] },
);

/** Process variables, one JSON value per name. */
export const Flow_Variable = table(
  'Flow_Variable',
  { INSTANCE_ID_: int({ notNull: true }), NAME_: text({ notNull: true }), VALUE_: text() },
  { indexes: [['INSTANCE_ID_', 'NAME_']] },
);

export const workflowTables = [Flow_Instance, Flow_Task, Flow_Candidate, Flow_Comment, Flow_Variable];

// Data folders made before people were held by ID name them by login name: [table, old column, new column].
const NAME_COLUMNS = [
  ['Flow_Instance', 'START_USER_', 'START_USER_ID_'],
  ['Flow_Task', 'ASSIGNEE_', 'ASSIGNEE_ID_'],
  ['Flow_Candidate', 'USER_NAME_', 'USER_ID_'],
  ['Flow_Comment', 'USER_NAME_', 'USER_ID_'],
] as const;

// Data folders made before the rows still to be given their head copies were found by HEAD_KEY_ hold an
// index on HEAD_ID_ alone, which nothing reads any more and every write would keep.
const UNREAD_INDEXES = ['IX_Flow_Task_HEAD_ID_', 'IX_Flow_Candidate_HEAD_ID_'];

// Data folders made before task and candidate rows carried their process definition hold the tabs'
// indexes without it; finding one tells that those rows are still to be given it.
const INDEXES_WITHOUT_PROCESS = [
  'IX_Flow_Task_ASSIGNEE_ID__ENTITY__HEAD_CREATED__HEAD_ID_',
  'IX_Flow_Candidate_USER_ID__ENTITY__IS_OPEN__HEAD_CREATED__HEAD_ID__TASK_ID_',
  'IX_Flow_Candidate_USER_ID__ENTITY__IS_OPEN__TASK_NAME__HEAD_KEY__HEAD_ID_',
];

/**
 * Moves a data folder's workflow tables from login names to user IDs, once: each name becomes the ID
 * of the account that holds it, and the name columns (with their indexes) go. Rows of an earlier release
 * get their process definition, once. Indexes of earlier releases that nothing reads go too.
 */
export function upgradeWorkflowTables(db: Database.Database): void {
  db.transaction(() => {
    for (const index of UNREAD_INDEXES) db.exec(`DROP INDEX IF EXISTS "${index}"`);
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all() as string[];
    const outdated = INDEXES_WITHOUT_PROCESS.filter((index) => indexes.includes(index));
    if (outdated.length > 0) {
      db.exec(`UPDATE Flow_Task AS t SET PROC_DEF_ID_ = i.PROC_DEF_ID_ FROM Flow_Instance i WHERE i.ID = t.INSTANCE_ID_ AND t.PROC_DEF_ID_ IS NULL`);
      db.exec(`UPDATE Flow_Candidate AS c SET PROC_DEF_ID_ = t.PROC_DEF_ID_ FROM Flow_Task t WHERE t.ID = c.TASK_ID_ AND c.PROC_DEF_ID_ IS NULL`);
      for (const index of outdated) db.exec(`DROP INDEX "${index}"`);
    }
    for (const [tableName, oldColumn, newColumn] of NAME_COLUMNS) {
      const columns = (db.prepare(`PRAGMA table_info("${tableName}")`).all() as { name: string }[]).map((c) => c.name);
      if (!columns.includes(oldColumn)) continue;
      db.exec(
        `UPDATE "${tableName}" SET "${newColumn}" = (SELECT u.ID FROM Base_UserInfor u WHERE u.UserName = "${tableName}"."${oldColumn}")
          WHERE "${newColumn}" IS NULL`,
      );
      const indexes = db.prepare(`SELECT DISTINCT il.name FROM pragma_index_list(?) il, pragma_index_info(il.name) ii WHERE ii.name = ?`).pluck().all(tableName, oldColumn) as string[];
      for (const index of indexes) db.exec(`DROP INDEX "${index}"`);
      db.exec(`ALTER TABLE "${tableName}" DROP COLUMN "${oldColumn}"`);
    }
  })();
}
