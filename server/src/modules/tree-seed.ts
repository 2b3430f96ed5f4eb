import type Database from 'better-sqlite3';

// [InCode, name]; a code's father is the code two characters shorter, the top codes have none.
const HAZARD_TYPES: [string, string][] = [
  ['D01', '人的不安全行为'],
  ['D0101', '违章作业'],
  ['D0102', '违章指挥'],
  ['D0103', '未正确佩戴劳动防护用品'],
  ['D02', '物的不安全状态'],
  ['D0201', '设备设施缺陷'],
  ['D0202', '安全防护装置缺失'],
  ['D0203', '危化品储存不当'],
  ['D03', '作业环境缺陷'],
  ['D0301', '通道堵塞'],
  ['D0302', '照明不足'],
  ['D0303', '有毒有害气体超标'],
  ['D04', '安全管理缺陷'],
  ['D0401', '制度规程缺失'],
  ['D0402', '培训教育不到位'],
];

// Areas of the plant carry codes that begin with their category's code ("A01…" lies in the production area).
const AREA_CATEGORIES: [string, string][] = [
  ['A01', '生产区'],
  ['A02', '储运区'],
  ['A03', '公用工程区'],
  ['A04', '办公生活区'],
];

const fatherOf = (inCode: string) => (inCode.length > 3 ? inCode.slice(0, -2) : null);

/**
 * Writes the hazard-type tree ("D", two levels) and the area categories ("A", top level only) beside the
 * organisation tree. Refuses when either tree already holds items.
 */
export function seedTrees(db: Database.Database): void {
  const held = db.prepare("SELECT COUNT(*) FROM Base_TreeItems WHERE InCode LIKE 'D%' OR InCode LIKE 'A%'").pluck().get() as number;
  if (held > 0) throw new Error('the hazard-type or area tree already holds items');
  const insert = db.prepare('INSERT INTO Base_TreeItems (FatherID, InCode, CNName, Col1, Sort) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    const ids = new Map<string, number>();
    for (const [index, [inCode, name]] of [...HAZARD_TYPES, ...AREA_CATEGORIES].entries()) {
      const father = fatherOf(inCode);
      const id = Number(insert.run(father ? ids.get(father)! : 0, inCode, name, '0', index + 1).lastInsertRowid);
      ids.set(inCode, id);
    }
  })();
}
