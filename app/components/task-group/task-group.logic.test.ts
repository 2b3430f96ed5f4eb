/*
 * Checks the rules behind handling a workflow task, with plain objects in place of a page or a
 * server. A row and its task info decide the buttons, flags and routes; the chosen route and
 * persons then shape the posted item, and the reply becomes a toast and a list of what must still
 * be stored. Further groups cover closing and reopening windows, telling one task from another,
 * building history cards and waiting for the form's save. The row and task info builders below are
 * shared, and each case overrides just the fields it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommentsWithFiles, FileInfoRow, TaskInfo } from '@contract';
import type { ChosenPerson, WorkflowRow } from '@app/core/handoff';
import {
  actionsOf,
  attachmentRelateId,
  commentOf,
  createFormWait,
  flagsOf,
  formAnswerOf,
  getDetail,
  handleTaskItemOf,
  isOtherTask,
  needsPersons,
  outcomeOf,
  pagesToClose,
  pendingAfter,
  reopenIdOf,
  routeItemsOf,
  signatureBodyOf,
  titleOf,
  uploadFieldsOf,
} from './task-group.logic';

/**
 * The defaults describe a plain pass with reject and no next node. `over` is spread last, so a
 * case's own fields win.
 */
const info = (over: Partial<TaskInfo> = {}): TaskInfo => ({
  formKey: null,
  lstNextNodeInfo: [],
  showSelectPath: false,
  canEditForm: false,
  canRedraw: false,
  canReject: true,
  ...over,
});
/**
 * The flow id is derived from the name, so 'b' gives 'flow-b' and an expected route can be read
 * straight off the node.
 */
const node = (name: string, manual: boolean) => ({ taskNodeName: name, sequenceFlowID: `flow-${name}`, isManualSelectCandidates: manual });
/**
 * A filled `TASK_ID_` is what makes a row count as to-do.
 */
const todo: WorkflowRow = { TASK_ID_: '41', PROC_INST_ID_: '7', SheetID: 3 };
/**
 * Without `TASK_ID_` the row counts as done, and its task id falls back to `ID_`.
 */
const done: WorkflowRow = { ID_: '40', PROC_INST_ID_: '7', SheetID: 3 };
const person = (ID: number, UserName: string, name = UserName): ChosenPerson => ({ ID, UserName, PunishPersonName: name, CNName: '生产运行部' });

describe('the action buttons', () => {
  // `canRedraw` is decided first and ends the choice: a done row with `ID_` gets 'redraw', a to-do
  // row gets nothing. After that `canEditForm` swaps 'pass' for 'resubmit', while 'reject' needs
  // both `canReject` and the separate `rejectAllowed` flag.
  it.each([
    ['a to-do row, plain pass with reject', todo, info(), true, ['pass', 'reject']],
    ['a to-do row whose node hides reject', todo, info({ formKey: 'rejectShow' }), false, ['pass']],
    ['a to-do row that cannot be rejected', todo, info({ canReject: false }), true, ['pass']],
    ['an editable to-do row', todo, info({ canEditForm: true }), true, ['reject', 'resubmit']],
    ['an editable to-do row without reject', todo, info({ canEditForm: true, canReject: false }), true, ['resubmit']],
    ['a done row that may be withdrawn', done, info({ canRedraw: true }), true, ['redraw']],
    ['a done row that may not be withdrawn', done, info(), true, []],
    ['a done row whose task info says editable', done, info({ canEditForm: true }), true, []],
    ['a to-do row told it may be withdrawn', todo, info({ canRedraw: true }), true, []],
  ] as const)('%s', (_what, row, taskInfo, rejectAllowed, expected) => {
    // `toEqual` also compares the order, which is the order of the buttons on screen.
    expect(actionsOf(row, taskInfo, rejectAllowed)).toEqual(expected);
  });

  it('offers nothing before the task info has arrived', () => {
    expect(actionsOf(todo, null, true)).toEqual([]);
  });

  it('titles the page by canRedraw', () => {
    expect([titleOf(info({ canRedraw: true })), titleOf(info()), titleOf(null)]).toEqual(['撤回', '审核', '审核']);
  });
});

describe('the flags of the task info', () => {
  // The `before` value matters just for an empty node list. In the third case it is true, yet the
  // one listed automatic node turns the person choice off.
  it.each([
    ['"rejectShow" hides reject; an empty node list keeps the person flag', info({ formKey: 'rejectShow' }), true, { rejectAllowed: false, personChoice: true }],
    ['a manual node shows the person choice', info({ lstNextNodeInfo: [node('a', false), node('b', true)] }), false, { rejectAllowed: true, personChoice: true }],
    ['nodes without manual choice hide it', info({ lstNextNodeInfo: [node('a', false)] }), true, { rejectAllowed: true, personChoice: false }],
  ])('%s', (_what, taskInfo, before, expected) => {
    // `toMatchObject` compares the named flags and leaves the other ones unchecked.
    expect(flagsOf(taskInfo, { personChoice: before })).toMatchObject(expected);
  });

  it('asks a signature unless the form is editable, and shows routes as told', () => {
    expect(flagsOf(info({ showSelectPath: true }), { personChoice: false })).toMatchObject({ signatureRequired: true, routeChoice: true });
    expect(flagsOf(info({ canEditForm: true }), { personChoice: false })).toMatchObject({ signatureRequired: false, routeChoice: false });
  });

  // `value` is the node's index, and `targetNode` uses it to look the node up again, so the items
  // must keep the order of the list.
  it('builds the route items in node order', () => {
    expect(routeItemsOf(info({ lstNextNodeInfo: [node('部门审核', false), node('安全环保部审核', true)] }))).toEqual([
      { value: 0, text: '部门审核', sequenceFlowID: 'flow-部门审核' },
      { value: 1, text: '安全环保部审核', sequenceFlowID: 'flow-安全环保部审核' },
    ]);
  });
});

describe('the person check', () => {
  // The manual node stands second, so the result shows whether the chosen route or merely the
  // first node was looked at.
  const routed = info({ showSelectPath: true, lstNextNodeInfo: [node('a', false), node('b', true)] });
  const routes = routeItemsOf(routed);
  // With the route shown, routes[1] has value 1 and leads to manual node b, so persons are needed;
  // routes[0] leads to automatic node a, so none are. Without a shown route the first node
  // decides, and with an empty node list there is no target to ask for persons.
  it.each([
    ['the first node is manual, no route shown', info({ lstNextNodeInfo: [node('a', true), node('b', false)] }), false, null, [], true],
    ['the first node is manual, but persons are chosen', info({ lstNextNodeInfo: [node('a', true)] }), false, null, [person(1, 'lisi')], false],
    ['the chosen route leads to a manual node', routed, true, routes[1]!, [], true],
    ['the chosen route leads to an automatic node, a later one is manual', routed, true, routes[0]!, [], false],
    ['no next node at all', info(), false, null, [], false],
  ] as const)('%s', (_what, taskInfo, routeShown, route, persons, expected) => {
    expect(needsPersons(taskInfo, routeShown, route, persons)).toBe(expected);
  });
});

describe('what a pass posts', () => {
  // The two blanks are written even when the remark is null, so a bare pass ends in them.
  it.each([
    ['pass', null, '通过  '],
    ['pass', '同意', '通过  同意'],
    ['resubmit', '已补充', '编辑再次审核提交  已补充'],
  ] as const)('writes the %s comment for remark %s', (kind, remark, expected) => {
    expect(commentOf(kind, remark)).toBe(expected);
  });

  // Both map and row carry `ResponsiableUserName`; the row is spread last, so 'zhangsan' replaces
  // 'wangwu', while `IsPermenant` survives because the row lacks it. Persons 5 and 2 stay in the
  // order chosen, not sorted by ID.
  it('overlays the map by the row, sends the persons in order and the chosen route', () => {
    const row = { ...todo, ResponsiableUserName: 'zhangsan', Title: '行' };
    const item = handleTaskItemOf({
      kind: 'pass',
      userName: 'lisi',
      row,
      map: { ResponsiableUserName: 'wangwu', IsPermenant: 1 },
      remark: 'ok',
      persons: [person(5, 'qianqi'), person(2, 'zhaoliu')],
      routeShown: true,
      route: { value: 1, text: 'b', sequenceFlowID: 'flow-b' },
    });
    expect(item).toEqual({
      userName: 'lisi',
      taskId: '41',
      comment: '通过  ok',
      nextTaskCandidates: ['qianqi', 'zhaoliu'],
      selectedTaskDefineKey: 'flow-b',
      variable: { businessEntity: { ...row, IsPermenant: 1 }, lstMaterialType: null },
    });
  });

  it('sends no candidates and no route when none is chosen or shown, and the row\'s material types', () => {
    // A route is passed on purpose while `routeShown` is false: a choice that is not on screen
    // must not be posted. The undefined map is treated as empty.
    const item = handleTaskItemOf({
      kind: 'resubmit', userName: 'zhangsan', row: { ...todo, lstMaterialType: ['钢材'] }, map: undefined, remark: null, persons: [], routeShown: false,
      route: { value: 0, text: 'a', sequenceFlowID: 'flow-a' },
    });
    expect(item).toMatchObject({ nextTaskCandidates: null, selectedTaskDefineKey: null, variable: { lstMaterialType: ['钢材'] } });
  });
});

describe('the outcome toast', () => {
  // Success needs the exact code '200', so '201' fails too. The reason comes from the reply's
  // `msg`, or from the error text when there is no reply; an empty reason also drops the colon.
  it.each([
    ['pass', { code: '200', msg: '', data: null }, undefined, true, '审核通过成功'],
    ['pass', { code: '400', msg: '该任务已被处理', data: null }, undefined, false, '审核通过失败：该任务已被处理'],
    ['reject', { code: '400', msg: '', data: null }, undefined, false, '驳回失败'],
    ['redraw', { code: '500', msg: '后续任务已办理', data: null }, undefined, false, '撤回失败：后续任务已办理'],
    ['resubmit', { code: '201', msg: '', data: null }, undefined, false, '编辑再次提交失败'],
    ['pass', null, '连接服务器超时，发送请求失败', false, '审核通过失败：连接服务器超时，发送请求失败'],
    ['redraw', null, '', false, '撤回失败'],
  ] as const)('%s answered %j (%s)', (kind, reply, error, ok, message) => {
    expect(outcomeOf(kind, reply as never, error)).toEqual({ ok, message });
  });
});

describe('where the files go', () => {
  // `TASK_ID_` wins over `ID_`, so the row holding both '41' and '9' gives '41'.
  it.each([
    ['a to-do row', todo, '41'],
    ['a done row (a withdrawal)', done, '40'],
    ['a to-do row that also has ID_', { ...todo, ID_: '9' }, '41'],
  ])('attaches photos to the task of %s', (_what, row, expected) => {
    expect(attachmentRelateId(row)).toBe(expected);
    // The upload must carry the same id as `attachmentRelateId`, since the history later finds
    // files by `RelateID`.
    expect(uploadFieldsOf(row)).toEqual({ RelateID: expected, RelateType: 'ACT_HI_COMMENT', TreeID: '-1' });
  });

  it('signs the open task', () => {
    expect(signatureBodyOf(todo, 'data:image/png;base64,AA')).toEqual({ RelateID: '41', Singature: 'data:image/png;base64,AA' });
  });

  // A signature is owed after a pass or resubmit that asked for one, so the reject case owes none
  // although it was asked. Photos count for whichever action was taken.
  it.each([
    ['pass', true, 2, { signature: true, attachments: true }],
    ['resubmit', false, 0, { signature: false, attachments: false }],
    ['reject', true, 1, { signature: false, attachments: true }],
    ['redraw', true, 0, { signature: false, attachments: false }],
  ] as const)('after %s (signature asked %s, %i photos) still owes %j', (kind, asked, photos, expected) => {
    expect(pendingAfter(kind, asked, photos)).toEqual(expected);
  });
});

describe('closing and reopening', () => {
  // The query is cut off before the last segment is taken: '../../leave/leave/leave.html?x=1'
  // becomes 'leave.html' and then 'leave'.
  it.each([
    ['/components/leave/leave/leave', 'leave'],
    ['/components/operation/operation/operation', 'operation'],
    ['/violation', 'violation'],
    ['/licence', 'licence'],
    ['/components/licence/licence/licence', 'licence'],
    ['/staffIsland', 'staffIsland'],
    ['/shipIslanding', 'shipIslanding'],
    ['/visitor-apply/visitor-apply', 'visitor-apply'],
    ['/staffIsland/staffIsland', 'staffIsland'],
    ['/shipIslanding/shipIslanding', 'shipIslanding'],
    ['/emergencyManagement/emergencyAccidentReport/emergencyAccidentReport/emergencyAccidentReport', 'emergencyAccidentReport'],
    ['/components/leave/leave/leave.html', 'leave'],
    ['../../leave/leave/leave.html?x=1', 'leave'],
  ])('reopens %s as %s', (url, id) => {
    expect(reopenIdOf(url)).toBe(id);
  });

  it('closes the search page, the person picker and every closeHtml page, with or without the extension', () => {
    // The extension is added before duplicates are removed, so 'leave-info' merges into the
    // earlier 'leave-info.html', and the blank name is dropped. The extension test ignores case
    // but the duplicate test does not, so 'Leave.HTML' stays as written.
    expect(pagesToClose(['leave-info.html', 'correlation', 'leave-info', ' ', 'Leave.HTML'])).toEqual([
      'search-group.html',
      'selectUser.html',
      'leave-info.html',
      'correlation.html',
      'Leave.HTML',
    ]);
    expect(pagesToClose(undefined)).toEqual(['search-group.html', 'selectUser.html']);
  });
});

describe('another task or the same one', () => {
  // Ids are compared as strings, so 41 equals '41'. The kind of row counts as well: `TASK_ID_`
  // '40' and `ID_` '40' are different requests.
  it.each([
    ['the same to-do task', todo, { ...todo, Title: 'x' }, false],
    ['the same task given as a number', todo, { ...todo, TASK_ID_: 41 }, false],
    ['another to-do task', todo, { ...todo, TASK_ID_: '42' }, true],
    ['the done row of the same id', { TASK_ID_: '40' }, done, true],
    ['the same done row', done, { ...done }, false],
  ])('%s', (_what, shown, next, expected) => {
    expect(isOtherTask(shown, next)).toBe(expected);
  });
  it('treats a first visit as another task', () => expect(isOtherTask(null, todo)).toBe(true));
});

describe('the history', () => {
  const file = (over: Partial<FileInfoRow>): FileInfoRow => ({ ID: 1, RelateID: 0, RelateType: 'ACT_HI_COMMENT', TreeID: '-1', OrigenName: 'a.jpg', NewName: 'n.jpg', ...over });
  // Comments stand in the opposite order to the tasks, and ids mix numbers, strings and '010', so
  // matching by position or by text would fail. File 9 points at 99, which has no comment, and
  // task 12 has no comment at all.
  const fixture: CommentsWithFiles = {
    Comments: [
      { TASK_ID_: '11', MESSAGE_: '通过  同意' },
      { TASK_ID_: '10', MESSAGE_: '<b>申请</b>' },
    ],
    Signature: [file({ ID: 5, RelateID: 11, NewName: 'sig.png', OrigenName: 'sig' })],
    Files: [
      file({ ID: 6, RelateID: '11', NewName: 'p1.jpg', OrigenName: '"现场".jpg' }),
      file({ ID: 7, RelateID: 11, NewName: 'd1.docx', OrigenName: '"方案".docx' }),
      file({ ID: 8, RelateID: '010', NewName: 'x.csv', OrigenName: '表.csv' }),
      file({ ID: 9, RelateID: 99, NewName: 'lost.jpg' }),
    ],
    Tasks: [
      { ID_: '10', NAME_: '申请', ASSIGNEE_NAME_: '张三', START_TIME_: '2026-12-01 08:00:00', END_TIME_: '2026-12-01 08:01:00' },
      { ID_: 11, NAME_: '部门审核', ASSIGNEE_NAME_: '李四', START_TIME_: '2026-12-01 08:01:00', END_TIME_: '2026-12-01 09:00:00' } as never,
      { ID_: '12', NAME_: '安全环保部审核', ASSIGNEE_NAME_: '赵六', START_TIME_: '2026-12-01 09:00:00', END_TIME_: null },
    ],
  };
  // The base address ends in a slash because 'app_data/' is appended to it directly.
  const cards = getDetail(fixture, 'http://h/lumora.web/');

  it('makes one card per task, the first the applicant', () => {
    // The first label depends on position alone, and a null end time becomes the text for an
    // unfinished task.
    expect(cards.map((c) => [c.roleLabel, c.assignee, c.endTime])).toEqual([
      ['申请人：', '张三', '2026-12-01 08:01:00'],
      ['审批人：', '李四', '2026-12-01 09:00:00'],
      ['审批人：', '赵六', '暂未结束'],
    ]);
  });

  // Files reach a card through the comment with the same task id. `isDocument` follows the
  // extension of `OrigenName`, so docx is a document and jpg is not.
  it('matches comments, signatures and files by id as numbers', () => {
    expect(cards[1]!.message).toBe('通过  同意');
    // The signature loses the '.THUMBPREVIEW' part to show the full-size image, whereas file
    // addresses keep it.
    expect(cards[1]!.signature).toBe('http://h/lumora.web/app_data/sig.png');
    expect(cards[1]!.files).toEqual([
      { address: 'http://h/lumora.web/app_data/p1.THUMBPREVIEW.jpg', name: '现场.jpg', isDocument: false },
      { address: 'http://h/lumora.web/app_data/d1.THUMBPREVIEW.docx', name: '方案.docx', isDocument: true },
    ]);
    // '010' becomes the number 10, which ties the file to the first task.
    expect(cards[0]!.files).toEqual([{ address: 'http://h/lumora.web/app_data/x.THUMBPREVIEW.csv', name: '表.csv', isDocument: true }]);
    expect(cards[0]!.signature).toBeNull();
  });

  // Tags in a comment pass through unchanged, and a null message tells a task without a comment
  // from one whose comment is empty.
  it('keeps server text as it is and gives a task without comment no remark and no files', () => {
    expect(cards[0]!.message).toBe('<b>申请</b>');
    expect(cards[2]).toMatchObject({ message: null, files: [], signature: null });
  });

  it('answers no cards for an empty or missing history', () => {
    expect(getDetail({ Comments: [], Signature: [], Files: [], Tasks: [] }, 'x')).toEqual([]);
    expect(getDetail(null, 'x')).toEqual([]);
  });
});

describe('the wait for the form', () => {
  // A failure without its own message gets the general text, so a stopped submit has something to
  // show.
  it.each([
    [{ ok: true }, { ok: true, message: '' }],
    [{ ok: false, message: '请输入必输项' }, { ok: false, message: '请输入必输项' }],
    [{ ok: false }, { ok: false, message: '表单保存失败，未提交' }],
    ['timeout', { ok: false, message: '表单保存超时，未提交' }],
  ] as const)('reads the answer %j', (answer, expected) => {
    expect(formAnswerOf(answer)).toEqual(expected);
  });

  it('takes the answer while waiting, ignores one that comes when nothing waits, and times out after a minute', async () => {
    // Faking replaces the global timer functions that `createFormWait` uses by default, so the
    // minute passes at once.
    vi.useFakeTimers();
    try {
      const wait = createFormWait();
      // Nothing waits yet, so this answer must be lost; if it were kept, the first wait would end
      // with ok true.
      wait.answer({ ok: true });
      const first = wait.start();
      wait.answer({ ok: false, message: '失败' });
      await expect(first).resolves.toEqual({ ok: false, message: '失败' });
      const second = wait.start();
      // One millisecond short of the 60,000 limit the wait is still open, and the next step closes
      // it.
      vi.advanceTimersByTime(59_999);
      expect(wait.isWaiting).toBe(true);
      vi.advanceTimersByTime(1);
      await expect(second).resolves.toBe('timeout');
      const third = wait.start();
      // Dropping resolves the promise with null, so a caller awaiting it is not left hanging.
      wait.drop();
      await expect(third).resolves.toBeNull();
      wait.answer({ ok: true });
      expect(wait.isWaiting).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
