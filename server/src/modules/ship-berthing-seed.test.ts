/*
 * Seeds one test server with the ship berthing applications, logs in five demo users and checks
 * what each of them gets back from the lists. The tests share that server and only read from it,
 * so none depends on another having run first. List checks go through rows, which queries a
 * resource with the token of a given user, while the photo count and the date check read the
 * database directly. The expected values follow from DEMO_BERTHINGS and the steps listed there, so
 * a change to that table needs a matching change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../db/dates.ts';
import { thumbnailNameOf } from '../files/stored-names.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { seedShipBerthings } from './ship-berthing-seed.ts';

// The demo ship berthing applications: made through the engine and the server's own saves, so that the
// tabs, the gates of the to-do cards, the history and the badges agree with the stored rows, and none
// dated after the seeding.

type Row = Record<string, any>;

let server: TestServer;
let seededAt: string;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await testServer();
  await seedShipBerthings(server.db, server.filesDir);
  // Taken after the seeding has finished, so it is an upper bound for every stamp the last test
  // compares.
  seededAt = formatDateTime(new Date());
  for (const user of ['zhangsan', 'lisi', 'wangwu', 'qianqi', 'admin']) tokens[user] = (await server.login(user)).token;
});
afterAll(() => server.close());

const rows = async (user: string, resource: string, filter: string) => {
  const { status, body } = await server.get(listUrl(resource, { filter, orderby: 'CreateDate desc' }), tokens[user]);
  // The body is part of the comparison only when the status is not 200, so a refused query shows
  // the server's answer in the failure message. Newest rows come first, which the draft test
  // relies on.
  expect({ status, resource, body: status === 200 ? null : body }).toEqual({ status: 200, resource, body: null });
  return body.Results as Row[];
};
const mine = (user: string) => `(substringof('${user}', ASSIGNEE_))`;

describe('the demo ship berthing applications', () => {
  it('leave zhangsan two drafts', async () => {
    const drafts = await rows('zhangsan', 'V_ACT_EntryShipBerthing_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')");
    // The order is the reverse of DEMO_BERTHINGS: the seed moves its clock on 15 minutes before
    // each save, so the second draft is the newer one.
    expect(drafts.map((row) => [row.ShipName, row.ApplicantID])).toEqual([
      ['甬港拖轮3号', '张三'],
      ['舟渡一号', '张三'],
    ]);
    // The null has to survive as an override of the 800 that the seed's ship helper fills in
    // otherwise.
    expect(drafts[0]).toMatchObject({ DeadWeight: null, Code: expect.stringMatching(/^TK\d{12}$/) });
  });

  // An application appears under the node where its steps stop. 浙岱运128 is only started, so it
  // waits for lisi, and the four that lisi passed are in his done rows. A ship can be in the done
  // list twice, once per finished node, as 舟山交通艇5号 is for wangwu.
  it.each<[string, string[], string[]]>([
    // [user, their to-do rows (ship at node, card number, leave mark), their done rows (ship at node)]
    ['lisi', ['浙岱运128 部门审批 - -'], ['东海工程6号 部门审批', '华东油驳12 部门审批', '舟山交通艇5号 部门审批', '远洋补给7号 部门审批']],
    [
      'wangwu',
      ['东海工程6号 信息登记 card -', '海巡保障5号 信息登记 - -', '华东油驳12 离岛确认 card -', '远洋补给7号 离岛确认 card 已确认离开'],
      ['华东油驳12 信息登记', '舟山交通艇5号 信息登记', '舟山交通艇5号 离岛确认', '远洋补给7号 信息登记'],
    ],
    ['admin', [], []],
  ])('give %s the to-do and done rows the tabs and gates read', async (user, todo, done) => {
    const shown = (row: Row) => `${row.ShipName} ${row.NAME_}`;
    const todoRows = (await rows(user, 'V_ACT_EntryShipBerthing_UNDO', mine(user))).map(
      (row) => `${shown(row)} ${row.CardNumber ? 'card' : '-'} ${row.StatusString ?? '-'}`,
    );
    // Both sides are sorted because only the set of rows matters here, and the expected list is
    // copied first so that sort does not reorder the table of cases.
    expect(todoRows.sort()).toEqual([...todo].sort());
    expect((await rows(user, 'V_ACT_EntryShipBerthing_HI', mine(user))).map(shown).sort()).toEqual([...done].sort());
  });

  it('route the security department\'s own ship straight to the registration, past no department approval', async () => {
    const [row] = await rows('zhangsan', 'V_ACT_EntryShipBerthing_STATUS', "ShipName eq '海巡保障5号'");
    expect(row).toMatchObject({ ApplicationDept: '保卫部', FLOW_STATUS_: '审核中', CardNumber: null });
    const history = await server.get(`/vexa.api/api/activiti/GetCommentswithFileByInstanceID?instanceid=${row!.PROC_INST_ID_}`, tokens.zhangsan);
    // Two entries prove the route: a department approval would stand between them as a third.
    expect(history.body.Tasks.map((task: Row) => [task.NAME_, task.ASSIGNEE_])).toEqual([
      ['提交申请', 'zhangsan'],
      ['信息登记', 'wangwu'],
    ]);
  });

  it('register the card collection as wangwu and end one application confirmed as left', async () => {
    const [registered] = await rows('wangwu', 'V_ACT_EntryShipBerthing_UNDO', "(substringof('wangwu', ASSIGNEE_)) and (ShipName eq '东海工程6号')");
    expect(registered).toMatchObject({ CertificateType: '身份证', CertificatePersion: '刘伟', NoteTaker: '王五', CardNumber: expect.stringMatching(/^K-\d{4}$/) });
    // Only the last demo application runs through all six steps, so exactly one row may be
    // complete.
    const ended = await rows('zhangsan', 'V_ACT_EntryShipBerthing_STATUS', "FLOW_STATUS_ eq '审核完成'");
    expect(ended.map((row) => [row.ShipName, row.StatusString])).toEqual([['舟山交通艇5号', '已确认离开']]);
  });

  it('attach one stored photo to the registered application, seen by wangwu and served', async () => {
    const [registered] = await rows('wangwu', 'V_ACT_EntryShipBerthing_UNDO', "ShipName eq '东海工程6号'");
    const files = await rows('wangwu', 'Base_FileInfor', `RelateID eq ${registered!.ID} and RelateType eq 'EntryShipBerthing'`);
    expect(files.map((row) => row.OrigenName)).toEqual(['photo']);
    // Counts in the whole table, without the filter on one application, so a photo attached to
    // another berthing would fail here too.
    expect(await server.db.prepare("SELECT COUNT(*) FROM Base_FileInfor WHERE RelateType = 'EntryShipBerthing'").pluck().get()).toBe(1);
    for (const name of [files[0]!.NewName, thumbnailNameOf(files[0]!.NewName)]) {
      const answer = await server.call({ method: 'GET', url: `/vexa.api/files/${name}` });
      expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'image/jpeg']);
    }
  });

  it('show qianqi, who takes no part, none of them', async () => {
    // The filter is true for every row, so an empty answer comes from what the server lets this
    // user see and not from the query.
    expect(await rows('qianqi', 'EntryShipBerthing', '(1 eq 1)')).toEqual([]);
    expect(await rows('qianqi', 'V_ACT_EntryShipBerthing_STATUS', '(1 eq 1)')).toEqual([]);
    expect(await rows('qianqi', 'Base_FileInfor', "RelateType eq 'EntryShipBerthing'")).toEqual([]);
  });

  it('date every row and step at or before the seeding', () => {
    const stamps = server.db
      .prepare(
        `SELECT CreateDate AS at FROM EntryShipBerthing UNION ALL SELECT StartTime FROM EntryShipBerthing UNION ALL SELECT EndTime FROM EntryShipBerthing
         UNION ALL SELECT ApplicantDate FROM EntryShipBerthing UNION ALL SELECT NoteTime FROM EntryShipBerthing WHERE NoteTime IS NOT NULL
         UNION ALL SELECT CreateDate FROM Base_FileInfor UNION ALL SELECT START_TIME_ FROM Flow_Task UNION ALL SELECT END_TIME_ FROM Flow_Task WHERE END_TIME_ IS NOT NULL`,
      )
      .pluck()
      .all() as string[];
    // Keeps the loop below from passing on too few rows. Eight applications give 32 stamps from
    // four columns, four note times and one photo make 37, so flow task stamps must be present as
    // well.
    expect(stamps.length).toBeGreaterThan(40);
    // The stamps are compared as text, which works as long as formatDateTime writes them so that
    // text order is time order.
    for (const stamp of stamps) expect(stamp <= seededAt).toBe(true);
  });
});
