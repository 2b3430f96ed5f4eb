/*
 * Declares the publicity article table with a read view over it, offers both as resources, and
 * fills the table with demo articles. Creating, updating and deleting an article each name the
 * function code 0108, while the view is offered with no write rules. Seeding runs in a fixed
 * order: the articles go in first, then a picture is stored against the first article's ID, and
 * last that article's markup gains the picture's address.
 */
import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { seedFiles } from '../files/seed.ts';
import { datetime, table, text, int, view } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource, withFunctionCode } from '../rest/resource.ts';

/** 宣传管理 */
const publicityAdmin = withFunctionCode('0108');

/** A publicity article; `Contents` is markup, shown only by the content viewer, which sanitises it. */
export const Memorabilia = table(
  'Memorabilia',
  { Title: text({ notNull: true }), Contents: text(), UserID: int(), CreateDate: datetime(), LastUpdate: datetime() },
  { indexes: [['CreateDate']] },
);

/**
 * Leaves out UserID and LastUpdate, so a reader of the view sees neither the author's ID nor the
 * time of change.
 */
export const View_Memorabilia = view(
  'View_Memorabilia',
  { ID: int(), Title: text(), CreateDate: datetime(), Contents: text() },
  'SELECT ID, Title, CreateDate, Contents FROM Memorabilia',
  { rowsOf: Memorabilia },
);

export const publicityModule: ServerModule = {
  name: 'publicity',
  tables: [Memorabilia, View_Memorabilia],
  resources: [
    resource(Memorabilia, { write: { create: publicityAdmin, update: publicityAdmin, delete: publicityAdmin } }),
    resource(View_Memorabilia),
  ],
};

/**
 * Array order is list order: the first entry gets the latest CreateDate and also receives the
 * picture.
 */
const ARTICLES: [title: string, contents: string][] = [
  [
    '六月安全生产月活动启动',
    `<h2>活动主题</h2><p>今年安全生产月的主题是“人人讲安全、个个会应急”。全厂各部门围绕主题开展宣传、培训和演练。</p>
<h3>主要安排</h3><ul><li>第一周：安全承诺签名与主题宣讲</li><li>第二周：岗位应急处置演练</li><li>第三周：隐患随手拍评比</li><li>第四周：总结表彰</li></ul>
<p>请各班组结合实际组织参加，活动照片上传至评优栏目。</p>`,
  ],
  [
    '受限空间作业“七不准”',
    `<h2>为什么要强调</h2><p>船舶机舱、双层底、压载舱都属于受限空间，缺氧和有毒气体是最大的风险。</p>
<h3>七不准</h3><ol><li>未经审批不准进入</li><li>未经通风不准进入</li><li>未经检测不准进入</li><li>不佩戴防护用品不准进入</li><li>无监护人不准进入</li><li>未经培训不准进入</li><li>应急措施不落实不准进入</li></ol>`,
  ],
  [
    '动火作业许可办理指南',
    `<h2>办理流程</h2><p>动火作业须在手机端提交作业许可申请，经部门审批、安全环保部审批后方可作业。</p>
<h3>作业前检查</h3><ul><li>清除作业点周围易燃物</li><li>配备灭火器并有人监护</li><li>检测可燃气体浓度合格</li></ul><p>作业结束后须清理现场，确认无遗留火种。</p>`,
  ],
  [
    '夏季防暑降温注意事项',
    `<h2>高温作业防护</h2><p>室外作业尽量避开中午高温时段，合理安排轮换休息。</p>
<h3>现场配备</h3><ul><li>防暑药品与清凉饮料</li><li>遮阳棚与休息点</li><li>中暑急救流程卡</li></ul><p>出现头晕、恶心等症状应立即停止作业，转移至阴凉处。</p>`,
  ],
  [
    '“最美岗位”评选结果公示',
    `<h2>评选结果</h2><p>经全员投票，上一期“安全文化示范区评比”结果已经产生，感谢大家的参与。</p>
<h3>获奖区域</h3><ol><li>船体车间安全文化墙</li><li>设备区可视化管理</li><li>门岗应急物资柜</li></ol><p>获奖区域将在厂区宣传栏展示一个月。</p>`,
  ],
  [
    '移动工装借用与派送规定',
    `<h2>借用流程</h2><p>各项目需要移动工装时，在手机端填写工装申请，写明用途、使用时间和地点。</p>
<h3>派送要求</h3><ul><li>设备管理员审批后安排派送</li><li>派送记录须写明出发区域和时间</li><li>使用完毕及时归还并登记</li></ul>`,
  ],
];

/**
 * Writes six articles, one day apart, the newest first in the list, the newest showing a drawn picture from
 * the file store; answers their IDs in that order.
 */
export async function seedPublicity(db: Database.Database, filesDir: string, options: { now?: Date } = {}): Promise<number[]> {
  const now = options.now ?? new Date();
  const insert = db.prepare('INSERT INTO Memorabilia (Title, Contents, UserID, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?)');
  // Without that user the author is null, which UserID allows; better-sqlite3 would refuse to bind
  // undefined.
  const author = db.prepare("SELECT ID FROM Base_UserInfor WHERE UserName = 'zhaoliu'").pluck().get() ?? null;
  // One transaction, so either all the articles are stored or none.
  const ids = db.transaction(() =>
    ARTICLES.map(([title, contents], index) => {
      // With now at 10 June 09:00, index 0 is stamped 10 June 08:00 and index 1 is stamped 9 June
      // 08:00. The extra hour keeps even the newest article in the past.
      const stamp = formatDateTime(new Date(now.getTime() - index * 86_400_000 - 3_600_000));
      return Number(insert.run(title, contents, author, stamp, stamp).lastInsertRowid);
    }),
  )();
  const [picture] = await seedFiles(db, filesDir, [{ RelateType: Memorabilia.name, RelateID: ids[0]!, colour: '#2e7d32' }], options);
  // Runs last because the address needs the NewName that seedFiles gives back. The tag goes in
  // front of the existing markup, and LastUpdate keeps its seeded value.
  db.prepare('UPDATE Memorabilia SET Contents = ? || Contents WHERE ID = ?').run(`<p><img src="/vexa.api/files/${picture!.NewName}" alt="安全生产月"></p>`, ids[0]);
  return ids;
}
