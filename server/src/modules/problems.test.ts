/*
 * Exercises the problem API through a running test server: who may act on a problem, what each
 * action changes, and what readers with and without a token get to see. One server with the seeded
 * demo data serves nearly all the tests, and records added by one test stay for the next, so
 * counts are compared with a value taken just before. `addProblem` writes rows past the API to set
 * up a given state, `call` and `act` send the requests, and `stored` reads the row back to show
 * what really changed. The two groups on departments start servers of their own because they
 * expect exact totals.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileInfoRow } from '../../../contract/index.ts';
import { thumbnailNameOf } from '../files/stored-names.ts';
import { multipart, noisePicture, picture, type FilePart } from '../files/test-fixtures.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { seedProblems } from './problem-seed.ts';
import { seedTrees } from './tree-seed.ts';

let server: TestServer;
/**
 * Session tokens and user IDs by user name. They are filled in `beforeAll`, after vitest has built
 * the `it.each` tables, so those tables hold user names or functions instead of tokens and IDs.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
/**
 * Assigned in `beforeAll`, since it queries the server's database; calling it while the tests are
 * being collected would fail.
 */
let areaId: (code: string) => number;

beforeAll(async () => {
  server = await testServer();
  // The trees come before the problems, which look up users and hazard types by name and code.
  seedTrees(server.db);
  await seedProblems(server.db, server.filesDir);
  // These six are all the users the tests act as or name as a responsible person.
  for (const name of ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'qianqi', 'admin']) {
    tokens[name] = (await server.login(name)).token;
    ids[name] = server.userId(name);
  }
  areaId = (code) => server.db.prepare('SELECT ID FROM Area_Infor WHERE Code = ?').pluck().get(code) as number;
});
afterAll(() => server.close());

type Stored = Record<string, unknown>;

/**
 * The raw row, not the view: it shows the reporter even when the report is anonymous. Undefined
 * once the row is deleted.
 */
const stored = (id: number) => server.db.prepare('SELECT * FROM Problem WHERE ID = ?').get(id) as Stored | undefined;
const problemCount = () => server.db.prepare('SELECT COUNT(*) FROM Problem').pluck().get() as number;
const fileCount = () => server.db.prepare('SELECT COUNT(*) FROM Base_FileInfor').pluck().get() as number;
/**
 * Counts every Msg row of the receiver without looking at a read mark, so tests compare it before
 * and after an action.
 */
const unreadOf = (userId: number) => server.db.prepare('SELECT COUNT(*) FROM Msg WHERE ReceiverID = ?').pluck().get(userId) as number;
const treeIdOf = (userName: string) => server.db.prepare('SELECT TreeID FROM Base_UserInfor WHERE UserName = ?').pluck().get(userName) as number;
const dangerTypeId = () => server.db.prepare("SELECT ID FROM Base_DangerType WHERE InCode = 'D010101'").pluck().get() as number;

/** A problem of CZ8 written straight into the table: zhangsan reports, qianqi is responsible. */
function addProblem(fields: Stored = {}): number {
  // `fields` is spread last and so overrides the defaults; a key that is not among them simply
  // becomes one more column. The dates lie in the past, so that a change to LastUpdate can be told
  // from the value written here.
  const row: Stored = {
    ParentID: 0, RelateID: areaId('CZ8'), Col4: 'CZ8', MapObjID: 1, X: -1500, Y: -2500, UserID: ids.zhangsan, Anonymous: 0,
    CreateDate: '2025-03-01 08:00:00', LastUpdate: '2025-03-01 08:00:00', Detail: '试验问题', ResponsibleUserID: ids.qianqi,
    ResponsibleDeptID: treeIdOf('qianqi'), StatusCode: 0, ...fields,
  };
  // Column names and values both follow this one array, which keeps them paired.
  const names = Object.keys(row);
  return Number(
    server.db
      .prepare(`INSERT INTO Problem (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...names.map((name) => row[name] as string | number | null)).lastInsertRowid,
  );
}

/** A complete review body over the stored record. */
const reviewBody = (id: number, changes: Stored = {}) => ({
  ...stored(id), StatusCode: 1, ResponsibleUserID: ids.qianqi, EndTime: '2030-05-01 00:00:00', Col5: 3, Requirement: '整改',
  ProblemType: 0, DangerTypeID: null, ReasonType: null, SeriousType: null, OccurprobabilityType: null, ConsequenceType: null, ...changes,
});

/**
 * `url` is the part after the API prefix. The cast lets tests send bodies of the wrong shape on
 * purpose.
 */
const call = (method: 'PUT' | 'POST' | 'DELETE', url: string, token: string | undefined, payload?: unknown) =>
  server.call({ method, url: `/vexa.api/api/${url}`, token, payload: payload as Record<string, unknown> });

type Action = 'review' | 'handle' | 'delete' | 'notify';
/**
 * The smallest valid request for each action, so that a refusal is due to the actor or the state
 * of the problem and not to the body. Review asks for status 1 and handle for status 4, and both
 * send the whole stored record along, as the server has to accept it.
 */
const act: Record<Action, (id: number, token: string) => ReturnType<typeof call>> = {
  review: (id, token) => call('PUT', 'Problem/Put', token, reviewBody(id)),
  handle: (id, token) => call('PUT', 'Problem', token, { ...stored(id), StatusCode: 4 }),
  delete: (id, token) => call('DELETE', `Problem/${id}`, token),
  notify: (id, token) => call('POST', 'SendMsg/SendMsg', token, { problemid: id, osname: 'android' }),
};

// Each row gives the action, the actor, the problem's status, whether it is a feedback, and the
// expected answer. Among the rules they pin down: a reviewer may not delete a problem in status 1,
// nor may its reporter; a reporter may delete their own feedback; and a permitted actor gets 400
// instead of 403 when the record is a feedback or its status does not suit the action.
describe('the rights on problems', () => {
  // zhaoliu holds 0104 (a reviewer); qianqi is responsible; zhangsan reported; wangwu is someone else.
  it.each<[Action, string, number, boolean, number]>([
    ['review', 'zhaoliu', 0, false, 200],
    ['review', 'zhaoliu', 4, false, 200],
    ['review', 'qianqi', 0, false, 403],
    ['review', 'zhangsan', 0, false, 403],
    ['review', 'wangwu', 0, false, 403],
    ['review', 'zhaoliu', 0, true, 400],
    ['handle', 'zhaoliu', 1, false, 200],
    ['handle', 'qianqi', 1, false, 200],
    ['handle', 'qianqi', 5, false, 200],
    ['handle', 'zhangsan', 1, false, 403],
    ['handle', 'wangwu', 1, false, 403],
    ['handle', 'qianqi', 0, true, 400],
    ['delete', 'zhangsan', 0, false, 200],
    ['delete', 'zhaoliu', 0, false, 200],
    ['delete', 'qianqi', 0, false, 403],
    ['delete', 'wangwu', 0, false, 403],
    ['delete', 'zhangsan', 1, false, 403],
    ['delete', 'zhaoliu', 1, false, 403],
    ['delete', 'zhangsan', 0, true, 200],
    ['delete', 'wangwu', 0, true, 403],
    ['notify', 'qianqi', 4, false, 200],
    ['notify', 'zhaoliu', 3, false, 200],
    ['notify', 'zhangsan', 4, false, 403],
    ['notify', 'wangwu', 4, false, 403],
    ['notify', 'qianqi', 1, false, 400],
    ['notify', 'qianqi', 0, true, 400],
  ])('%s by %s in status %i (feedback: %s) answers %i', async (action, actor, status, isFeedback, expected) => {
    // A feedback needs a real problem as its parent; 0 marks a top-level problem.
    const parent = isFeedback ? addProblem({ StatusCode: 1 }) : 0;
    const id = addProblem({ StatusCode: status, ParentID: parent });
    const before = stored(id);
    const response = await act[action](id, tokens[actor]!);
    expect(response.statusCode, response.body).toBe(expected);
    if (expected !== 200) {
      expect(response.json().Message).toEqual(expect.any(String));
      // The full row is compared, LastUpdate included, so a refused action may not even touch the
      // time.
      expect(stored(id)).toEqual(before);
    }
  });

  // Both users hold rights on this problem, the reporter to delete it and the reviewer to review
  // it. The 403 thus shows that the generic routes are closed as such.
  it('keeps the generic create, update and delete of the table closed, to the reporter and a reviewer alike', async () => {
    const id = addProblem();
    const before = stored(id);
    for (const token of [tokens.zhangsan, tokens.zhaoliu]) {
      expect((await call('POST', 'Problem', token, { Detail: 'x', RelateID: areaId('CZ8') })).statusCode).toBe(403);
      expect((await call('PUT', `Problem/${id}`, token, { ...before, Detail: '改写' })).statusCode).toBe(403);
      expect((await call('PUT', 'Problem/PutWithDetail', token, { Problem: { ...before, Detail: '改写' } })).statusCode).toBe(403);
      // This is the generic delete with `ids` in the query; the permitted one names the ID in the
      // path.
      expect((await call('DELETE', `Problem?ids=${id}`, token)).statusCode).toBe(403);
    }
    expect(stored(id)).toEqual(before);
  });
});

describe('the handle', () => {
  // Clients send back the whole record with a new status, so the other fields must be ignored, not
  // rejected.
  it('changes only the status and the last change, whatever else the whole record carries', async () => {
    const id = addProblem({ StatusCode: 1, EndTime: '2030-01-01 00:00:00', Col5: 3 });
    const before = stored(id)!;
    const response = await call('PUT', 'Problem', tokens.qianqi, {
      ...before, StatusCode: 3, Detail: '改写的描述', ResponsibleUserID: ids.wangwu, EndTime: '2031-01-01 00:00:00', UserID: ids.wangwu, CreateDate: '2020-01-01 00:00:00',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ ID: id, StatusCode: 3, StatusCh: '无法整改' });
    // LastUpdate is taken out of both rows, so that the rest can be compared for equality and the
    // time separately for having changed.
    const { LastUpdate, ...after } = stored(id)!;
    const { LastUpdate: lastBefore, ...rest } = before;
    expect(after).toEqual({ ...rest, StatusCode: 3 });
    expect(LastUpdate).not.toBe(lastBefore);
  });

  // The problem starts in status 1, so asking for 1 again is refused as well. The statuses that
  // are accepted elsewhere in these tests are 3 and 4.
  it.each([0, 1, 2, 5, 6, 7, '4x', null])('refuses the status %s', async (status) => {
    const id = addProblem({ StatusCode: 1 });
    const response = await call('PUT', 'Problem', tokens.qianqi, { ...stored(id), StatusCode: status });
    expect(response.statusCode).toBe(400);
    expect(stored(id)!.StatusCode).toBe(1);
  });
});

describe('the review', () => {
  // The department is not sent as a separate choice: it has to follow from the new responsible
  // person.
  it('takes only the review fields, with the new person’s department', async () => {
    const id = addProblem();
    const before = stored(id)!;
    // The overrides mix one field a review may set, ResponsibleUserID, with several it may not,
    // from Detail to CreateDate.
    const response = await call('PUT', 'Problem/Put', tokens.zhaoliu, reviewBody(id, {
      ResponsibleUserID: ids.lisi, Detail: '改写', UserID: ids.wangwu, RelateID: areaId('S2'), X: 1, MapObjID: 99, CreateDate: '2020-01-01 00:00:00',
    }));
    expect(response.statusCode, response.body).toBe(200);
    // The first line of fields must equal the row before the review, the second must hold the
    // values of the review body.
    expect(stored(id)).toMatchObject({
      Detail: before.Detail, UserID: before.UserID, RelateID: before.RelateID, X: before.X, MapObjID: before.MapObjID, CreateDate: before.CreateDate,
      StatusCode: 1, ResponsibleUserID: ids.lisi, ResponsibleDeptID: treeIdOf('lisi'), EndTime: '2030-05-01 00:00:00', Col5: 3, Requirement: '整改', ProblemType: 0,
    });
    // The answer already carries the names belonging to the new IDs and codes, so it reflects the
    // state after the update.
    expect(response.json()).toMatchObject({ ResponsibleUserChineseName: '李四', ResponsibleUserDept: '生产运行部', StatusCh: '审核通过', ProblemTypeDescription: '问题' });
  });

  // SeriousType is sent as the string '2' among numbers: a code may arrive in either form.
  it('stores a hazard with its type and classes, which the view describes', async () => {
    const id = addProblem();
    const response = await call('PUT', 'Problem/Put', tokens.zhaoliu, reviewBody(id, {
      ProblemType: 1, DangerTypeID: dangerTypeId(), ReasonType: 1, SeriousType: '2', OccurprobabilityType: 3, ConsequenceType: 4,
    }));
    expect(response.statusCode, response.body).toBe(200);
    // The codes 1, 2, 3 and 4 are looked up each in its own list: 2 in SeriousType is 较大隐患, and 4
    // in ConsequenceType is 特别严重.
    expect(response.json()).toMatchObject({
      ProblemTypeDescription: '隐患', DangerTypeFullPathName: '人的不安全行为/违章作业/无证上岗', ReasonTypeDescription: '人的因素',
      SeriousTypeDescription: '较大隐患', OccurprobabilityTypeDescription: '可能性高', ConsequenceTypeDescription: '特别严重',
    });
  });

  // Each row spoils one aspect of a body that would otherwise pass, so the 400 can be put down to
  // it. Several use ProblemType 0 on purpose: type and class codes are checked even for a plain
  // problem, where they may be null but not unknown.
  it.each<[string, Stored]>([
    ['status 0', { StatusCode: 0 }],
    ['status 3', { StatusCode: 3 }],
    ['status 4', { StatusCode: 4 }],
    ['status 7', { StatusCode: 7 }],
    ['an unknown person', { ResponsibleUserID: 99999 }],
    ['a deadline without a time', { EndTime: '2030-05-01' }],
    ['an impossible deadline', { EndTime: '2030-02-30 00:00:00' }],
    ['warning days 0', { Col5: 0 }],
    ['negative warning days', { Col5: -2 }],
    ['type 2', { ProblemType: 2 }],
    ['no type', { ProblemType: null }],
    ['a hazard without its cause', { ProblemType: 1, DangerTypeID: 1, ReasonType: null, SeriousType: 1, OccurprobabilityType: 1, ConsequenceType: 1 }],
    ['an unknown hazard type', { ProblemType: 0, DangerTypeID: 99999 }],
    ['the "-1" option', { ProblemType: 0, ReasonType: -1 }],
    ['a class code not in its list', { ProblemType: 0, SeriousType: 9 }],
  ])('refuses %s and changes nothing', async (_case, changes) => {
    const id = addProblem();
    // Taken before the request, so that a partial update would show up in the comparison below.
    const before = stored(id);
    const response = await call('PUT', 'Problem/Put', tokens.zhaoliu, reviewBody(id, changes));
    expect(response.statusCode).toBe(400);
    expect(response.json().Message).toEqual(expect.any(String));
    expect(stored(id)).toEqual(before);
  });
});

describe('the upload', () => {
  // Sends the form the way a client does, as multipart. The boundary is in the generated headers,
  // so these have to be passed on, and without a token the header is left out entirely.
  const upload = async (token: string | undefined, fields: Record<string, string>, files: FilePart[] = []) => {
    const { payload, headers } = await multipart(fields, files);
    return server.app.inject({ method: 'POST', url: '/vexa.api/api/Problem/UploadFiles', payload, headers: { ...headers, ...(token ? { token } : {}) } });
  };
  // A complete new problem in CX12 without a place or a dot. All values are strings, because form
  // fields carry nothing else.
  const fields = (changes: Record<string, string> = {}) => ({
    RelateID: String(areaId('CX12')), ResponsibleUserID: String(ids.zhaoliu), Detail: '平台护栏缺失', Anonymous: 'false',
    ParentID: '0', Col4: 'CX12', X: '0', Y: '0', MapObjID: '0', ...changes,
  });
  // The name imitates the path a device sends; the bytes are a real picture, since the server
  // checks the content.
  const photo = async (name = '_doc/camera/1.jpg'): Promise<FilePart> => ({ name, bytes: await picture() });
  // Sorted, so that two listings can be compared directly.
  const storedFiles = () => readdirSync(server.filesDir).sort();

  // The form names wangwu as UserID while the token belongs to zhangsan; the record must go to the
  // user of the token.
  it('stores a new problem from the token’s user with its photos and their thumbnails', async () => {
    const response = await upload(tokens.zhangsan, fields({ UserID: String(ids.wangwu) } as Record<string, string>), [await photo(), await photo('../../etc/passwd')]);
    expect(response.statusCode, response.body).toBe(200);
    const record = response.json();
    expect(record).toMatchObject({ ParentID: 0, RelateID: areaId('CX12'), UserID: ids.zhangsan, StatusCode: 0, StatusCh: '待审核', ResponsibleDeptID: treeIdOf('zhaoliu'), MapObjID: 0 });
    // Photos are tied to a problem by RelateType and RelateID together, as the ID alone could
    // belong to a record of another kind.
    const photos = server.db.prepare("SELECT * FROM Base_FileInfor WHERE RelateType = 'Problem' AND RelateID = ?").all(record.ID) as FileInfoRow[];
    expect(photos).toHaveLength(2);
    for (const row of photos) {
      // The stored name is made by the server and keeps no part of the name sent, which is why the
      // second photo is sent with one full of path separators.
      expect(row.NewName).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);
      // Each photo exists as two files, the picture and a thumbnail whose name derives from the
      // stored name.
      expect(existsSync(path.join(server.filesDir, thumbnailNameOf(row.NewName)))).toBe(true);
    }
  });

  // Triggers make the database fail at a chosen step. With deletes on Problem blocked too, an
  // implementation that inserts the report and removes it after an error would leave it behind, so
  // only writing the report and the photo rows as one unit passes.
  it.each([
    ['its photos', 2],
    ['no photo', 0],
  ])('stores a report with %s whole or not at all: a failure after the photos are written leaves no report', async (_case, count) => {
    // With a count of 0 this is an empty array, and the photo trigger never fires; that case fails
    // through the special description instead.
    const photos = await Promise.all(Array.from({ length: count }, () => photo()));
    const before = { problems: problemCount(), files: fileCount(), stored: storedFiles() };
    // The photos' rows fail, and nothing can take the report back afterwards, as after a stop at that point.
    server.db.exec(`CREATE TEMP TRIGGER photo_rows_fail BEFORE INSERT ON Base_FileInfor BEGIN SELECT RAISE(ABORT, 'disk full'); END;
      CREATE TEMP TRIGGER problem_rows_stay BEFORE DELETE ON Problem BEGIN SELECT RAISE(ABORT, 'stopped'); END;
      CREATE TEMP TRIGGER problem_fails_without_photos BEFORE INSERT ON Problem WHEN NEW.Detail = 'no photo fails' BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    // The server outlives this test, so the triggers must be dropped even if an assertion fails;
    // otherwise later uploads and deletes would fail as well.
    try {
      const response = await upload(tokens.zhangsan, fields({ Detail: count ? '有照片的问题' : 'no photo fails' }), photos);
      expect(response.statusCode).toBe(500);
    } finally {
      server.db.exec('DROP TRIGGER temp.photo_rows_fail; DROP TRIGGER temp.problem_rows_stay; DROP TRIGGER temp.problem_fails_without_photos;');
    }
    // Rows and files on disk are both compared: pictures already written have to be removed when
    // the rows fail.
    expect({ problems: problemCount(), files: fileCount(), stored: storedFiles() }).toEqual(before);
    // The same photos go through once the triggers are gone, which shows that the failure came
    // from them and left nothing in the way.
    const stored = await upload(tokens.zhangsan, fields(), photos);
    expect(stored.statusCode).toBe(200);
    expect(server.db.prepare("SELECT COUNT(*) FROM Base_FileInfor WHERE RelateType = 'Problem' AND RelateID = ?").pluck().get(stored.json().ID)).toBe(count);
    // Two files per photo: with 2 photos the directory grows by 4, with none it stays as it was.
    expect(storedFiles()).toHaveLength(before.stored.length + 2 * count);
  });

  // The limit counts characters, not UTF-16 units: '😀'.repeat(200) has a JavaScript length of 400
  // and is still accepted. Blanks count as a description, whereas the empty string is refused
  // further down.
  it.each([
    ['200 characters', 'a'.repeat(200)],
    ['200 emoji', '😀'.repeat(200)],
    ['blanks only', '   '],
  ])('accepts a description of %s', async (_case, detail) => {
    expect((await upload(tokens.zhangsan, fields({ Detail: detail }))).statusCode).toBe(200);
  });

  it('stores a feedback with its problem’s area, person and place and no dot, whatever is sent for them', async () => {
    // The parent gets a place and a dot of its own, so that inherited values differ from those
    // sent and from the defaults.
    const parent = addProblem({ StatusCode: 1, X: -1400, Y: -2400, MapObjID: 5 });
    // Each inherited field is sent with another value, except MapObjID, where the parent's own dot
    // 5 is sent and must still become 0.
    const response = await upload(tokens.wangwu, fields({ ParentID: String(parent), RelateID: String(areaId('S2')), ResponsibleUserID: String(ids.admin), X: '7', Y: '8', MapObjID: '5', Detail: '补充说明' }));
    expect(response.statusCode, response.body).toBe(200);
    // UserID is the exception to the inheritance: the feedback belongs to wangwu, who sent it.
    expect(stored(response.json().ID)).toMatchObject({ ParentID: parent, RelateID: areaId('CZ8'), ResponsibleUserID: ids.qianqi, X: -1400, Y: -2400, MapObjID: 0, UserID: ids.wangwu });
  });

  it('gives a new problem with a place a new dot, and keeps 0 for one without, or the dot it names', async () => {
    // The maximum runs over the whole table, since dot numbers are shared by all areas.
    const highest = () => server.db.prepare('SELECT MAX(MapObjID) FROM Problem').pluck().get() as number;
    const top = highest();
    const placed = await upload(tokens.zhangsan, fields({ X: '-1000.5', Y: '-2400' }));
    // A place without a dot number takes the next free one. `top` has to be read before the
    // upload, which raises the maximum itself.
    expect(placed.json().MapObjID).toBe(top + 1);
    const unplaced = await upload(tokens.zhangsan, fields());
    // X and Y of 0 together mean that no place was chosen, so no dot number is used up.
    expect(unplaced.json().MapObjID).toBe(0);
    // The dot must come from CX12, the area in the default fields, because a dot of another area
    // is refused.
    const dot = server.db.prepare("SELECT MapObjID FROM Problem WHERE ParentID = 0 AND MapObjID > 0 AND RelateID = ?").pluck().get(areaId('CX12')) as number;
    const onDot = await upload(tokens.zhangsan, fields({ MapObjID: String(dot), X: '-1000', Y: '-2500' }));
    expect(onDot.json().MapObjID).toBe(dot);
  });

  // Each case builds its request in a function, since IDs and pictures exist only once the server
  // is running. It receives the valid default fields, changes what it needs and returns the actor,
  // the fields and the files.
  it.each<[string, (defaults: Record<string, string>) => Promise<[string | undefined, Record<string, string>, FilePart[]]>, number]>([
    ['no token', async (f) => [undefined, f, []], 401],
    ['RelateID "abc"', async (f) => ['zhangsan', { ...f, RelateID: 'abc' }, []], 400],
    ['an unknown RelateID', async (f) => ['zhangsan', { ...f, RelateID: '99999' }, []], 400],
    ['an unknown person', async (f) => ['zhangsan', { ...f, ResponsibleUserID: '99999' }, []], 400],
    ['the ParentID of a feedback', async (f) => {
      // Feedbacks go one level deep: a problem, its feedback, and an attempt to answer that
      // feedback.
      const parent = addProblem({ StatusCode: 1 });
      return ['zhangsan', { ...f, ParentID: String(addProblem({ ParentID: parent })) }, []];
    }, 400],
    ['an unknown ParentID', async (f) => ['zhangsan', { ...f, ParentID: '99999' }, []], 400],
    ['an empty description', async (f) => ['zhangsan', { ...f, Detail: '' }, []], 400],
    ['201 characters', async (f) => ['zhangsan', { ...f, Detail: '问'.repeat(201) }, []], 400],
    ['Anonymous "yes"', async (f) => ['zhangsan', { ...f, Anonymous: 'yes' }, []], 400],
    ['X "east"', async (f) => ['zhangsan', { ...f, X: 'east' }, []], 400],
    ['a part that is no image', async (f) => ['zhangsan', f, [await photo(), { name: '_doc/a.txt', bytes: Buffer.from('not a picture'), type: 'text/plain' }]], 415],
    ['more than 10 MB of photos', async (f) => {
      // The limit applies to the sum: each picture of about 5.5 MB would fit by itself, but two
      // make about 11 MB. Noise is used because it hardly compresses, so the file really reaches
      // the size.
      const big = await noisePicture(5.5 * 1024 * 1024);
      return ['zhangsan', f, [{ name: '_doc/1.png', bytes: big, type: 'image/png' }, { name: '_doc/2.png', bytes: big, type: 'image/png' }]];
    }, 413],
    ['an unknown MapObjID', async (f) => ['zhangsan', { ...f, MapObjID: '9999' }, []], 400],
    ['the MapObjID of another area', async (f) => {
      // A dot that exists, but in S2, while the form reports a problem in CX12.
      const other = server.db.prepare("SELECT MapObjID FROM Problem WHERE ParentID = 0 AND MapObjID > 0 AND RelateID = ?").pluck().get(areaId('S2')) as number;
      return ['zhangsan', { ...f, MapObjID: String(other) }, []];
    }, 400],
  ])('refuses %s and stores nothing', async (_case, build, expected) => {
    // Building comes before the counts are taken, because some cases add problems of their own
    // that must not be seen as stored by the upload.
    const [actor, sent, files] = await build(fields());
    const before = { problems: problemCount(), files: fileCount(), stored: storedFiles() };
    const response = await upload(actor ? tokens[actor] : undefined, sent, files);
    expect(response.statusCode, response.body).toBe(expected);
    // Also covers the case with a valid photo ahead of the text file: the first part may not stay
    // on disk when the second is refused.
    expect({ problems: problemCount(), files: fileCount(), stored: storedFiles() }).toEqual(before);
  }, 20_000);
});

describe('the delete', () => {
  it('takes the problem’s feedbacks and the photos of all of them along, files and thumbnails too', async () => {
    // Three records with a photo each: the problem to delete, its feedback, and an unrelated one
    // that has to survive.
    const id = addProblem();
    const feedback = addProblem({ ParentID: id });
    const other = addProblem();
    const uploads = await Promise.all([id, feedback, other].map(async (relateId) => {
      // The photos go through the general file upload, so that real files and thumbnails exist,
      // which `addProblem` alone doesn't create.
      const body = await multipart({ RelateID: String(relateId), RelateType: 'Problem', TreeID: '-1' }, [{ name: 'a', bytes: await picture() }]);
      const response = await server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', payload: body.payload, headers: { ...body.headers, token: tokens.zhangsan! } });
      expect(response.statusCode, response.body).toBe(200);
      // The upload answers with an array of rows, here with a single one.
      return (response.json() as FileInfoRow[])[0]!;
    }));
    const response = await call('DELETE', `Problem/${id}`, tokens.zhangsan);
    expect(response.statusCode).toBe(200);
    expect([stored(id), stored(feedback)]).toEqual([undefined, undefined]);
    expect(stored(other)).toBeDefined();
    // True only if both the row and the thumbnail are there; the picture itself is checked
    // separately at the end.
    const isStored = (row: FileInfoRow) =>
      server.db.prepare('SELECT COUNT(*) FROM Base_FileInfor WHERE ID = ?').pluck().get(row.ID) === 1 && existsSync(path.join(server.filesDir, thumbnailNameOf(row.NewName)));
    // In the order of the uploads: problem, feedback, unrelated record.
    expect(uploads.map(isStored)).toEqual([false, false, true]);
    expect(existsSync(path.join(server.filesDir, uploads[0]!.NewName))).toBe(false);
  });
});

describe('the notification', () => {
  it('goes once to the reporter, and not at all when the reporter handled it', async () => {
    // By default zhangsan is the reporter and qianqi the responsible person, so sender and
    // receiver differ here.
    const id = addProblem({ StatusCode: 4 });
    const before = unreadOf(ids.zhangsan);
    expect((await act.notify(id, tokens.qianqi!)).statusCode).toBe(200);
    expect(unreadOf(ids.zhangsan)).toBe(before + 1);
    // Here zhangsan is both. The request still answers 200, since there is nothing wrong with it,
    // but no message is written.
    const own = addProblem({ StatusCode: 3, ResponsibleUserID: ids.zhangsan });
    expect((await act.notify(own, tokens.zhangsan!)).statusCode).toBe(200);
    expect(unreadOf(ids.zhangsan)).toBe(before + 1);
  });

  // The ID must be a whole number: a fraction is refused, not rounded, and null does not pass as
  // 0.
  it.each([['abc'], ['1.5'], [null]])('refuses the problem id %s', async (problemid) => {
    const response = await call('POST', 'SendMsg/SendMsg', tokens.qianqi, { problemid, osname: 'android' });
    expect(response.statusCode).toBe(400);
  });
});

describe('reads without a token', () => {
  // Finds the seeded report of wangwu in CK3, the only anonymous top-level problem at this point;
  // another one is added only by the group further down.
  const anonymousProblem = () =>
    server.db.prepare('SELECT ID FROM Problem WHERE Anonymous = 1 AND ParentID = 0').pluck().get() as number;
  // Finds the seeded CZ8 problem with two feedbacks. It relies on no earlier test giving another
  // problem exactly two.
  const withFeedbacks = () =>
    server.db.prepare('SELECT ParentID FROM Problem WHERE ParentID > 0 GROUP BY ParentID HAVING COUNT(*) = 2').pluck().get() as number;

  // The rows that answer 200 all pin the request to one problem, one area or one record's photos,
  // and those that leave it open get 401. A hidden field in a filter or an order gives 400 even
  // when the list is pinned, because matches or their order would reveal its values. The URLs are
  // functions, as they contain IDs known only at run time.
  it.each<[string, number, () => string]>([
    ['a problem by ID', 200, () => `/vexa.api/api/View_Problem/${withFeedbacks()}`],
    ['the feedbacks of a problem', 200, () => listUrl('View_Problem', { filter: `ParentID eq ${withFeedbacks()}`, orderby: 'LastUpdate desc' })],
    ['the problems of an area', 200, () => listUrl('View_Problem', { filter: `ParentID eq 0 and (RelateID eq ${areaId('CZ8')}) and StatusCode ne 2 and StatusCode ne 5`, orderby: 'LastUpdate desc', top: 5 })],
    ['the photos of a problem', 200, () => listUrl('Base_FileInfor', { filter: `RelateID eq ${withFeedbacks()} and RelateType eq 'Problem'` })],
    ['an area by ID', 200, () => `/vexa.api/api/View_AreaInfor/${areaId('CZ8')}`],
    ['every problem', 401, () => listUrl('View_Problem', { filter: '1 eq 1' })],
    ['the top-level problems', 401, () => listUrl('View_Problem', { filter: 'ParentID eq 0' })],
    ['problems pinned under an or', 401, () => listUrl('View_Problem', { filter: `ParentID eq 1 or 1 eq 1` })],
    ['an area’s problems with every parent', 401, () => listUrl('View_Problem', { filter: `RelateID eq ${areaId('CZ8')}` })],
    ['a list without options', 401, () => '/vexa.api/api/View_Problem'],
    ['a filter on a hidden field', 400, () => listUrl('View_Problem', { filter: `ParentID eq 1 and UserID eq ${ids.zhangsan}` })],
    ['an order on a hidden field', 400, () => listUrl('View_Problem', { filter: 'ParentID eq 1', orderby: 'UserID' })],
    ['photos of another kind', 401, () => listUrl('Base_FileInfor', { filter: "RelateID eq 1 and RelateType eq 'Probe'" })],
    ['every photo of problems', 401, () => listUrl('Base_FileInfor', { filter: "RelateType eq 'Problem'" })],
    ['the area list', 401, () => listUrl('View_AreaInfor', { filter: '1 eq 1' })],
    ['the raw table by ID', 401, () => `/vexa.api/api/Problem/${withFeedbacks()}`],
    ['an unknown problem', 401, () => '/vexa.api/api/View_Problem/99999'],
    ['the department counts', 401, () => '/vexa.api/api/View_Problem/GetProblemNumofDepartment?gpnd=xx'],
  ])('%s answers %i', async (_case, expected, url) => {
    // No token is passed, which makes the reader anonymous.
    const response = await server.get(url());
    expect(response.status).toBe(expected);
  });

  it('carries only the fields the public pages show', async () => {
    const problem = (await server.get(`/vexa.api/api/View_Problem/${withFeedbacks()}`)).body;
    // An exact list, so a field newly added to the view can't become public unnoticed. UserID is
    // not among them, while ChineseName is.
    expect(Object.keys(problem).sort()).toEqual([
      'Anonymous', 'ChineseName', 'Code', 'ConsequenceTypeDescription', 'CreateDate', 'DangerTypeFullPathName', 'Detail', 'EndTime',
      'FeedbackNumber', 'ID', 'LastUpdate', 'Name', 'OccurprobabilityTypeDescription', 'ParentID', 'ProblemType', 'ProblemTypeDescription',
      'ReasonTypeDescription', 'RelateID', 'Requirement', 'ResponsibleUserChineseName', 'ResponsibleUserDept', 'SeriousTypeDescription',
      'StatusCh', 'StatusCode',
    ]);
    expect(problem).toMatchObject({ FeedbackNumber: 2, ChineseName: '张三' });
    const photos = (await server.get(listUrl('Base_FileInfor', { filter: `RelateID eq ${withFeedbacks()} and RelateType eq 'Problem'` }))).body;
    // The seed gives this problem two photos of its own. The photo of its second feedback has that
    // feedback's ID as RelateID and is not included.
    expect(photos.Results).toHaveLength(2);
    expect(Object.keys(photos.Results[0]).sort()).toEqual(['ID', 'NewName', 'RelateID', 'RelateType']);
    const area = (await server.get(`/vexa.api/api/View_AreaInfor/${areaId('CZ8')}`)).body;
    // `toEqual` and not `toMatchObject`: an extra field in the area must fail the test.
    expect(area).toEqual({ ID: areaId('CZ8'), Name: '一号装置区', Code: 'CZ8', Spec: expect.any(String), ResponsibleUser: '张三', ResponsibleDept: '一号装置车间', ResponsibleUserTel: '13800000002' });
  });

  it('blanks an anonymous reporter for everyone but the reporter, with and without a token', async () => {
    const id = anonymousProblem();
    expect((await server.get(`/vexa.api/api/View_Problem/${id}`)).body).toMatchObject({ ChineseName: null, Anonymous: true });
    // zhaoliu is a reviewer, and even that right doesn't reveal the reporter. With a token the
    // UserID field is part of the answer, so it has to be blanked along with the name.
    expect((await server.get(`/vexa.api/api/View_Problem/${id}`, tokens.zhaoliu)).body).toMatchObject({ ChineseName: null, UserID: null });
    expect((await server.get(`/vexa.api/api/View_Problem/${id}`, tokens.wangwu)).body).toMatchObject({ ChineseName: '王五', UserID: ids.wangwu });
    // A list must blank the name just as the read by ID does.
    const listed = (await server.get(listUrl('View_Problem', { filter: `ParentID eq 0 and RelateID eq ${areaId('CK3')}` }))).body.Results;
    expect(listed.find((row: Stored) => row.ID === id)).toMatchObject({ ChineseName: null });
  });

  // The same address is readable without a token, but a bad token is refused instead of being
  // treated as none.
  it('still checks a token that is sent', async () => {
    const response = await server.get(`/vexa.api/api/View_Problem/${withFeedbacks()}`, '1#admin#forged');
    expect(response.status).toBe(401);
  });
});

describe('what an anonymous report hides', () => {
  // wangwu's anonymous report, beside zhangsan's named one in the same area.
  let hidden: number;
  let named: number;
  // Runs after the outer `beforeAll`, so `ids` and `areaId` are ready. Both problems differ in
  // reporter and anonymity but share area and status, so a filter can tell them apart by little
  // else.
  beforeAll(() => {
    hidden = addProblem({ UserID: ids.wangwu, Anonymous: 1, RelateID: areaId('S2'), StatusCode: 1, Detail: '匿名的问题' });
    named = addProblem({ UserID: ids.zhangsan, RelateID: areaId('S2'), StatusCode: 1, Detail: '署名的问题' });
  });
  // Gives the IDs in the order of the answer, which the sorting test depends on. The high `top`
  // keeps records from dropping off the page as earlier tests add more.
  const listed = async (resource: string, token: string, filter: string, orderby?: string) => {
    const { status, body } = await server.get(listUrl(resource, { filter, ...(orderby ? { orderby } : {}), top: 1000 }), token);
    expect(status, JSON.stringify(body)).toBe(200);
    return (body.Results as Stored[]).map((row) => row.ID);
  };

  // A filter must work on the value the reader is shown. Blanking only the answer would not do,
  // because a match on UserID would already tell who reported.
  it.each(['View_Problem', 'Problem'])('is not found by a filter on its reporter in %s, but by the reporter himself', async (resource) => {
    for (const actor of ['zhangsan', 'zhaoliu', 'qianqi']) {
      expect(await listed(resource, tokens[actor]!, `ID eq ${hidden} and UserID eq ${ids.wangwu}`)).toEqual([]);
      // For others the reporter is null, and null counts as different from a given ID. Plain SQL
      // would yield null for this comparison and drop the row, so the filter needs its own
      // handling of null.
      expect(await listed(resource, tokens[actor]!, `ID eq ${hidden} and UserID ne ${ids.wangwu}`)).toEqual([hidden]);
      expect(await listed(resource, tokens[actor]!, `ID eq ${hidden} and UserID eq null`)).toEqual([hidden]);
      // The same for a negated comparison: null is not less than the number, so the negation
      // holds. In plain SQL it would again be null and find nothing.
      expect(await listed(resource, tokens[actor]!, `ID eq ${hidden} and not (UserID lt ${ids.wangwu + 1})`)).toEqual([hidden]);
    }
    expect(await listed(resource, tokens.wangwu!, `ID eq ${hidden} and UserID eq ${ids.wangwu}`)).toEqual([hidden]);
    // For the reporter the field has its real value, so the test for null fails.
    expect(await listed(resource, tokens.wangwu!, `ID eq ${hidden} and UserID eq null`)).toEqual([]);
  });

  it('is not found by its reporter’s name', async () => {
    // Three ways to ask for the name: equality, a part of it, and whether there is one at all. The
    // last would match for others if the name were hidden only in the output.
    for (const filter of [`ChineseName eq '王五'`, `contains(ChineseName, '王')`, `ChineseName ne null`]) {
      expect(await listed('View_Problem', tokens.zhangsan!, `ID eq ${hidden} and ${filter}`)).toEqual([]);
      expect(await listed('View_Problem', tokens.wangwu!, `ID eq ${hidden} and ${filter}`)).toEqual([hidden]);
    }
  });

  it.each(['View_Problem', 'Problem'])('sorts in %s by the reporter as shown: as no reporter to others', async (resource) => {
    const filter = `ID eq ${hidden} or ID eq ${named}`;
    // A condition of the expectations below: with the real IDs, the named report comes first in
    // ascending order.
    expect(ids.wangwu).toBeGreaterThan(ids.zhangsan);
    expect(await listed(resource, tokens.wangwu!, filter, 'UserID asc')).toEqual([named, hidden]);
    // For zhaoliu the hidden reporter is null, which sorts before any number, so the order is the
    // reverse of what wangwu sees. Sorting by the stored ID would give away where the reporter
    // lies among the others.
    expect(await listed(resource, tokens.zhaoliu!, filter, 'UserID asc')).toEqual([hidden, named]);
    expect(await listed(resource, tokens.zhaoliu!, filter, 'UserID desc')).toEqual([named, hidden]);
  });

  it('stays on its reporter’s "my reports" tab and off everyone else’s', async () => {
    // The filter as the tab sends it, with the status conditions given twice; the server has to
    // accept the repetition.
    const tab = (userId: number) => `ParentID eq 0 and (UserID eq ${userId} and StatusCode ne 2 and StatusCode ne 5) and StatusCode ne 2 and StatusCode ne 5`;
    expect(await listed('View_Problem', tokens.wangwu!, tab(ids.wangwu), 'LastUpdate desc')).toContain(hidden);
    // zhangsan asks for wangwu's tab by his ID, and the anonymous report must be missing from it.
    expect(await listed('View_Problem', tokens.zhangsan!, tab(ids.wangwu), 'LastUpdate desc')).not.toContain(hidden);
    expect(await listed('View_Problem', tokens.zhangsan!, tab(ids.zhangsan), 'LastUpdate desc')).toContain(named);
  });
});

describe('the responsible person’s department', () => {
  it('follows the person when they move to another unit, on the cards, the department tab and the counts', async () => {
    // A server without the demo problems, so that the tab and the counts can be compared with
    // exactly one record.
    const fresh = await testServer();
    seedTrees(fresh.db);
    const lisi = fresh.userId('lisi');
    const unit = (inCode: string) => fresh.db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck().get(inCode) as number;
    const before = fresh.db.prepare('SELECT TreeID FROM Base_UserInfor WHERE ID = ?').pluck().get(lisi) as number;
    const moved = unit('O005');
    // Guards the setup: if both units were the same, the rest would pass without showing anything.
    expect(moved).not.toBe(before);
    // The row is written with the old unit as ResponsibleDeptID, so an answer with the new unit
    // shows that the move was followed.
    const id = Number(
      fresh.db
        .prepare('INSERT INTO Problem (ParentID, ResponsibleUserID, ResponsibleDeptID, StatusCode, Detail) VALUES (0, ?, ?, 1, ?)')
        .run(lisi, before, '随人走的问题').lastInsertRowid,
    );
    const token = (await fresh.login('lisi')).token;
    // lisi changes the unit on his own user record; no request touches the problem.
    const put = await fresh.call({ method: 'PUT', url: '/vexa.api/api/BaseUserInforModel/Put', token, payload: { ID: lisi, TreeID: moved } });
    expect(put.statusCode).toBe(200);
    const unitName = fresh.db.prepare('SELECT CNName FROM Base_TreeItems WHERE ID = ?').pluck().get(moved);
    expect((await fresh.get(`/vexa.api/api/View_Problem/${id}`, token)).body).toMatchObject({ ResponsibleDeptID: moved, ResponsibleUserDept: unitName });
    // The filter has to find the problem by the new unit too, not just display it.
    const tab = await fresh.get(listUrl('View_Problem', { filter: `ParentID eq 0 and (ResponsibleDeptID eq ${moved})` }), token);
    expect(tab.body.Results.map((row: Stored) => row.ID)).toEqual([id]);
    const counts = await fresh.get('/vexa.api/api/View_Problem/GetProblemNumofDepartment?gpnd=xx', token);
    // The problem has no deadline, so it is counted as remaining but not as overdue.
    expect(counts.body).toEqual([{ ResponsibleUserDept: unitName, NumRemain: 1, NumDefer: 0 }]);
    // `afterAll` closes only the shared server, so this one is closed here.
    await fresh.close();
  });
});

describe('the counts per department', () => {
  it('counts the open top-level problems of each responsible person’s department, most first, and those past their deadline', async () => {
    const fresh = await testServer();
    seedTrees(fresh.db);
    const zhaoliu = fresh.userId('zhaoliu');
    const lisi = fresh.userId('lisi');
    // The current unit of the person, so the stored department and the person's own agree in this
    // test.
    const dept = (userId: number) => fresh.db.prepare('SELECT TreeID FROM Base_UserInfor WHERE ID = ?').pluck().get(userId);
    const insert = fresh.db.prepare('INSERT INTO Problem (ParentID, ResponsibleUserID, ResponsibleDeptID, StatusCode, EndTime) VALUES (?, ?, ?, ?, ?)');
    // Dates far in the past and in the future keep the result independent of the day the test
    // runs.
    const passed = '2000-01-01 00:00:00';
    const ahead = '2999-01-01 00:00:00';
    // Four open problems, of which only the one in status 1 is past its deadline: NumRemain 4,
    // NumDefer 1.
    for (const status of [0, 1, 3, 6]) insert.run(0, zhaoliu, dept(zhaoliu), status, status === 1 ? passed : ahead);
    // Status 4, and status 2 in the next row, are not open. Both are past their deadline, so
    // counting them by mistake would change both numbers.
    insert.run(0, zhaoliu, dept(zhaoliu), 4, passed);
    insert.run(0, zhaoliu, dept(zhaoliu), 2, passed);
    // A ParentID other than 0 makes this a feedback, which is not counted although it is open and
    // overdue.
    insert.run(7, zhaoliu, dept(zhaoliu), 1, passed);
    // Open and overdue, so it adds to both of lisi's numbers.
    insert.run(0, lisi, dept(lisi), 6, passed);
    // Without a deadline it remains open but can't be overdue; the row after it, in status 5,
    // counts for neither.
    insert.run(0, lisi, dept(lisi), 1, null);
    insert.run(0, lisi, dept(lisi), 5, passed);
    const token = (await fresh.login('wangwu')).token;
    const response = await fresh.get('/vexa.api/api/View_Problem/GetProblemNumofDepartment?gpnd=xx', token);
    // `toEqual` on an array also checks the order: 4 remaining come before 2, although both
    // departments have one overdue problem.
    expect(response.body).toEqual([
      { ResponsibleUserDept: '安全环保部', NumRemain: 4, NumDefer: 1 },
      { ResponsibleUserDept: '生产运行部', NumRemain: 2, NumDefer: 1 },
    ]);
    await fresh.close();
  });
});
