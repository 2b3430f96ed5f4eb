/*
 * Seeds a fresh test server with the demo gate passes and their attachments, then reads them back
 * over HTTP as zhangsan, lisi and wangwu. The tests share this one server and change nothing in
 * it. The expected counts come from the walk lists in gate-pass-seed.ts, so a walk added, removed
 * or taken further there can change the numbers here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { thumbnailNameOf } from '../files/stored-names.ts';
import { ATTACHED_PASS_CAR_NO, seedGatePassFiles } from './gate-pass-seed.ts';
import { seedGatePasses } from './gate-passes.ts';

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await testServer();
  seedGatePasses(server.db);
  // The passes must be seeded first: the file seed looks up one of them by plate and returns
  // without an error when it finds none.
  await seedGatePassFiles(server.db, server.filesDir);
  for (const user of ['zhangsan', 'lisi', 'wangwu']) tokens[user] = (await server.login(user)).token;
});
afterAll(() => server.close());

const rows = async (user: string, view: string, filter: string) => (await server.get(listUrl(view, { filter }), tokens[user])).body.Results as Record<string, any>[];
const names = (list: Record<string, any>[]) => list.map((row) => row.NAME_).sort();

describe('the demo gate passes', () => {
  it('leave drafts for zhangsan and tasks where the demo users find them, made through the engine', async () => {
    const drafts = "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')";
    // arrayContaining lets further drafts exist; only these two entry types must be among them.
    expect((await rows('zhangsan', 'V_ACT_EntryHeadCar_STATUS', drafts)).map((r) => r.EntryType)).toEqual(expect.arrayContaining(['货物', '自行车，电动车']));
    expect(await rows('zhangsan', 'V_ACT_EntryCarDeparturePass_STATUS', drafts)).toHaveLength(2);
    expect(names(await rows('lisi', 'V_ACT_EntryHeadCar_UNDO', "substringof('operation', PROC_DEF_ID_)"))).toEqual(['部门审批']);
    // Three vehicles were passed on to this gate and the seed boards the first, so two still wait:
    // 浙B·8Q102 and 浙B·8Q103.
    expect(names(await rows('wangwu', 'V_ACT_EntryHeadCar_UNDO', "NAME_ eq '陆域厂门保安确认'"))).toHaveLength(2);
    // 浙B·L3304 has one pass and waits at the charge node; L3305 and L3306 have two and wait at the
    // wharf.
    expect(names(await rows('wangwu', 'V_ACT_EntryCarDeparturePass_UNDO', '(1 eq 1)'))).toEqual(['出厂收费确认', '岛上码头核验', '岛上码头核验']);
    const ended = await rows('zhangsan', 'V_ACT_EntryCarDeparturePass_STATUS', "FLOW_STATUS_ eq '审核完成'");
    expect(ended).toHaveLength(1);
    expect(ended[0]).toMatchObject({ Cost: 500, IsFree: 0 });
  });

  it('gives wangwu one boarding sheet whose vehicle waits at the arrival node', async () => {
    const [sheet] = await rows('wangwu', 'EntryHeadCarBoardSheet', "ModifyUserName eq 'wangwu'");
    const vehicles = await rows('wangwu', 'V_ACT_EntryHeadCar_UNDO', `(ModifyUserName eq 'wangwu') and (BoardSheetCode eq '${sheet!.Code}')`);
    expect(vehicles.map((row) => row.NAME_)).toEqual(['岛上码头接收']);
    // The sheet takes its weight from its single vehicle, 浙B·8Q101, seeded with 8 + 0 = 8.
    expect(sheet!.Actualweight).toBe(vehicles[0]!.TotalWeightIn);
  });
});

describe('the attachments of the demo departure pass', () => {
  it('are a photo and a Word document of one of zhangsan’s drafts, each answered and served', async () => {
    const drafts = await rows('zhangsan', 'V_ACT_EntryCarDeparturePass_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')");
    const attached = drafts.find((row) => row.CarNo === ATTACHED_PASS_CAR_NO)!;
    expect(attached).toBeDefined();
    const files = await rows('zhangsan', 'Base_FileInfor', `(RelateType eq 'EntryCarDeparturePass') and (RelateID eq ${attached.ID})`);
    expect(files.map(({ OrigenName, TreeID }) => ({ OrigenName, TreeID }))).toEqual([
      { OrigenName: '装车照片.jpg', TreeID: '-1' },
      { OrigenName: '出厂清单.docx', TreeID: '-1' },
    ]);
    const [photo, document] = files as [Record<string, any>, Record<string, any>];
    expect(photo.NewName).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(document.NewName).toMatch(/^[0-9a-f]{32}\.docx$/);

    const fetched = async (name: string) => server.call({ method: 'GET', url: `/vexa.api/files/${name}` });
    // The thumbnail has no row of its own; its name is derived from the photo's, and it must be
    // served as well.
    for (const name of [photo.NewName, thumbnailNameOf(photo.NewName)]) {
      const answer = await fetched(name);
      expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'image/jpeg']);
    }
    const served = await fetched(document.NewName);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    expect(served.rawPayload.length).toBe(document.FileSize);
    // A .docx is a ZIP archive, and these four bytes are the signature of a ZIP local file header.
    expect(served.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    // The other draft carries nothing.
    const other = drafts.find((row) => row.CarNo !== ATTACHED_PASS_CAR_NO)!;
    expect(await rows('zhangsan', 'Base_FileInfor', `(RelateType eq 'EntryCarDeparturePass') and (RelateID eq ${other.ID})`)).toEqual([]);
  });
});
