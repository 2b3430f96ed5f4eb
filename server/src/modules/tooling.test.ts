/*
 * Drives tool applications, deliveries and the catalogue through the HTTP server, then checks the
 * answer and often the stored row as well. One server with a fixed clock is shared by the whole
 * run; beforeAll logs in three users and adds the areas and tools that the bodies refer to.
 * zhangsan is the usual applicant, lisi an outsider and qianqi the holder of "0110". Tests usually
 * start from application(), which posts a fresh application, and the delivery tests build on its
 * ID, so they do not lean on rows left by one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, testServer, type TestServer } from '../test-support.ts';

/**
 * Months count from 0, so 5 is June. The server takes this as its clock, which is why an approval
 * can be checked against the exact text 2026-06-16 10:00:00.
 */
const NOW = new Date(2026, 5, 16, 10, 0, 0);
let server: TestServer;
/**
 * Filled in beforeAll, as are areas and tools. The it.each tables are evaluated earlier, while the
 * tests are being collected, so they may hold literals such as 99999 or a login name but must not
 * read these variables.
 */
const tokens: Record<string, string> = {};
let areas: number[];
let tools: number[];

const api = (path: string) => `/vexa.api/api/${path}`;
/**
 * Sends as the user with that login name, who must be one of those logged in by beforeAll. Without
 * a payload the key is left out altogether, as the DELETE calls need.
 */
const send = (user: string, method: 'POST' | 'PUT' | 'DELETE', path: string, payload?: object) =>
  server.call({ method, url: api(path), token: tokens[user], ...(payload ? { payload } : {}) });

/**
 * A valid application body. The changes are spread last, so a test can spoil a single field and
 * know that the refusal comes from that field.
 */
const applicationBody = (changes: object = {}) => ({
  Description: '船坞检修用', ApplyUserID: server.userId('zhangsan'), UseDate: '2026-06-20 08:30:00', UseLocationID: areas[0], ProjCode: 'P-18', ...changes,
});

/**
 * Posts a fresh application and answers its ID. A status is then written straight into the table,
 * past the rules of the status action, so a test can start from any status; ApproveTime stays null
 * in that case.
 */
async function application(user = 'zhangsan', status?: string): Promise<number> {
  const answer = await send(user, 'POST', 'ToolEquipApply/Post', applicationBody());
  expect(answer.statusCode).toBe(200);
  const id = answer.json().ID as number;
  if (status) server.db.prepare('UPDATE ToolEquipApply SET Status = ? WHERE ID = ?').run(status, id);
  return id;
}

/**
 * Reads the table itself and not the view; undefined means that the row is gone, which the delete
 * tests rely on.
 */
const stored = (id: number) => server.db.prepare('SELECT * FROM ToolEquipApply WHERE ID = ?').get(id) as Record<string, unknown> | undefined;

/**
 * A valid delivery body with two tools. Its times carry no seconds, so the tests also see them
 * stored with ":00" added.
 */
const deliveryBody = (applyId: number, changes: object = {}) => ({
  ApplyId: applyId, ProjCode: 'P-18', LeaveLocationID: areas[1], LeaveTime: '2026-06-16 08:00', PlanArriveTime: '2026-06-16 09:00',
  ArriveLocationID: null, RealArriveTime: null, Status: '', Remark: '轻拿轻放',
  tools: [{ text: '液压千斤顶', value: tools[0] }, { text: '手拉葫芦', value: tools[1] }], ...changes,
});

beforeAll(async () => {
  server = await testServer({ now: () => NOW });
  for (const name of ['zhangsan', 'lisi', 'qianqi']) tokens[name] = (await server.login(name)).token;
  const insertArea = server.db.prepare('INSERT INTO Area_Infor (Name, InCode) VALUES (?, ?)');
  // The order matters to the tests: areas[0] is the place of use, areas[1] the place a delivery
  // leaves from, and areas[2] a second place to change to.
  areas = ['船体车间', '机电车间', '码头'].map((name) => Number(insertArea.run(name, 'A01').lastInsertRowid));
  const insertTool = server.db.prepare('INSERT INTO ToolEquip (Name) VALUES (?)');
  tools = ['液压千斤顶', '手拉葫芦', '移动式电焊机'].map((name) => Number(insertTool.run(name).lastInsertRowid));
});
afterAll(() => server.close());

describe('tool applications', () => {
  it('stores a new application as pending for the token’s user, whatever Status, ApproveTime and UserID the body says', async () => {
    // The three extra keys try to create an application that is already finished and belongs to
    // somebody else.
    const answer = await send('zhangsan', 'POST', 'ToolEquipApply/Post', applicationBody({ Status: '已完成', ApproveTime: '2026-01-01 00:00:00', UserID: server.userId('qianqi') }));
    expect(answer.statusCode).toBe(200);
    expect(stored(answer.json().ID)).toMatchObject({ Status: '待审批', ApproveTime: null, UserID: server.userId('zhangsan'), UseDate: '2026-06-20 08:30:00' });
    // The names exist only in the view, through its joins, so this read also proves that the
    // applicant and the area were stored as the right IDs.
    const { body } = await server.get(`/vexa.api/api/View_ToolEquipApply/${answer.json().ID}`, tokens.zhangsan);
    expect(body).toMatchObject({ ApplierChineseName: '张三', ApplyDeptCNName: expect.any(String), LocationName: '船体车间' });
  });

  it.each([
    { field: 'an empty description', changes: { Description: '' }, message: '请输入描述' },
    { field: 'no use date', changes: { UseDate: '' }, message: '请选择使用日期' },
    { field: 'an unreadable use date', changes: { UseDate: '明天' }, message: '时间格式不正确' },
    { field: 'an unknown area', changes: { UseLocationID: 99999 }, message: '请选择使用地点' },
    { field: 'an unknown applicant', changes: { ApplyUserID: 99999 }, message: '请选择申请人' },
  ])('refuses an application with $field, on Post and on Put', async ({ changes, message }) => {
    // The row exists and belongs to the sender, so Put gets past its lookup and its right check
    // and fails on the spoilt field alone.
    const id = await application();
    for (const [method, path] of [['POST', 'ToolEquipApply/Post'], ['PUT', 'ToolEquipApply/Put']] as const) {
      const answer = await send('zhangsan', method, path, { ...applicationBody(changes), ID: id });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().Message).toBe(message);
    }
  });

  it('takes blanks as a description, as the form does', async () => {
    // Only the empty string counts as no description; the text is not trimmed before the check.
    expect((await send('zhangsan', 'POST', 'ToolEquipApply/Post', applicationBody({ Description: '  ' }))).statusCode).toBe(200);
  });

  it('lets Put change only the applicant’s five fields, so a status set meanwhile stays', async () => {
    // The status is set after the creation, as a keeper would while the applicant still has the
    // old form open. The body below then carries the outdated 待审批.
    const id = await application('zhangsan', '已审批');
    const answer = await send('zhangsan', 'PUT', 'ToolEquipApply/Put', {
      ...applicationBody({ Description: '改为码头使用', UseLocationID: areas[2], ProjCode: 'P-19' }), ID: id, Status: '待审批', ApproveTime: null, UserID: server.userId('lisi'), LocationName: 'x',
    });
    expect(answer.statusCode).toBe(200);
    expect(stored(id)).toMatchObject({ Description: '改为码头使用', UseLocationID: areas[2], ProjCode: 'P-19', Status: '已审批', UserID: server.userId('zhangsan') });
  });

  it('lets Put only the creator or a holder of "0110"', async () => {
    const id = await application();
    // lisi is neither the creator nor a holder of "0110"; qianqi on the next line did not create
    // the application either and passes through the function code.
    expect((await send('lisi', 'PUT', 'ToolEquipApply/Put', { ...applicationBody(), ID: id })).statusCode).toBe(403);
    expect((await send('qianqi', 'PUT', 'ToolEquipApply/Put', { ...applicationBody({ ProjCode: 'Q' }), ID: id })).statusCode).toBe(200);
  });

  const pending = '待审批', approved = '已审批', rejected = '被驳回', done = '已完成';
  // Grouped by outcome: allowed moves first, then targets outside STATUS_MOVES (400), then moves
  // away from the final status (409), then users without "0110" (403). The creator zhangsan is
  // among the last group, so owning an application does not allow changing its status.
  it.each([
    [pending, approved, 'qianqi', 200], [pending, rejected, 'qianqi', 200], [pending, done, 'qianqi', 200],
    [approved, rejected, 'qianqi', 200], [approved, done, 'qianqi', 200], [rejected, approved, 'qianqi', 200],
    [approved, pending, 'qianqi', 400], [pending, '已撤销', 'qianqi', 400],
    [done, approved, 'qianqi', 409], [done, rejected, 'qianqi', 409],
    [pending, approved, 'zhangsan', 403], [approved, done, 'lisi', 403],
  ])('moves the status from %s to %s as %s: %i', async (from, to, user, status) => {
    const id = await application('zhangsan', from);
    // The whole row is sent back with another Description, and the check below expects the old
    // one: this action takes nothing from the body but ID and Status.
    const answer = await send(user, 'PUT', 'ToolEquipApply', { ...stored(id), Status: to, Description: '改不了' });
    expect(answer.statusCode).toBe(status);
    expect(stored(id)).toMatchObject({ Status: status === 200 ? to : from, Description: '船坞检修用' });
    if (status >= 400) expect(answer.json().Message).toEqual(expect.any(String));
  });

  it('sets ApproveTime on approval, clears it on rejection and keeps it on completion', async () => {
    const id = await application();
    // The ApproveTime of 2020 must be ignored, since the server stamps its own clock.
    const move = (Status: string) => send('qianqi', 'PUT', 'ToolEquipApply', { ID: id, Status, ApproveTime: '2020-01-01 00:00:00' });
    await move('已审批');
    expect(stored(id)!.ApproveTime).toBe('2026-06-16 10:00:00');
    await move('已完成');
    expect(stored(id)!.ApproveTime).toBe('2026-06-16 10:00:00');
    // A second application is needed because the first is finished by now and would refuse the
    // rejection with 409.
    const other = await application();
    await send('qianqi', 'PUT', 'ToolEquipApply', { ID: other, Status: '已审批' });
    await send('qianqi', 'PUT', 'ToolEquipApply', { ID: other, Status: '被驳回' });
    expect(stored(other)!.ApproveTime).toBeNull();
  });

  // The 409 rows cover two separate rules. The approved one fails on its status; the last one is
  // still pending and fails because a delivery points at it, even for a holder of "0110".
  it.each([
    { case: 'its creator while pending', user: 'zhangsan', status: undefined, hasDelivery: false, answer: 200 },
    { case: 'a holder of "0110" while pending', user: 'qianqi', status: undefined, hasDelivery: false, answer: 200 },
    { case: 'another user', user: 'lisi', status: undefined, hasDelivery: false, answer: 403 },
    { case: 'its creator once approved', user: 'zhangsan', status: '已审批', hasDelivery: false, answer: 409 },
    { case: 'a holder of "0110" while it has deliveries', user: 'qianqi', status: undefined, hasDelivery: true, answer: 409 },
  ])('deletes an application for $case: $answer', async ({ user, status, hasDelivery, answer }) => {
    const id = await application('zhangsan', status);
    if (hasDelivery) expect((await send('qianqi', 'POST', 'View_ToolEquipUseList/Add', deliveryBody(id))).statusCode).toBe(200);
    expect((await send(user, 'DELETE', `ToolEquipApply/${id}`)).statusCode).toBe(answer);
    // The row must be gone exactly when the answer is 200, so a refusal that deletes anyway fails
    // too.
    expect(stored(id) === undefined).toBe(answer === 200);
  });

  it('refuses the REST forms that would go around the actions', async () => {
    // Approved on purpose: the DELETE with ?ID= does reach the delete action, and it is the status
    // that makes it refuse.
    const id = await application('zhangsan', '已审批');
    for (const [method, path, payload] of [
      ['PUT', `ToolEquipApply/${id}`, { Status: '待审批' }],
      ['POST', 'ToolEquipApply/PostWithDetail', applicationBody()],
      ['PUT', 'ToolEquipApply/PutWithDetail', { ID: id, Status: '待审批' }],
      ['DELETE', `ToolEquipApply?ID=${id}`, undefined],
    ] as const) {
      const answer = await send('zhangsan', method, path, payload);
      // A status from 400 to 499 shows a deliberate refusal; a crash inside the server would
      // answer 500 and fail the next check.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
    }
    expect(stored(id)!.Status).toBe('已审批');
  });
});

describe('tool deliveries', () => {
  // Reads the tool links of one delivery through the list endpoint. The answer is a page object,
  // so the rows are taken from its Results.
  const tooling = (deliveryId: number) =>
    server.get(listUrl('View_ToolEquipUseList_ToolEquip', { filter: `ToolEquipUseListID eq ${deliveryId}` }), tokens.qianqi).then((r) => r.body.Results);

  it('adds a delivery for a holder of "0110" with its tools in the order chosen, each once', async () => {
    const applyId = await application();
    // The values are tools[1] as text, tools[0], then tools[1] again, and what must remain is
    // tools[1], tools[0]. The labels "b" and "a" are made up to show that the names come from the
    // catalogue, and the UserID of lisi must give way to that of qianqi.
    const answer = await send('qianqi', 'POST', 'View_ToolEquipUseList/Add', deliveryBody(applyId, {
      tools: [{ text: 'b', value: String(tools[1]) }, { text: 'a', value: tools[0] }, { text: 'b', value: tools[1] }],
      ArriveLocationID: areas[2], RealArriveTime: '2026-06-16 08:00:00', UserID: server.userId('lisi'),
    }));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      ApplyID: applyId, UserID: server.userId('qianqi'), ToolEquipNames: '手拉葫芦、液压千斤顶', LeaveName: '机电车间', ArriveName: '码头',
      LeaveTime: '2026-06-16 08:00:00', PlanArriveTime: '2026-06-16 09:00:00', Remark: '轻拿轻放',
    });
    expect((await tooling(answer.json().ID)).map((row: { ToolEquipID: number; Name: string }) => [row.ToolEquipID, row.Name])).toEqual([
      [tools[1], '手拉葫芦'], [tools[0], '液压千斤顶'],
    ]);
  });

  it('reads the application key spelt ApplyID as well', async () => {
    const applyId = await application();
    // Takes ApplyId out of the body, so that the other spelling is the only one sent.
    const { ApplyId: _ignored, ...body } = deliveryBody(applyId);
    expect((await send('qianqi', 'POST', 'View_ToolEquipUseList/Add', { ...body, ApplyID: applyId })).json().ApplyID).toBe(applyId);
  });

  // Each row spoils one field of a valid body. Leaving is at 08:00, so 07:59 and 07:59:59 are the
  // nearest misses at minute and second precision. An unknown application answers 400 here because
  // it is a field of the body and not the record being written.
  it.each([
    { case: 'no tools', changes: { tools: [] }, message: '请选择工装' },
    { case: 'an unknown tool', changes: { tools: [{ text: 'x', value: 99999 }] }, message: '工装不存在' },
    { case: 'no leave area', changes: { LeaveLocationID: null }, message: '请选择区域' },
    { case: 'no leave time', changes: { LeaveTime: '' }, message: '请选择出发时间' },
    { case: 'a planned arrival a minute before leaving', changes: { PlanArriveTime: '2026-06-16 07:59' }, message: '计划到达时间不能早于出发时间' },
    { case: 'an actual arrival before leaving, with seconds', changes: { RealArriveTime: '2026-06-16 07:59:59' }, message: '实际到达时间不能早于出发时间' },
    { case: 'an unknown destination', changes: { ArriveLocationID: 99999 }, message: '目的区域不存在' },
    { case: 'an unknown application', changes: { ApplyId: 99999 }, message: '工装申请不存在' },
  ])('refuses a delivery with $case', async ({ changes, message }) => {
    const answer = await send('qianqi', 'POST', 'View_ToolEquipUseList/Add', deliveryBody(await application(), changes));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().Message).toBe(message);
  });

  it('takes arrivals equal to the leave time, with or without seconds', async () => {
    // Both arrivals come to 08:00:00, the leave time itself. The comparison is strict, so equal
    // times pass.
    const answer = await send('qianqi', 'POST', 'View_ToolEquipUseList/Add', deliveryBody(await application(), { PlanArriveTime: '2026-06-16 08:00:00', RealArriveTime: '2026-06-16 08:00' }));
    expect(answer.statusCode).toBe(200);
  });

  it('refuses Add to anyone without "0110"', async () => {
    // zhangsan created this application himself, which still gives no right to add a delivery to
    // it.
    const answer = await send('zhangsan', 'POST', 'View_ToolEquipUseList/Add', deliveryBody(await application()));
    expect(answer.statusCode).toBe(403);
    expect(answer.json().Message).toEqual(expect.any(String));
  });

  it('updates a delivery for its creator, replacing the tools and keeping ApplyID and Status', async () => {
    const applyId = await application();
    const added = (await send('qianqi', 'POST', 'View_ToolEquipUseList/Add', deliveryBody(applyId, { Status: '在途' }))).json();
    // A second, existing application, so the attempt to move the delivery is not stopped merely
    // because its target is unknown.
    const other = await application();
    const answer = await send('qianqi', 'PUT', 'View_ToolEquipUseList/Update', {
      ...added, ApplyID: other, ApplyId: other, Status: '', tools: [{ text: 'c', value: tools[2] }], Remark: '已送达', RealArriveTime: '2026-06-16 10:00',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ ApplyID: applyId, Status: '在途', ToolEquipNames: '移动式电焊机', Remark: '已送达', RealArriveTime: '2026-06-16 10:00:00' });
    expect(await tooling(added.ID)).toHaveLength(1);
  });

  it('lets only the creator or a holder of "0110" update or delete a delivery, and deletes its tool links with it', async () => {
    const added = (await send('qianqi', 'POST', 'View_ToolEquipUseList/Add', deliveryBody(await application()))).json();
    // The body is valid, so the 403 comes from the right check; the count of 2 further down shows
    // that the old links survived the refused update.
    expect((await send('zhangsan', 'PUT', 'View_ToolEquipUseList/Update', { ...added, tools: [{ value: tools[2] }] })).statusCode).toBe(403);
    expect((await send('zhangsan', 'DELETE', `ToolEquipUseList/${added.ID}`)).statusCode).toBe(403);
    expect(await tooling(added.ID)).toHaveLength(2);
    expect((await send('qianqi', 'DELETE', `ToolEquipUseList/${added.ID}`)).statusCode).toBe(200);
    expect(await tooling(added.ID)).toHaveLength(0);
    // pluck makes get return the bare count instead of a row object.
    expect(server.db.prepare('SELECT COUNT(*) FROM ToolEquipUseList WHERE ID = ?').pluck().get(added.ID)).toBe(0);
  });

  it('refuses every REST form that writes deliveries or their links directly', async () => {
    const applyId = await application();
    for (const [method, path] of [['POST', 'ToolEquipUseList'], ['POST', 'ToolEquipUseList/Post'], ['PUT', 'ToolEquipUseList/Put'], ['POST', 'View_ToolEquipUseList']] as const) {
      // This body is one that Add would accept, so the refusal is due to the form of the call and
      // not to its content.
      const answer = await send('qianqi', method, path, deliveryBody(applyId));
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
    }
    expect(server.db.prepare('SELECT COUNT(*) FROM ToolEquipUseList WHERE ApplyID = ?').pluck().get(applyId)).toBe(0);
  });
});

describe('the tool catalogue and articles', () => {
  // The Memorabilia row shows that "0110" does not open the articles.
  it.each([
    ['ToolEquip', { Name: '脚手架组件' }, 'zhangsan', 403], ['ToolEquip', { Name: '脚手架组件' }, 'qianqi', 200],
    ['Memorabilia', { Title: '安全月', Contents: '<p>x</p>' }, 'qianqi', 403],
  ])('writes %s only with its function code: %j as %s → %i', async (path, body, user, status) => {
    expect((await send(user, 'POST', path, body)).statusCode).toBe(status);
  });

  it('deletes a catalogue tool for a holder of "0110" only while no delivery holds it', async () => {
    // Two tools of its own, because deliveries from earlier tests may still hold the shared ones.
    const insertTool = server.db.prepare('INSERT INTO ToolEquip (Name) VALUES (?)');
    const [held, loose] = ['防爆轴流风机', '移动照明灯塔'].map((name) => Number(insertTool.run(name).lastInsertRowid));
    const added = await send('qianqi', 'POST', 'View_ToolEquipUseList/Add', deliveryBody(await application(), { tools: [{ text: '防爆轴流风机', value: held }] }));
    expect(added.statusCode).toBe(200);
    const refused = await send('qianqi', 'DELETE', `ToolEquip/${held}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().Message).toBe('该工装已有派送记录，不能删除');
    // The loose tool is refused to zhangsan first and then deleted by qianqi, so the right is
    // shown to matter even where no delivery stands in the way.
    expect((await send('zhangsan', 'DELETE', `ToolEquip/${loose}`)).statusCode).toBe(403);
    expect((await send('qianqi', 'DELETE', `ToolEquip/${loose}`)).statusCode).toBe(200);
    const names = server.db.prepare('SELECT ID FROM ToolEquip WHERE ID IN (?, ?)').pluck().all(held, loose);
    expect(names).toEqual([held]);
    // The name comes from the catalogue at read time, so it would vanish from the delivery if the
    // tool had been deleted.
    expect((await server.get(`/vexa.api/api/View_ToolEquipUseList/${added.json().ID}`, tokens.qianqi)).body.ToolEquipNames).toBe('防爆轴流风机');
  });
});
