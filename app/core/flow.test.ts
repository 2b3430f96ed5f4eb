/*
 * Checks that each workflow call sends the right method, address and body, and that the server's
 * reply reaches the success callback unchanged. A stubbed fetch records the request and answers
 * with a fixed reply, so no server is involved. The addresses cover two services: the workflow
 * engine under `/flowrest` and the REST API under `/vexa.api/api`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HandleTaskItem, StartProcessItem } from '@contract';
import { jsonResponse, stubFetch } from './test-support';
import { diagramUrl, getCommentsWithFile, getStartEventInfor, getTaskInfo, getUnDoTaskCount, handleTask, redrawTask, rejectTask, startProcess } from './flow';

// The factory imports the test storage itself because `vi.mock` is hoisted above the imports,
// where a name imported at the top would not be ready yet.
vi.mock('@runtime/storage', async () => ({ storage: (await import('./test-support')).testStorage }));

const host = 'http://' + location.host;

const startItem: StartProcessItem = {
  tenantId: 'C01',
  userName: 'zhangsan',
  businessKey: 'VA-0001',
  processTypeKey: 'VisitApply',
  variable: { businessEntity: { ID: 4 }, department: 'D1' },
};

const passItem: HandleTaskItem = {
  userName: 'lisi',
  taskId: '55',
  comment: '同意',
  nextTaskCandidates: null,
  selectedTaskDefineKey: null,
  variable: { businessEntity: { ID: 4 } },
};

// Stubbed globals outlive a test unless they are restored.
afterEach(() => vi.unstubAllGlobals());

describe('workflow calls', () => {
  it.each<[string, (done: (reply: unknown) => void) => void, string, string, unknown]>([
    ['startProcess', (done) => startProcess([startItem], done), 'POST', '/flowrest/activiti-flow/startProcess', [startItem]],
    ['getStartEventInfor', (done) => getStartEventInfor('VisitApply', 'C01', done), 'GET', '/flowrest/activiti-flow/getStartEventInfor/VisitApply/C01', undefined],
    ['getTaskInfo', (done) => getTaskInfo('55', done), 'GET', '/flowrest/activiti-flow/getTaskInfo/55', undefined],
    ['handleTask', (done) => handleTask([passItem], done), 'POST', '/flowrest/activiti-flow/handleTask', [passItem]],
    ['rejectTask', (done) => rejectTask({ userName: 'lisi', comment: '不合格', taskId: '55' }, done), 'POST', '/flowrest/activiti-flow/rejectTask', { userName: 'lisi', comment: '不合格', taskId: '55' }],
    ['redrawTask', (done) => redrawTask({ taskId: 54 }, done), 'POST', '/flowrest/activiti-flow/redrawTask', { taskId: 54 }],
    ['getUnDoTaskCount', (done) => getUnDoTaskCount(done), 'GET', '/vexa.api/api/ACTIVITI/GetUnDoTaskCount', undefined],
    ['getCommentsWithFile', (done) => getCommentsWithFile(301, done), 'GET', '/vexa.api/api/activiti/GetCommentswithFileByInstanceID?instanceid=301', undefined],
  ])('%s calls its address', async (_name, call, method, path, body) => {
    const reply = { code: '200', msg: 'ok', data: null };
    const seen = stubFetch(() => jsonResponse(reply));
    // The promise's own resolve function serves as the success callback. No failure callback is
    // passed, so a failed call would leave the promise pending until the test times out.
    expect(await new Promise(call)).toEqual(reply);
    expect(seen[0]).toMatchObject({ method, url: host + path });
    // GET rows expect no body at all; a sent body is parsed first, so the comparison does not
    // depend on the JSON text.
    expect(seen[0].body === undefined ? undefined : JSON.parse(seen[0].body)).toEqual(body);
  });

  // Passing a fixed time makes the query exact; without it the address would take the current
  // time.
  it('names the diagram image with a time query', () => {
    expect(diagramUrl('301', 1700000000000)).toBe(host + '/flowrest/runtime/process-instances/301/diagram?1700000000000');
  });
});
