// Reply texts of the workflow service.

export const STARTED_TEXT = '提交成功';
/**
 * These are plain strings while nothing in the reply varies; the entries that must name a record,
 * node, process or variable are functions returning the finished text.
 */
export const PASSED_TEXT = '办理成功';
export const REJECTED_TEXT = '驳回成功';
export const REDRAWN_TEXT = '撤回成功';

export const USER_MISMATCH_TEXT = '提交人与登录用户不符';
export const TENANT_MISMATCH_TEXT = '所属公司与登录用户不符';
export const NO_ITEMS_TEXT = '没有要办理的内容';
export const TOO_MANY_ITEMS_TEXT = '一次办理的任务过多';
export const BAD_TASK_ID_TEXT = '任务编号无效';
/**
 * The key is put in as given: "X" yields "没有名为 X 的流程".
 */
export const UNKNOWN_PROCESS_TEXT = (key: string) => `没有名为 ${key} 的流程`;
export const UNBOUND_PROCESS_TEXT = (key: string) => `流程 ${key} 没有绑定单据`;
export const MISSING_BUSINESS_KEY_TEXT = '缺少单据编号';
export const UNKNOWN_RECORD_TEXT = (key: string) => `没有找到单据 ${key}`;
/**
 * This differs from the text above in what the lookup found: there no record had the key, here
 * more than one does.
 */
export const AMBIGUOUS_RECORD_TEXT = (key: string) => `单据编号 ${key} 不唯一`;
export const NOT_CREATOR_TEXT = '只能提交自己创建的单据';
export const ALREADY_STARTED_TEXT = (key: string) => `单据 ${key} 已提交审核，不能重复提交`;
export const BAD_CANDIDATES_TEXT = 'nextTaskCandidates 应为人员登录名的列表';
/**
 * Asks for a choice, where the next text says there was nobody to choose; both quote the node's
 * name inside 「」.
 */
export const PICK_CANDIDATES_TEXT = (node: string) => `请选择「${node}」的办理人`;
export const NO_CANDIDATES_TEXT = (node: string) => `没有找到「${node}」的办理人`;
export const CHOOSE_PATH_TEXT = '请选择路径';
/**
 * Names the variable but shows neither of the two values that disagree.
 */
export const VARIABLE_MISMATCH_TEXT = (name: string) => `流程变量 ${name} 与单据内容不符`;
export const UNKNOWN_TASK_TEXT = '任务不存在';
export const TASK_HANDLED_TEXT = '该任务已被处理';
export const NOT_CANDIDATE_TEXT = '您不是该任务的办理人';
export const NO_REJECT_TEXT = '该任务不能驳回';
export const REJECT_REASON_TEXT = '请填写驳回理由!';
export const NOT_HANDLED_TEXT = '该任务尚未办理，不能撤回';
export const NOT_HANDLER_TEXT = '只能撤回自己办理的任务';
export const PROCESS_ENDED_TEXT = '流程已结束，不能撤回';
export const NEXT_HANDLED_TEXT = '下一步已办理，不能撤回';
export const NOT_PARTICIPANT_TEXT = '无权查看该流程';
export const UNKNOWN_INSTANCE_TEXT = '没有找到该流程';
export const NO_WITHDRAW_TEXT = '车辆已登船，不能撤回';
