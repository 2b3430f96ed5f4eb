import type { StatementCache } from '../db/statements.ts';
import type { SessionUser } from '../rest/resource.ts';

/** How a user stands to one workflow task. */
export type TaskPart = 'handled' | 'candidate' | 'none' | 'unknown';

/**
 * Whether the user handled the task (passed or rejected it), waits on it as a candidate while it is
 * open, has no part in it, or the task does not exist.
 */
export function taskPartOf(statements: StatementCache, taskId: number, user: SessionUser): TaskPart {
  const task = statements.get('SELECT STATE_, ASSIGNEE_ID_ FROM Flow_Task WHERE ID = ?').pluck(false).get(taskId) as
    | { STATE_: string; ASSIGNEE_ID_: number | null }
    | undefined;
  if (!task) return 'unknown';
  if (task.STATE_ !== 'open') return task.ASSIGNEE_ID_ === user.ID ? 'handled' : 'none';
  const waits = statements.get('SELECT 1 FROM Flow_Candidate WHERE TASK_ID_ = ? AND USER_ID_ = ?').pluck(true).get(taskId, user.ID);
  return waits === undefined ? 'none' : 'candidate';
}
