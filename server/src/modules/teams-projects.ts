import type Database from 'better-sqlite3';
import { int, table, text } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource } from '../rest/resource.ts';

/** A work team of a contractor; its contact is the user a violation sheet on the team goes to. */
export const team = table('team', {
  ShortName: text(),
  FullName: text(),
  // The contact's name as shown.
  Contact: text(),
  // The contact's login name.
  ContactName: text(),
  Tel: text(),
});

/** A project of the plant; the work permits offer the codes of the unfinished ones. */
export const Base_Project = table('Base_Project', {
  Code: text({ notNull: true }),
  Name: text(),
  // 1 once the project is finished.
  IsFinish: int({ notNull: true, defaultValue: 0 }),
});

// No page writes either list: without a write policy the REST service refuses every write.
export const teamsProjectsModule: ServerModule = {
  name: 'teams-projects',
  tables: [team, Base_Project],
  resources: [resource(team), resource(Base_Project)],
};

const TEAMS: readonly [short: string, full: string, contact: string, tel: string][] = [
  ['恒达检修', '宁波恒达检修工程有限公司', 'zhangsan', '13900000101'],
  ['华港防腐', '舟山华港防腐保温有限公司', 'qianqi', '13900000102'],
  ['久益机电', '杭州久益机电安装有限公司', 'wangwu', '13900000103'],
  ['东升脚手架', '宁波东升脚手架工程有限公司', 'zhaoliu', '13900000104'],
  ['海天电气', '浙江海天电气工程有限公司', 'lisi', '13900000105'],
];

const PROJECTS: readonly [code: string, name: string, isFinish: 0 | 1][] = [
  ['XM2026-001', '一号罐区检修', 0],
  ['XM2026-002', '码头栈桥防腐', 0],
  ['XM2026-003', '消防管网改造', 1],
  ['XM2026-004', '变电所扩容', 0],
  ['XM2025-017', '办公楼外墙翻新', 1],
];

/** Work teams whose contacts are demo users, and a few projects, some of them finished. */
export function seedTeamsProjects(db: Database.Database): void {
  const nameOf = db.prepare('SELECT ChineseName FROM Base_UserInfor WHERE UserName = ?').pluck();
  const insertTeam = db.prepare('INSERT INTO team (ShortName, FullName, Contact, ContactName, Tel) VALUES (?, ?, ?, ?, ?)');
  for (const [short, full, contact, tel] of TEAMS) insertTeam.run(short, full, nameOf.get(contact) ?? contact, contact, tel);
  const insertProject = db.prepare('INSERT INTO Base_Project (Code, Name, IsFinish) VALUES (?, ?, ?)');
  for (const [code, name, isFinish] of PROJECTS) insertProject.run(code, name, isFinish);
}
