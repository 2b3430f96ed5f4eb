/*
 * Drives one workflow server, started once and shared by the suites below, with REST writes,
 * uploads and flow calls, then checks both the answer and the rows left in the database. Most
 * tests get their record from shipAt, which walks a fresh application through the real steps up to
 * a named stage, so a broken step throws during the setup and not in an assertion. Nothing is
 * cleared between tests, so checks find a record by its ID or Code, or compare with a value read
 * beforehand. The role switched by holdCode is shared as well and must be given back after a test
 * that takes it away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAY_NOT_UPDATE_TEXT } from '../files/owners.ts';
import { multipart, picture } from '../files/test-fixtures.ts';
import { listUrl } from '../test-support.ts';
import { NOT_CREATOR_TEXT, VARIABLE_MISMATCH_TEXT } from '../workflow/texts.ts';
import { workflowTestServer, type DemoUser, type Row, type WorkflowTestServer } from '../workflow/test-fixtures.ts';
import { NO_FILES_TEXT } from './files.ts';
import { ALREADY_LEFT_TEXT, LEFT_STATUS_ONLY_TEXT, NO_RIGHT_TEXT } from './ship-berthing.ts';

// Ship berthing applications on the server: who writes one at each stage, the fields the server owns,
// the steps the gate nodes own, who sees the records with their identity numbers and photos, where
// the stored record routes, and the requests the pages send as they send them.

let server: WorkflowTestServer;
/**
 * One small PNG made once; uploads of several photos repeat these bytes under different part and
 * file names.
 */
let photo: Buffer;
beforeAll(async () => {
  server = await workflowTestServer();
  photo = await picture({ width: 64, height: 48, format: 'png' });
});
afterAll(() => server.close());

/**
 * The same name is the REST resource, the table, the RelateType of the files, the ENTITY_ of the
 * flow rows and the middle part of the V_ACT_ views. It is spliced into the SQL where it names a
 * table, because a table name cannot be a bound parameter, and bound where it is a value.
 */
const HEAD = 'EntryShipBerthing';
const PROCESS = 'temporaryBerthingAndStoppingOfShips';
/**
 * Written out here instead of imported, and compared with the whole message of a refused pass, so
 * it must match the server's text character for character, punctuation included.
 */
const REGISTERING_TEXT = '请先进行信息登记,然后再进行审核!';
/**
 * Reads the server variable at the time of the call, so it can be defined here although beforeAll
 * assigns the server later.
 */
const as = (who: DemoUser) => server.as(who);

/**
 * A complete form with DeadWeight and Quantity as texts, which the server is expected to store as
 * numbers. The overrides are spread last and win. The default ApplicationDept matters beyond this
 * form: it routes the application to lisi, and shipAt relies on that for the stages after the
 * draft.
 */
const shipFields = (fields: Row = {}): Row => ({
  ShipName: '舟渡一号',
  ShipType: '散货船',
  ShipSize: '98m×16m',
  DeadWeight: '3200.5',
  Quantity: '12',
  ParkNo: '二号码头2号泊位',
  StartTime: '2026-03-02 08:00:00',
  EndTime: '2026-03-02 18:00:00',
  HeadPersion: '周海',
  HeadPersionIDCard: '330203198001010012',
  HeadPersionITel: '13900000011',
  Purpose: '卸运检修设备',
  ApplicationDept: '一号装置车间',
  ApplicantDate: '2026-03-01 09:30:00',
  Remark: '',
  ...fields,
});

/**
 * What the registering guard fills in. CardNumber is the field that decides whether the
 * registration may be passed on, so tests override it with an empty text to get an incomplete
 * registration.
 */
const registration = (fields: Row = {}): Row => ({
  CertificateType: '身份证',
  CertificatePersion: '周海',
  CertificateNumber: '330203198001010012',
  CertificatePersionTel: '13900000011',
  CardNumber: 'K-0301',
  NoteTaker: '王五',
  NoteTime: '2026-03-02 08:10:00',
  GetCertificateTime: '2026-03-02 08:12:00',
  ...fields,
});

/**
 * Reads the row straight from the table, past the rules on who may see it. It gives undefined when
 * the row is gone, which the DELETE cases take as proof of the removal.
 */
const stored = (id: number) => server.db.prepare(`SELECT * FROM ${HEAD} WHERE ID = ?`).get(id) as Row | undefined;
const rowCount = () => server.db.prepare(`SELECT COUNT(*) FROM ${HEAD}`).pluck().get() as number;
/**
 * Exactly one flow instance must carry the record's Code, so a second instance for the same record
 * would fail this check just as a missing one does.
 */
const isStarted = (record: Row) =>
  server.db.prepare('SELECT COUNT(*) FROM Flow_Instance WHERE ENTITY_ = ? AND BUSINESS_KEY_ = ?').pluck().get(HEAD, record.Code) === 1;

/** Who waits on the record's open task, and at which node. */
const waiting = (record: Row) =>
  server.db
    .prepare(
      `SELECT t.NAME_ AS node, u.UserName AS user FROM Flow_Task t JOIN Flow_Candidate c ON c.TASK_ID_ = t.ID JOIN Base_UserInfor u ON u.ID = c.USER_ID_
        WHERE t.ENTITY_ = ? AND t.HEAD_ID_ = ? AND t.STATE_ = 'open' ORDER BY u.UserName`,
    )
    .all(HEAD, record.ID) as { node: string; user: string }[];

/**
 * Throws on a refusal so that no test goes on with an error body in place of a record. The
 * returned body carries the ID and Code that the later calls use to find the record.
 */
async function draft(who: DemoUser = 'zhangsan', fields: Row = {}): Promise<Row> {
  const { status, body } = await as(who).rest('POST', HEAD, shipFields(fields));
  if (status !== 200) throw new Error(`the draft failed: ${JSON.stringify(body)}`);
  return body;
}

/** The start as the list sends it: the applying department alone. */
const start = (who: DemoUser, record: Row, department: unknown = record.ApplicationDept) =>
  as(who).start(PROCESS, record, { variable: { department } });

/** The user's to-do row of the record, read as the to-do tab reads them. */
async function taskOf(who: DemoUser, record: Row): Promise<Row> {
  // Narrowed by Code because the user may have tasks from earlier tests. The caller needs exactly
  // one row: none means that the record does not wait on this user, and two would leave open which
  // task is meant.
  const filter = `(substringof('${who}', ASSIGNEE_)) and (Code eq '${record.Code}')`;
  const { body } = await server.get(listUrl(`V_ACT_${HEAD}_UNDO`, { filter, orderby: 'CreateDate desc' }), as(who).token);
  if (body.Results?.length !== 1) throw new Error(`${who} has no one task of ${record.Code}: ${JSON.stringify(body)}`);
  return body.Results[0];
}

/**
 * A flow call reports its result as a text in body.code, so it is compared with '200' and not with
 * a number. The task is looked up anew on each call because wangwu has two in turn, the
 * registration and the leaving confirmation, with different IDs.
 */
async function passAs(who: DemoUser, record: Row) {
  const answer = await as(who).pass((await taskOf(who, record)).TASK_ID_);
  if (answer.body.code !== '200') throw new Error(`${who}'s pass failed: ${answer.body.msg}`);
}

/**
 * Returns the answer unchecked, so the same helper serves the tests that expect a refusal. Where
 * the write is only a setup step, the call is wrapped in expectOk.
 */
async function put(who: DemoUser, body: Row) {
  return as(who).rest('PUT', HEAD, body);
}

async function expectOk(answer: Promise<{ status: number; body: any }>) {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`the write failed: ${JSON.stringify(body)}`);
}

/**
 * Where a berthing application of zhangsan's to 一号装置车间 stands: a draft; at lisi's department
 * approval; sent back to zhangsan; at wangwu's registration, before and after it is registered; at
 * wangwu's leaving confirmation, before and after the ship is marked as left; ended.
 */
type Stage = 'draft' | 'department' | 'rejected' | 'registration' | 'registered' | 'leaving' | 'left' | 'ended';
/**
 * The order is the path of an application, and shipAt compares positions in it. 'rejected' is left
 * out because it branches off the path: indexOf would give -1 and no later step would run. A new
 * stage must stand where its step happens.
 */
const STAGES: Stage[] = ['draft', 'department', 'registration', 'registered', 'leaving', 'left', 'ended'];

/**
 * Zhangsan must hold "0531" when this is called, since he drafts and starts the application
 * himself. A draft is returned as the POST answered it; later stages return the row read again
 * from the table, because the steps in between have changed it.
 */
async function shipAt(stage: Stage, fields: Row = {}): Promise<Row> {
  const record = await draft('zhangsan', fields);
  if (stage === 'draft') return record;
  const answer = await start('zhangsan', record);
  if (answer.body.code !== '200') throw new Error(`the start failed: ${answer.body.msg}`);
  if (stage === 'rejected') {
    const rejected = await as('lisi').reject((await taskOf('lisi', record)).TASK_ID_);
    if (rejected.body.code !== '200') throw new Error(`the reject failed: ${rejected.body.msg}`);
    return stored(record.ID)!;
  }
  // With 'leaving' the position is 4, so the steps for 'registration' (2), 'registered' (3) and
  // 'leaving' (4) run: lisi passes, wangwu registers, wangwu passes. The steps for 'left' (5) and
  // 'ended' (6) are skipped.
  const at = STAGES.indexOf(stage);
  if (at >= STAGES.indexOf('registration')) await passAs('lisi', record);
  // The whole stored row is sent with the registration laid over it, as the pages do. It must come
  // before wangwu's pass below, which is refused while no card number is stored.
  if (at >= STAGES.indexOf('registered')) await expectOk(put('wangwu', { ...stored(record.ID), ...registration() }));
  if (at >= STAGES.indexOf('leaving')) await passAs('wangwu', record);
  if (at >= STAGES.indexOf('left')) await expectOk(put('wangwu', { ...stored(record.ID), StatusString: '已确认离开' }));
  // An ended application has gone through 'left', so this also shows that a ship marked as left
  // can be passed out of the last node.
  if (at >= STAGES.indexOf('ended')) await passAs('wangwu', record);
  return stored(record.ID)!;
}

/** zhangsan holds "0531" through his one role, "申请人". */
function holdCode(holds: boolean): void {
  // The role row is deleted first in both cases, so that giving the role twice in a row does not
  // leave two rows, and taking it away twice does no harm.
  const userId = server.userId('zhangsan');
  const roleId = server.db.prepare("SELECT ID FROM Base_Role WHERE RoleName = '申请人'").pluck().get();
  server.db.prepare('DELETE FROM Base_UserRole WHERE UserID = ? AND RoleID = ?').run(userId, roleId);
  if (holds) server.db.prepare('INSERT INTO Base_UserRole (UserID, RoleID) VALUES (?, ?)').run(userId, roleId);
}

/**
 * The ID goes out as text because form fields are texts; fileIds and storedFile use the same text
 * form, so rows from either way are found alike.
 */
const uploadForm = (id: number, relateType = HEAD) => ({ RelateID: String(id), RelateType: relateType, TreeID: '-1', OrigenName: 'photo' });

async function upload(who: DemoUser, id: number, options: { relateType?: string; photos?: number } = {}) {
  // Each part gets a field name and a file name of its own: two photos become 0.png and 1.png.
  // Without the option one photo is sent.
  const parts = Array.from({ length: options.photos ?? 1 }, (_, n) => ({ name: `_doc/camera/${n}.png`, bytes: photo, fileName: `${n}.png`, type: 'image/png' }));
  const { payload, headers } = await multipart(uploadForm(id, options.relateType), parts);
  // The headers from multipart belong to this payload, as they name the boundary between its
  // parts, so the token is added to them and does not replace them. inject hands the request to
  // the app without opening a network port.
  return server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', payload, headers: { ...headers, token: as(who).token } });
}

/**
 * Sorted by ID, so the list can be compared with the order in which an upload answers its new
 * rows.
 */
const fileIds = (id: number, relateType = HEAD) =>
  server.db.prepare('SELECT ID FROM Base_FileInfor WHERE RelateType = ? AND RelateID = ? ORDER BY ID').pluck().all(relateType, String(id)) as number[];

/** A file row of the record, written directly as a seed would. */
const storedFile = (id: number) =>
  Number(
    server.db.prepare("INSERT INTO Base_FileInfor (RelateID, RelateType, TreeID, OrigenName, NewName) VALUES (?, ?, '-1', 'photo', 'x.png')").run(String(id), HEAD)
      .lastInsertRowid,
  );

describe('who writes an application', () => {
  type Action = 'POST' | 'PUT' | 'DELETE' | 'start' | 'upload' | 'remove';
  interface Outcome {
    /** 200, or the refusal's status (a start's FlowReply code) and Message. */
    answer: 200 | [number, string];
    /**
     * Whether the database shows the effect, judged apart from the answer. A removal that removes
     * nothing still answers 200, so the answer alone would not tell the two outcomes apart.
     */
    done: boolean;
  }

  // Serves the REST actions, whose refusals carry a status and a Message. A start reports both in
  // its reply body and an upload comes back as a raw response, so those two build their answers
  // themselves.
  const restAnswer = ({ status, body }: { status: number; body: any }): Outcome['answer'] => (status === 200 ? 200 : [status, body?.Message]);
  const actions: Record<Action, (who: DemoUser, record: Row | null) => Promise<Outcome>> = {
    async POST(who) {
      // A refused POST gives no ID to look for, so the row count before and after tells whether a
      // record was stored.
      const before = rowCount();
      const answer = await as(who).rest('POST', HEAD, shipFields());
      return { answer: restAnswer(answer), done: rowCount() === before + 1 };
    },
    async PUT(who, record) {
      // The user's name is part of the new text, so it differs from the Purpose of the fixture and
      // a stored match can only come from this write.
      const answer = await put(who, { ...record!, Purpose: `${who} 改过` });
      return { answer: restAnswer(answer), done: stored(record!.ID)!.Purpose === `${who} 改过` };
    },
    async DELETE(who, record) {
      const answer = await as(who).rest('DELETE', `${HEAD}?ID=${record!.ID}`);
      return { answer: restAnswer(answer), done: stored(record!.ID) === undefined };
    },
    async start(who, record) {
      const { body } = await start(who, record!);
      // The code is a text such as '400'; it is turned into a number so that refused() fits a
      // start as well as a REST call.
      return { answer: body.code === '200' ? 200 : [Number(body.code), body.msg], done: isStarted(record!) };
    },
    async upload(who, record) {
      const answer = await upload(who, record!.ID);
      return { answer: answer.statusCode === 200 ? 200 : [answer.statusCode, answer.json().Message], done: fileIds(record!.ID).length === 1 };
    },
    async remove(who, record) {
      // The file is written directly, because at a stage such as 'draft' an upload is refused and
      // there would be nothing to try to remove.
      const file = storedFile(record!.ID);
      const answer = await as(who).rest('DELETE', `Base_FileInfor/DeleteInBatches?IDs=${file}`);
      return { answer: restAnswer(answer), done: !fileIds(record!.ID).includes(file) };
    },
  };

  const refused = (status: number, text = NO_RIGHT_TEXT): Outcome['answer'] => [status, text];
  const noFiles = [403, MAY_NOT_UPDATE_TEXT(HEAD)] as [number, string];
  // A user who may not know of the record gets a 404. Only the status is checked for these rows,
  // not the text.
  const unknown = (answer: Outcome['answer']) => answer !== 200 && answer[0] === 404;

  // lisi is the candidate of the department approval, which edits nothing, and no part of a draft;
  // a rejected application waits on zhangsan at his own, editable node; wangwu registers the ship;
  // wangwu holds no "0531". A removal answers 200 whatever it removes.
  it.each<[Action, DemoUser, Stage | null, boolean, Outcome['answer'] | 'unknown', boolean]>([
    ['POST', 'zhangsan', null, true, 200, true],
    ['POST', 'zhangsan', null, false, refused(403), false],
    ['POST', 'wangwu', null, false, refused(403), false],
    ['PUT', 'zhangsan', 'draft', true, 200, true],
    ['PUT', 'zhangsan', 'draft', false, refused(403), false],
    ['PUT', 'lisi', 'draft', true, 'unknown', false],
    ['PUT', 'zhangsan', 'department', true, refused(403), false],
    ['PUT', 'lisi', 'department', true, refused(403), false],
    ['PUT', 'zhangsan', 'rejected', true, 200, true],
    ['PUT', 'zhangsan', 'rejected', false, 200, true],
    ['DELETE', 'zhangsan', 'draft', true, 200, true],
    ['DELETE', 'zhangsan', 'draft', false, refused(403), false],
    ['DELETE', 'lisi', 'draft', true, 'unknown', false],
    ['DELETE', 'zhangsan', 'department', true, refused(403), false],
    ['DELETE', 'zhangsan', 'rejected', true, refused(403), false],
    ['start', 'zhangsan', 'draft', true, 200, true],
    ['start', 'zhangsan', 'draft', false, refused(400), false],
    ['start', 'lisi', 'draft', true, refused(400, NOT_CREATOR_TEXT), false],
    ['upload', 'zhangsan', 'draft', true, noFiles, false],
    ['upload', 'zhangsan', 'rejected', true, noFiles, false],
    ['upload', 'lisi', 'department', true, noFiles, false],
    ['upload', 'wangwu', 'registration', true, 200, true],
    ['upload', 'zhangsan', 'registration', true, noFiles, false],
    ['upload', 'wangwu', 'leaving', true, noFiles, false],
    ['upload', 'qianqi', 'registration', true, 'unknown', false],
    ['remove', 'zhangsan', 'draft', true, 200, false],
    ['remove', 'wangwu', 'registration', true, 200, true],
    ['remove', 'zhangsan', 'registration', true, 200, false],
    ['remove', 'wangwu', 'leaving', true, 200, false],
  ])('%s by %s of a %s application, zhangsan holding "0531" %s: %j, done %s', async (action, who, stage, holds, answer, done) => {
    // The role is given first because shipAt needs it to draft and start, and only then set to
    // what the row asks for. So the rejected application with false tests a holder who lost the
    // code later, and his edit is still accepted.
    holdCode(true);
    const record = stage === null ? null : await shipAt(stage);
    holdCode(holds);
    try {
      const outcome = await actions[action](who, record);
      if (answer === 'unknown') expect(unknown(outcome.answer)).toBe(true);
      else expect(outcome.answer).toEqual(answer);
      expect(outcome.done).toBe(done);
    } finally {
      // Runs after a failed expectation too. Otherwise zhangsan would stay without the role, and
      // the drafts of the following tests would be refused.
      holdCode(true);
    }
  });
});

describe('the fields the server owns', () => {
  it('sets the creator, the "TK" code and the applicant\'s name, stores no gate step, and keeps them on a later save', async () => {
    const record = await draft('zhangsan', {
      UserID: 999,
      Code: 'XX1',
      CreatorUserName: 'lisi',
      ApplicantID: '冒名',
      ...registration(),
      StatusString: '已确认离开',
    });
    // This looks at what the POST answered; the table itself is read after the second save below.
    // The values sent for the creator, the name and the gate steps must all have been replaced or
    // dropped.
    expect(record).toMatchObject({ UserID: server.userId('zhangsan'), CreatorUserName: 'zhangsan', ApplicantID: '张三', CardNumber: null, StatusString: null });
    expect(record.Code).toMatch(/^TK\d{8}\d{4}$/);
    const answer = await put('zhangsan', { ...record, ApplicantID: '李四', UserID: 1, Code: 'TK0', ...registration(), StatusString: '已确认离开', Remark: '改过' });
    expect(answer.status).toBe(200);
    expect(stored(record.ID)).toMatchObject({ UserID: server.userId('zhangsan'), Code: record.Code, ApplicantID: '张三', CardNumber: null, CertificateNumber: null, StatusString: null, Remark: '改过' });
  });

  // toMatchObject does not convert types, so a stored text '12' would fail against the number 12,
  // and an empty text against null.
  it.each<[string, Row, Row]>([
    ['numbers sent as texts', { DeadWeight: '3200.5', Quantity: '12' }, { DeadWeight: 3200.5, Quantity: 12 }],
    ['empty texts', { DeadWeight: '', Quantity: '' }, { DeadWeight: null, Quantity: null }],
  ])('stores the deadweight and the crew count from %s as numbers or none', async (_what, sent, kept) => {
    const record = await draft('zhangsan', sent);
    expect(stored(record.ID)).toMatchObject(kept);
  });
});

describe('the steps the gate nodes own', () => {
  // One field of the form, three of the registration and the leave mark, so a write that reaches
  // into another step's fields shows up. A new field is watched only once it is added here.
  const FIELDS = ['Purpose', 'CardNumber', 'CertificateType', 'NoteTime', 'StatusString'] as const;
  const fieldsOf = (row: Row) => Object.fromEntries(FIELDS.map((name) => [name, row[name]]));
  const registered = { CardNumber: 'K-0301', CertificateType: '身份证', NoteTime: '2026-03-02 08:10:00' };

  /** A write by the user, and its answer: 200, or the refusal's status and text. */
  type Write = [who: DemoUser, sent: Row, answer: 200 | [number, string]];

  // [what, the stage, the writes in order (each over the stored row, as the pages PUT the whole row), the fields it then holds beyond the stage's]
  it.each<[string, Stage, Write[], Row]>([
    [
      'the registering guard stores the registration and nothing else',
      'registration',
      [['wangwu', { ...registration(), Purpose: '改过', StatusString: '已确认离开' }, 200]],
      registered,
    ],
    ['the registering guard registers again over the first', 'registered', [['wangwu', { CardNumber: 'K-0302' }, 200]], { CardNumber: 'K-0302' }],
    ['the applicant seeing the record during the registration writes nothing', 'registration', [['zhangsan', registration(), [403, NO_RIGHT_TEXT]]], {}],
    ['a past handler writes nothing of the registration', 'registration', [['lisi', registration(), [403, NO_RIGHT_TEXT]]], {}],
    ['the applicant of a returned application writes the form, not the registration', 'rejected', [['zhangsan', { ...registration(), Purpose: '改过', StatusString: '已确认离开' }, 200]], { Purpose: '改过' }],
    [
      'the leaving guard marks the ship as left, not the registration',
      'leaving',
      [['wangwu', { StatusString: '已确认离开', CardNumber: 'K-9', Purpose: '改过' }, 200]],
      { StatusString: '已确认离开' },
    ],
    ['the leave mark takes only its one text', 'leaving', [['wangwu', { StatusString: '已离岛' }, [400, LEFT_STATUS_ONLY_TEXT]]], {}],
    ['the leave mark is cleared by nobody', 'left', [['wangwu', { StatusString: null }, [400, ALREADY_LEFT_TEXT]]], {}],
    ['the leave mark is set once', 'left', [['wangwu', { StatusString: '已确认离开' }, [400, ALREADY_LEFT_TEXT]]], {}],
    ['the applicant writes no leave mark', 'leaving', [['zhangsan', { StatusString: '已确认离开' }, [403, NO_RIGHT_TEXT]]], {}],
    ['a guard after the end writes nothing', 'ended', [['wangwu', { CardNumber: 'K-9', StatusString: null }, [403, NO_RIGHT_TEXT]]], {}],
  ])('%s', async (_what, stage, writes, changed) => {
    const record = await shipAt(stage);
    const before = fieldsOf(stored(record.ID)!);
    for (const [who, sent, answer] of writes) {
      // The row is read again for each write, so a later write builds on what the earlier one
      // stored. TASK_ID_ and the nested x ride along as extra keys, and an accepted write must
      // answer 200 despite them. The values under test come last and override the stored ones.
      const reply = await put(who, { ...stored(record.ID), TASK_ID_: 1, x: { Count: 0 }, ...sent });
      expect(reply.status).toBe(answer === 200 ? 200 : answer[0]);
      if (answer !== 200) expect(reply.body).toEqual({ Message: answer[1] });
    }
    // An empty last column means that nothing may have changed. In the first case CardNumber goes
    // from null to 'K-0301', while Purpose and StatusString keep their old values although new
    // ones were sent.
    expect(fieldsOf(stored(record.ID)!)).toEqual({ ...before, ...changed });
  });

  it('finds no record for a stranger\'s write', async () => {
    const record = await shipAt('registration');
    // Qianqi neither created nor handled the application, so he gets 404, as if there were no such
    // record. Lisi, who passed it on and may still see it, gets 403 for the same write.
    const reply = await put('qianqi', { ...record, ...registration() });
    expect(reply.status).toBe(404);
    expect(stored(record.ID)!.CardNumber).toBeNull();
  });

  it('lets the registration be passed only once a card number is stored', async () => {
    const record = await shipAt('registration');
    // The same task ID serves all three passes: a refused pass must leave the task open, so that
    // the guard can complete the registration and pass it again.
    const task = await taskOf('wangwu', record);
    expect((await as('wangwu').pass(task.TASK_ID_)).body).toMatchObject({ code: '400', msg: REGISTERING_TEXT });
    expect(waiting(record)).toEqual([{ node: '信息登记', user: 'wangwu' }]);
    // A registration without the card number is no registration.
    await expectOk(put('wangwu', { ...record, ...registration({ CardNumber: '' }) }));
    expect((await as('wangwu').pass(task.TASK_ID_)).body).toMatchObject({ code: '400', msg: REGISTERING_TEXT });
    await expectOk(put('wangwu', { ...record, ...registration() }));
    expect((await as('wangwu').pass(task.TASK_ID_)).body.code).toBe('200');
    expect(waiting(record)).toEqual([{ node: '离岛确认', user: 'wangwu' }]);
  });

  it('passes the leaving node with or without the leave mark, and ends the process', async () => {
    // Only the unmarked ship is passed here. The marked one is covered by shipAt('ended'), which
    // throws if that pass is refused.
    const record = await shipAt('leaving');
    await passAs('wangwu', record);
    expect(waiting(record)).toEqual([]);
    const { body } = await server.get(listUrl(`V_ACT_${HEAD}_STATUS`, { filter: `ID eq ${record.ID}` }), as('zhangsan').token);
    expect(body.Results[0]).toMatchObject({ FLOW_STATUS_: '审核完成', StatusString: null });
  });
});

describe('the attachments', () => {
  // Sends the form fields with no file part at all, as distinct from upload, which adds at least
  // one photo by default.
  const emptyUpload = async (who: DemoUser, id: number, relateType = HEAD) => {
    const { payload, headers } = await multipart(uploadForm(id, relateType), []);
    return server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', payload, headers: { ...headers, token: as(who).token } });
  };

  it('answers an upload without a photo with an empty list to the registering guard, storing nothing', async () => {
    const record = await shipAt('registration');
    const answer = await emptyUpload('wangwu', record.ID);
    expect([answer.statusCode, answer.json()]).toEqual([200, []]);
    expect(fileIds(record.ID)).toEqual([]);
  });

  it.each<[string, DemoUser, Stage, number]>([
    ['the applicant', 'zhangsan', 'registration', 403],
    ['the guard at the leaving node', 'wangwu', 'leaving', 403],
    ['a stranger', 'qianqi', 'registration', 404],
  ])('refuses an upload without a photo by %s, who may store none', async (_who, who, stage, status) => {
    // The right to attach must be checked before the missing photo is noticed; otherwise these
    // users would get the registering guard's empty list with 200.
    const record = await shipAt(stage);
    const answer = await emptyUpload(who, record.ID);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().Message).toEqual(expect.any(String));
  });

  it('still refuses an upload without a photo to a record of another type', async () => {
    const { body: visit } = await as('zhangsan').rest('POST', 'EntryHeadPerson/PostWithDetail', { EntryHeadPerson: { Description: '来访' } });
    // The upload with a photo goes first to show that zhangsan may attach files to this visit, so
    // the 400 that follows comes from the missing photo and not from a missing right.
    expect((await upload('zhangsan', visit.ID, { relateType: 'EntryHeadPerson' })).statusCode).toBe(200);
    const answer = await emptyUpload('zhangsan', visit.ID, 'EntryHeadPerson');
    expect([answer.statusCode, answer.json()]).toEqual([400, { Message: NO_FILES_TEXT }]);
  });

  it('stores two photos of one upload, and answers a removal of a file already gone', async () => {
    const record = await shipAt('registration');
    const answer = await upload('wangwu', record.ID, { photos: 2 });
    expect(answer.statusCode).toBe(200);
    const [first, second] = fileIds(record.ID);
    expect(answer.json().map((row: Row) => row.ID)).toEqual([first, second]);
    // The answer lists the IDs that were really removed: [first] on the first call and an empty
    // list on the second, both with 200.
    const removal = () => as('wangwu').rest('DELETE', `Base_FileInfor/DeleteInBatches?IDs=${first}`);
    expect(await removal()).toEqual({ status: 200, body: [first] });
    expect(await removal()).toEqual({ status: 200, body: [] });
    expect(fileIds(record.ID)).toEqual([second]);
  });
});

describe('who sees an application', () => {
  /** Two applications of zhangsan's, each with a photo: one lisi passed on to wangwu's registration, one waiting on lisi. */
  let passed: Row;
  let waitingOnLisi: Row;
  // Made once for the whole table, since the cases only read. The photos are stored directly
  // because no upload is accepted at the department stage for lisi, whose turn it is.
  beforeAll(async () => {
    passed = await shipAt('registration');
    waitingOnLisi = await shipAt('department');
    for (const record of [passed, waitingOnLisi]) storedFile(record.ID);
  });

  /** How many rows each read of the record answers the user, and whether the identity numbers come with them. */
  async function seen(who: DemoUser, record: Row) {
    // Each way of reading the record is tried by itself, so one that forgets the visibility rule
    // stands out in the comparison. Count is taken apart from the rows, because a total that
    // included hidden records would tell of them even with an empty list.
    const token = as(who).token;
    const rows = async (resource: string, filter: string) => {
      const { status, body } = await server.get(listUrl(resource, { filter }), token);
      expect(status).toBe(200);
      return body.Results as Row[];
    };
    const head = await rows(HEAD, `(ID eq  ${record.ID})`);
    return {
      head: head.length,
      idCard: head[0]?.HeadPersionIDCard ?? null,
      byId: (await server.get(`/vexa.api/api/${HEAD}/${record.ID}`, token)).status,
      status: (await rows(`V_ACT_${HEAD}_STATUS`, `ID eq ${record.ID}`)).length,
      files: (await rows('Base_FileInfor', `RelateID eq ${record.ID} and RelateType eq '${HEAD}'`)).length,
      count: (await server.get(listUrl(HEAD, { filter: `ID eq ${record.ID}`, top: 1 }), token)).body.Count,
    };
  }

  // Derived from the function, so adding another read to seen makes the compiler ask for its value
  // in both expectations below.
  type Seen = Awaited<ReturnType<typeof seen>>;
  const all: Seen = { head: 1, idCard: '330203198001010012', byId: 200, status: 1, files: 1, count: 1 };
  const none: Seen = { head: 0, idCard: null, byId: 404, status: 0, files: 0, count: 0 };

  it.each<[string, DemoUser, 'passed' | 'waiting', Seen]>([
    ['the creator', 'zhangsan', 'waiting', all],
    ['the current candidate', 'lisi', 'waiting', all],
    ['a past handler', 'lisi', 'passed', all],
    ['the gate, a candidate now', 'wangwu', 'passed', all],
    ['the gate, before its task', 'wangwu', 'waiting', none],
    ['a stranger', 'qianqi', 'passed', none],
  ])('answers %s (%s) of the %s application: %j', async (_who, who, which, expected) => {
    expect(await seen(who, which === 'passed' ? passed : waitingOnLisi)).toEqual(expected);
  });
});

describe('where an application goes', () => {
  it.each<[string, { node: string; user: string }[]]>([
    ['一号装置车间', [{ node: '部门审批', user: 'lisi' }]],
    ['生产运行部', [{ node: '部门审批', user: 'lisi' }]],
    ['保卫部', [{ node: '信息登记', user: 'wangwu' }]],
    ['东门岗', [{ node: '信息登记', user: 'wangwu' }]],
  ])('sends an application of %s to %j', async (ApplicationDept, next) => {
    // The first two departments go to lisi's approval; the last two skip it and arrive at wangwu's
    // registration directly.
    const record = await draft('zhangsan', { ApplicationDept });
    expect((await start('zhangsan', record)).body.code).toBe('200');
    expect(waiting(record)).toEqual(next);
  });

  // Another department of the same approver, too: the variable must name the record's own.
  it.each(['保卫部', '生产运行部'])('refuses a start whose department (%s) disagrees with the record, starting nothing', async (department) => {
    const record = await draft('zhangsan', { ApplicationDept: '一号装置车间' });
    const answer = await start('zhangsan', record, department);
    expect(answer.body).toMatchObject({ code: '400', msg: VARIABLE_MISMATCH_TEXT('department') });
    expect(waiting(record)).toEqual([]);
    expect(isStarted(record)).toBe(false);
  });

  it('routes a resubmit that names the security department by what it saved', async () => {
    // A pass sends only the task ID and no department, so the next node can follow only from the
    // saved row. The change to 保卫部 therefore takes the application past lisi to the registration.
    const record = await shipAt('rejected');
    await expectOk(put('zhangsan', { ...record, ApplicationDept: '保卫部' }));
    await passAs('zhangsan', record);
    expect(waiting(record)).toEqual([{ node: '信息登记', user: 'wangwu' }]);
  });
});

describe('the requests the pages send', () => {
  const read = async (who: DemoUser, resource: string, query: Record<string, string | number>) => {
    const { status, body } = await server.get(listUrl(resource, query), as(who).token);
    expect(status).toBe(200);
    return body as { Results: Row[]; Count: number };
  };
  // Only the ten newest rows come back, so a record looked for in a tab must not be pushed out by
  // many later ones.
  const tab = { top: 10, skip: 0, orderby: 'CreateDate desc' };
  const DRAFTS = "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')";
  const mine = (who: string) => `(substringof('${who}', ASSIGNEE_))`;
  const FIELDS = ['ShipName', 'ShipType', 'ShipSize', 'ParkNo', 'HeadPersion', 'HeadPersionIDCard', 'HeadPersionITel', 'ApplicationDept'];
  // A quote inside a filter text is written twice. Searching for a single quote gives
  // substringof('''',ShipName), repeated for the eight fields and joined by "or".
  const search = (text: string) => FIELDS.map((field) => `(substringof('${text.replaceAll("'", "''")}',${field}))`).join(' or ');

  /** zhangsan's draft, an application at wangwu's registration and one lisi passed, each with a ship of its own. */
  let drafted: Row;
  let registering: Row;
  // These two names hold the only quotes among the fixtures, so a search for a quote can be
  // compared with an exact list despite the records of other tests. The second record serves two
  // tabs: it is to do for wangwu and done for lisi.
  beforeAll(async () => {
    drafted = await shipAt('draft', { ShipName: "O'Neil号" });
    registering = await shipAt('registration', { ShipName: "海'鸥号", HeadPersion: '陈立' });
  });

  it('reads the record to edit by "(ID eq  <ID>)", two blanks', async () => {
    const { Results } = await read('zhangsan', HEAD, { filter: `(ID eq  ${drafted.ID})` });
    expect(Results.map((row) => row.ShipName)).toEqual(["O'Neil号"]);
  });

  it('answers the drafts, to-do and done tabs with what the cards and gates read', async () => {
    const drafts = await read('zhangsan', `V_ACT_${HEAD}_STATUS`, { ...tab, filter: DRAFTS });
    expect(drafts.Results.find((row) => row.ID === drafted.ID)).toMatchObject({ Code: drafted.Code, ApplicationDept: '一号装置车间', PROC_INST_ID_: null });
    expect(drafts.Results.every((row) => row.CreatorUserName === 'zhangsan' && row.PROC_INST_ID_ === null)).toBe(true);

    const todo = await read('wangwu', `V_ACT_${HEAD}_UNDO`, { ...tab, filter: mine('wangwu') });
    const task = todo.Results.find((row) => row.ID === registering.ID)!;
    expect(task).toMatchObject({ SheetID: registering.ID, Code: registering.Code, CardNumber: null, StatusString: null, ASSIGNEE_: 'wangwu', NAME_: '信息登记' });
    expect(typeof task.TASK_ID_).toBe('number');
    // The form key is what distinguishes the two nodes wangwu handles: 'infoChecked' here at the
    // registration, 'ok' at the leaving confirmation.
    expect((await as('wangwu').taskInfo(task.TASK_ID_)).body.data).toMatchObject({ formKey: 'infoChecked' });

    const done = await read('lisi', `V_ACT_${HEAD}_HI`, { ...tab, filter: mine('lisi') });
    const handled = done.Results.find((row) => row.ID === registering.ID)!;
    expect(handled).toMatchObject({ SheetID: registering.ID, NAME_: '部门审批', PROC_INST_ID_: expect.any(String) });
    expect(typeof handled.ID_).toBe('number');
  });

  it.each<[string, DemoUser, string, string, string[]]>([
    ['drafts', 'zhangsan', `V_ACT_${HEAD}_STATUS`, DRAFTS, ["O'Neil号"]],
    ['to-do', 'wangwu', `V_ACT_${HEAD}_UNDO`, mine('wangwu'), ["海'鸥号"]],
    ['done', 'lisi', `V_ACT_${HEAD}_HI`, mine('lisi'), ["海'鸥号"]],
    ['done, of another user', 'wangwu', `V_ACT_${HEAD}_HI`, mine('wangwu'), []],
  ])('finds a text with a quote in the %s tab through the eight-field search joined to its filter', async (_tab, who, view, own, ships) => {
    // The brackets around the search are needed because "and" binds tighter than "or". Without
    // them the tab's own filter would limit only the last of the eight fields, and rows of other
    // users could match.
    const { Results } = await read(who, view, { ...tab, filter: `(${search("'")}) and ${own}` });
    expect(Results.map((row) => row.ShipName).sort()).toEqual(ships);
  });

  it('finds by the identity number and the department too, within the tab', async () => {
    // The text is the tail of the fixture's number 330203198001010012, so a match proves a search
    // within the value. Other records share that number, hence the check that the list contains
    // this one and not that it equals it.
    const byIdCard = await read('zhangsan', `V_ACT_${HEAD}_STATUS`, { ...tab, filter: `(${search('198001010012')}) and ${DRAFTS}` });
    expect(byIdCard.Results.map((row) => row.ID)).toContain(drafted.ID);
    const byDept = await read('wangwu', `V_ACT_${HEAD}_UNDO`, { ...tab, filter: `(${search('装置')}) and ${mine('wangwu')}` });
    expect(byDept.Results.map((row) => row.ID)).toContain(registering.ID);
    expect(byDept.Results.every((row) => row.ASSIGNEE_ === 'wangwu')).toBe(true);
  });

  it('reads the attachments of a record and deletes a draft by "?ID="', async () => {
    storedFile(registering.ID);
    const files = await read('wangwu', 'Base_FileInfor', { filter: `RelateID eq ${registering.ID} and RelateType eq 'EntryShipBerthing'` });
    expect(files.Results.map((row) => [row.RelateType, row.OrigenName])).toEqual([[HEAD, 'photo']]);
    // A draft of its own is deleted, so that the shared one stays for the other tests of this
    // suite.
    const doomed = await draft();
    expect((await as('zhangsan').rest('DELETE', `${HEAD}?ID=${doomed.ID}`)).status).toBe(200);
    expect(stored(doomed.ID)).toBeUndefined();
  });

  it('tells the gates the leaving node by its form key', async () => {
    const record = await shipAt('leaving');
    const task = await taskOf('wangwu', record);
    expect((await as('wangwu').taskInfo(task.TASK_ID_)).body.data).toMatchObject({ formKey: 'ok' });
  });
});
