import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kitIsland, kitTask, workflowTestServer, type Row, type WorkflowTestServer } from './test-fixtures.ts';
import { VARIABLE_MISMATCH_TEXT } from './texts.ts';

// A staff-leaving record routes by what its stored material lines tell, whatever the start sends:
// only personal belongings when its one line is "个人物品类".

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

const TABLE = kitIsland.binding.table.name;
const zhangsan = () => server.as('zhangsan');
const instances = () => server.db.prepare('SELECT COUNT(*) FROM Flow_Instance').pluck().get() as number;

async function draftWith(materials: readonly string[]): Promise<Row> {
  const lines = materials.map((MaterialType) => ({ MaterialType, MaterialRemark: '' }));
  const { status, body } = await zhangsan().rest('POST', `${TABLE}/PostWithDetail`, { [TABLE]: { Title: '离岛申请' }, EntryPersionMaterial: lines });
  expect(status).toBe(200);
  return body;
}

/** The node the department head's pass leads to. */
async function afterDepartment(instanceId: string): Promise<string> {
  const record = server.db.prepare(`SELECT * FROM ${TABLE} WHERE Code = (SELECT BUSINESS_KEY_ FROM Flow_Instance WHERE InstanceKey = ?)`).get(instanceId) as Row;
  const answer = await server.as('lisi').pass((await kitTask(server, 'lisi', kitIsland, record)).TASK_ID_, { variable: { businessEntity: { isOnlyPersonal: 0 } } });
  expect(answer.body.code).toBe('200');
  const { body } = await zhangsan().history(instanceId);
  return body.Tasks.find((task: Row) => task.END_TIME_ === null).NAME_;
}

describe('a routing fact from the stored lines', () => {
  // [the lines, the isOnlyPersonal sent (undefined: none), the node after the department, or null when refused]
  it.each<[string[], number | undefined, string | null]>([
    [['个人物品类'], 0, null],
    [['个人物品类', '办公类'], 1, null],
    [[], 1, null],
    [['个人物品类'], 1, '门岗核验'],
    [['个人物品类'], undefined, '门岗核验'],
    [['个人物品类', '办公类'], 0, '物资核查'],
    [['办公类'], undefined, '物资核查'],
  ])('lines %j, sent %s: %s', async (materials, sent, next) => {
    const record = await draftWith(materials);
    const before = instances();
    const answer = await zhangsan().start('staffIslands', record, { variable: { businessEntity: { isOnlyPersonal: sent }, lstMaterialType: materials } });
    if (next === null) {
      expect(answer.body).toEqual({ code: '400', msg: VARIABLE_MISMATCH_TEXT('isOnlyPersonal'), data: null });
      expect(instances()).toBe(before);
      return;
    }
    expect(answer.body.code).toBe('200');
    // The pass sends 0 whatever the lines: the stored lines decide.
    expect(await afterDepartment(answer.body.data[0].processInstanceId)).toBe(next);
  });
});
