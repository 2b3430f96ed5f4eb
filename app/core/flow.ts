import type {
  CommentsWithFiles,
  FlowReply,
  HandleTaskItem,
  RedrawTaskRequest,
  RejectTaskRequest,
  StartEventInfo,
  StartProcessItem,
  TaskInfo,
  UndoTaskCount,
} from '@contract';
import { get, post, type Failure, type Success } from './rest';
import { diagramImgUrl, getApiUrl, getTaskUrl } from './urls';

/** Starts the processes of the given records. */
export function startProcess(items: StartProcessItem[], success: Success<FlowReply>, failure?: Failure): void {
  post(getTaskUrl('activiti-flow/startProcess'), items, success, failure);
}

/** Whether the first approvers of a process are hand-picked, for a tenant. */
export function getStartEventInfor(processKey: string, companyCode: string, success: Success<FlowReply<StartEventInfo>>, failure?: Failure): void {
  get(getTaskUrl(`activiti-flow/getStartEventInfor/${processKey}/${companyCode}`), success, failure);
}

export function getTaskInfo(taskId: string | number, success: Success<FlowReply<TaskInfo>>, failure?: Failure): void {
  get(getTaskUrl(`activiti-flow/getTaskInfo/${taskId}`), success, failure);
}

/** Passes tasks, one item per task. */
export function handleTask(items: HandleTaskItem[], success: Success<FlowReply>, failure?: Failure): void {
  post(getTaskUrl('activiti-flow/handleTask'), items, success, failure);
}

export function rejectTask(body: RejectTaskRequest, success: Success<FlowReply>, failure?: Failure): void {
  post(getTaskUrl('activiti-flow/rejectTask'), body, success, failure);
}

/** Withdraws a done task. */
export function redrawTask(body: RedrawTaskRequest, success: Success<FlowReply>, failure?: Failure): void {
  post(getTaskUrl('activiti-flow/redrawTask'), body, success, failure);
}

/** The diagram image of a process instance; the time query keeps the web view from showing a cached one. */
export function diagramUrl(procInstId: string | number, now: number = Date.now()): string {
  return diagramImgUrl(`runtime/process-instances/${procInstId}/diagram`) + '?' + now;
}

/** The diagram image without the time query, for lists whose cards take it as it is. */
export function plainDiagramUrl(procInstId: string | number): string {
  return diagramImgUrl(`runtime/process-instances/${procInstId}/diagram`);
}

/** The session user's open tasks per process key. */
export function getUnDoTaskCount(success: Success<UndoTaskCount[]>, failure?: Failure): void {
  get(getApiUrl('ACTIVITI/GetUnDoTaskCount'), success, failure);
}

/** Comments, signatures, attachments and tasks of a process instance. */
export function getCommentsWithFile(instanceId: string | number, success: Success<CommentsWithFiles>, failure?: Failure): void {
  get(getApiUrl(`activiti/GetCommentswithFileByInstanceID?instanceid=${instanceId}`), success, failure);
}
