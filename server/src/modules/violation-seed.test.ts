/*
 * Seeds a fresh server with the demo plant and checks the result from two sides: SQL reads of the
 * stored rules, sheets and lines, and the list views read over HTTP as the demo users. `beforeAll`
 * seeds once and notes the time, and the tests then share that database. `tabs` builds a user's
 * four view filters and `read` fetches them in that order, so a test picks a tab by its position
 * in the answer. The exact lists expected near the end follow from `DEMO_SHEETS`, so a sheet added
 * there can change them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasJointPunishment, isPaid, ruleFine } from '../../../contract/index.ts';
import { formatDateTime } from '../db/dates.ts';
import { seedDemoPlant } from '../demo-plant.ts';
import { listUrl, TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';
import { countStatics } from './statistics.ts';

// The demo plant's violation sheets: a catalogue the pickers can narrow, and sheets at every stage, so
// that each tab of the demo users shows something and every line agrees with its rule.

type Row = Record<string, any>;
let server: TestServer;
let seededAt: string;
const all = (sql: string, ...params: unknown[]) => server.db.prepare(sql).all(...params) as Row[];

beforeAll(async () => {
  server = await testServer({ seed: false });
  await seedDemoPlant(server.db, { demoPassword: TEST_PASSWORD, filesDir: server.filesDir });
  // Taken after the seeding, so it is an upper bound for each `CreateDate`. The fixed-width date
  // text sorts in time order, which lets the test below compare dates as strings.
  seededAt = formatDateTime(new Date());
});
afterAll(() => server.close());

const CATEGORIES = ['零容忍类', '作业许可证类', '设备/工具类', '脚手架类', '安全管理类', '劳动防护用品类', '用电管理', '叉运管理', '环境管理', '其它'];
const SEVERITIES = ['零容忍', '严重违章', '较重违章', '一般违章'];

describe('the demo rule catalogue', () => {
  it('covers every category and severity of the picker, half of it with a joint punishment', () => {
    const rules = all('SELECT * FROM PunishRule');
    expect(rules.length).toBeGreaterThanOrEqual(14);
    expect(rules.length).toBeLessThanOrEqual(16);
    expect(new Set(rules.map((rule) => rule.CategoryType))).toEqual(new Set([...CATEGORIES, '安全', '设备']));
    expect(new Set(rules.map((rule) => rule.SeriousType))).toEqual(new Set(SEVERITIES));
    const joint = rules.filter((rule) => hasJointPunishment(rule));
    // With 15 rules, for example, the two bounds ask for 6 to 10 joint ones.
    expect(joint.length / rules.length).toBeGreaterThanOrEqual(0.4);
    expect(joint.length / rules.length).toBeLessThanOrEqual(0.7);
    // The two facts must agree in both directions: a rule without a joint punishment stores null
    // as the manager's fine, not 0.
    for (const rule of rules) expect(rule.ManagerPunishAmount !== null).toBe(hasJointPunishment(rule));
    const training = rules.filter((rule) => String(rule.ResPonsorPunishAction).includes('安全教育'));
    expect(training.length).toBeGreaterThanOrEqual(2);
    for (const rule of training) expect(rule.Length).toMatch(/小时$/);
    expect(new Set(rules.map((rule) => rule.RuleNumber)).size).toBe(rules.length);
    expect(rules.every((rule) => /^GZ\d{4}$/.test(rule.RuleNumber))).toBe(true);
  });
});

describe('the demo sheets', () => {
  it('fine every violator as the rule says, dated at or before the seeding', () => {
    const sheets = all('SELECT * FROM PunishSheet');
    for (const sheet of sheets) {
      const rule = all('SELECT * FROM PunishRule WHERE ID = ?', sheet.PunishRuleID)[0]!;
      const lines = all('SELECT * FROM PunishDetail WHERE PunishSheetID = ?', sheet.ID);
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        // `IsPayed` is 0 on the lines of the paid sheet as well, since the payment is kept on the
        // sheet and not on its violators.
        expect(line).toMatchObject({ SheetCode: sheet.SheetCode, IsPayed: 0, PunishAction: rule.ResPonsorPunishAction });
        expect(line.PunishAmount).toBe(ruleFine(rule, line.IsManager === 1));
        if (line.IsManager === 1) expect(hasJointPunishment(rule)).toBe(true);
      }
      expect(sheet.SheetCode).toMatch(/^WZ\d{12}$/);
      expect(sheet.CreateDate <= seededAt).toBe(true);
      expect(sheet.ViolateDate <= sheet.CreateDate).toBe(true);
    }
    // zhangsan's two drafts carry two and three violators, a responsible person among them.
    const drafts = all(
      `SELECT s.ID FROM V_ACT_PunishSheet_STATUS s WHERE s.PROC_INST_ID_ IS NULL AND s.CreatorUserName = 'zhangsan' ORDER BY s.ID`,
    ).map((row) => all('SELECT IsManager FROM PunishDetail WHERE PunishSheetID = ?', row.ID).map((line) => line.IsManager));
    // Ordering by ID gives the order of seeding, so 2 and 3 follow the first two entries of
    // `DEMO_SHEETS`.
    expect(drafts.map((flags) => flags.length)).toEqual([2, 3]);
    for (const flags of drafts) expect(flags).toContain(1);
  });

  it('counts on the home tab’s month tile', () => {
    // The tile must match the whole table, although the seed dates violations up to twelve days
    // back, possibly into the month before.
    expect(countStatics(server.db, new Date()).punishSheet).toBe(all('SELECT ID FROM PunishSheet').length);
  });

  // The list's four tabs, with its own filters.
  const tabs = (user: string): [string, string][] => [
    ['V_ACT_PunishSheet_STATUS', `(PROC_INST_ID_ eq null) and (CreatorUserName eq '${user}')`],
    ['V_ACT_PunishSheet_UNDO', `(substringof('${user}', ASSIGNEE_))`],
    ['V_ACT_PunishSheet_HI', `(substringof('${user}', ASSIGNEE_))`],
    ['V_ACT_PunishSheet_STATUS', `(FLOW_STATUS_ eq '审核完成') and (CreatorUserName eq '${user}')`],
  ];
  const read = async (user: string) => {
    const { token } = await server.login(user);
    // `Promise.all` keeps the order of `tabs`, not the order of arrival, so picking a tab by
    // position holds.
    return Promise.all(
      tabs(user).map(async ([view, filter]) => (await server.get(listUrl(view, { filter, top: 10, skip: 0, orderby: 'CreateDate desc' }), token)).body.Results as Row[]),
    );
  };

  it.each(['zhangsan', 'lisi', 'zhaoliu', 'qianqi'])('shows something on every tab of %s', async (user) => {
    for (const rows of await read(user)) expect(rows.length).toBeGreaterThan(0);
  });

  it('leaves one sheet for lisi to review, one for qianqi to confirm, one returned to zhangsan and two ended of his, one paid', async () => {
    const [, lisiTodo] = await read('lisi');
    expect(lisiTodo!.map((row) => row.NAME_)).toEqual(['违约审核']);
    const [, qianqiTodo] = await read('qianqi');
    expect(qianqiTodo).toEqual([expect.objectContaining({ NAME_: '罚单处理人确认', WorkTeam: '华港防腐', ResponsiableUserName: 'qianqi' })]);
    // The hole skips the history tab: position 1 is the to-do list and position 3 the ended
    // sheets.
    const [, zhangsanTodo, , ended] = await read('zhangsan');
    expect(zhangsanTodo!.map((row) => row.NAME_)).toEqual(['提交申请']);
    const { token } = await server.login('zhangsan');
    const history = (await server.get(`/vexa.api/api/activiti/GetCommentswithFileByInstanceID?instanceid=${zhangsanTodo![0]!.PROC_INST_ID_}`, token)).body;
    expect(history.Comments.map((comment: Row) => comment.MESSAGE_)).toContain('违约地点不够具体，请补充后重新提交');
    // `sort` without a comparator orders by text, so false comes before true whichever sheet the
    // list shows first.
    expect(ended!.map((row) => isPaid(row.IsPayed)).sort()).toEqual([false, true]);
  });
});
