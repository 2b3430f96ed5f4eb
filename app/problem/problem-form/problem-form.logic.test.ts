/*
 * Checks the report form's rules as pure functions, without mounting a page or sending a request.
 * The cases follow a report through its life: the form as it opens, the area's answer, the send
 * checks, the upload fields and the windows told afterwards, then scanned labels and the photo
 * cap. Two sets of extras run through them, `fromMap` for a new problem and `feedback` for an
 * answer to an existing one, because most rules differ between the two.
 */
import { describe, expect, it } from 'vitest';
import {
  areaToRead,
  PHOTO_CAP,
  photosOverCap,
  characterCount,
  formTitle,
  scannedAreaId,
  sendCheck,
  startForm,
  uploadFieldsOf,
  windowsToRefresh,
  withArea,
  type ReportExtras,
  type ReportForm,
} from './problem-form.logic';

/**
 * A new problem opened by the map itself: the opener is the map's window, and the location brings
 * its own object id.
 */
const fromMap: ReportExtras = {
  loc: { text: '一号装置区', value: 1, objID: 'CZ8', cord: { x: -1500, y: -2400 }, mapObjID: 0 },
  fatherViewId: 'map.html',
};

/**
 * Its coordinates differ from those in `fromMap`, so a test can tell which place was sent.
 */
const parent = { ID: 12, RelateID: 1, ResponsibleUserID: 2, ResponsibleUserChineseName: '张三', ResponsibleUserDept: '生产部', X: -1480.5, Y: -2410 };
/**
 * The location has no `objID`, so the area's answer may supply one.
 */
const feedback: ReportExtras = { loc: { text: '一号装置区', value: 1 }, parentId: 12, parentObj: parent, fatherViewId: 'problem-list12' };

const area = { ID: 1, Name: '一号装置区', ObjID: 'CZ8-obj', ResponsibleUserID: 5, ResponsibleUser: '赵六', ResponsibleDept: '安环部' };
/**
 * A simple formatter for `withArea`, which leaves the wording of a person to its caller.
 */
const joinBoth = (name: unknown, dept: unknown) => `${String(name)} | ${String(dept)}`;

/**
 * Passes every check when online, so each case below breaks only what it names.
 */
const filled = (more: Partial<ReportForm> = {}): ReportForm => ({ areaText: '罐区', areaId: '4', personText: '李四 | 储运部', personId: '3', objId: 'S2', detail: '阀门漏油', ...more });

describe('the form as it opens', () => {
  // A `parentId` of 0 still means a new problem, and the string '12' works like the number.
  it.each([
    [fromMap, '发起问题'],
    [feedback, '问题反馈'],
    [{ parentId: 0 }, '发起问题'],
    [{ parentId: '12' }, '问题反馈'],
  ])('titles %j "%s"', (extras, title) => {
    expect(formTitle(extras)).toBe(title);
  });

  it('holds the given area, and for a feedback its problem\'s responsible person', () => {
    expect(startForm(fromMap)).toMatchObject({ areaText: '一号装置区', areaId: '1', personId: '', objId: 'CZ8' });
    expect(startForm(feedback)).toMatchObject({ areaId: '1', personId: '2', personText: '张三 | 生产部' });
  });

  it.each([
    ['1', '1'],
    ['1) or (1 eq 1', null],
    ['', null],
  ])('reads the area %j only as a whole number', (areaId, read) => {
    expect(areaToRead({ areaId })).toBe(read);
  });
});

describe('the area\'s answer', () => {
  it('brings the area\'s responsible person and object id, the map\'s object id winning', () => {
    const next = withArea(startForm(fromMap), area, fromMap, joinBoth);
    // The area's 'CZ8-obj' is set first and then replaced by the 'CZ8' of the location; without
    // that, as below, the area's own id stays.
    expect(next).toMatchObject({ personId: '5', personText: '赵六 | 安环部', objId: 'CZ8' });
    const noObject = { ...fromMap, loc: { ...fromMap.loc, objID: undefined } };
    expect(withArea(startForm(noObject), area, noObject, joinBoth).objId).toBe('CZ8-obj');
  });

  it('leaves the problem\'s person in force when it comes after a feedback opened', () => {
    const next = withArea(startForm(feedback), area, feedback, joinBoth);
    // Only the object id is taken from the area; person 5 does not replace person 2, who is
    // responsible for the problem.
    expect(next).toMatchObject({ personId: '2', personText: '张三 | 生产部', objId: 'CZ8-obj' });
  });
});

describe('the send checks', () => {
  // The first cases fail several checks at once, offline included, and so also prove the order.
  // The limit counts characters: 200 emoji have a string length of 400 and still pass. Blanks pass
  // because only an empty description is refused.
  it.each<[string, Partial<ReportForm>, boolean, string | null]>([
    ['no area', { areaId: '', personId: '', detail: '' }, false, '请选择区域'],
    ['no person', { personId: '', detail: '' }, false, '请选择责任人'],
    ['no description', { detail: '' }, false, '信息填写不符合规范'],
    ['201 characters', { detail: 'a'.repeat(201) }, false, '信息超长,请重新填写~'],
    ['no network', {}, false, '连接网络失败，请稍后再试'],
    ['200 characters', { detail: '测'.repeat(200) }, true, null],
    ['200 emoji', { detail: '😀'.repeat(200) }, true, null],
    ['201 emoji', { detail: '😀'.repeat(201) }, true, '信息超长,请重新填写~'],
    ['blanks only', { detail: '   ' }, true, null],
  ])('with %s: %s', (_what, change, isOnline, message) => {
    expect(sendCheck(filled(change), isOnline)).toBe(message);
  });

  it('counts an emoji once', () => {
    expect(characterCount('😀a')).toBe(2);
  });
});

describe('the upload fields', () => {
  it('of a new problem carry the map\'s place and dot, in order', () => {
    const form = { ...startForm(fromMap), personId: '5', detail: '地面油污' };
    // Compared as entries because `toEqual` ignores the key order of objects, and the order of the
    // fields matters here.
    expect(Object.entries(uploadFieldsOf(form, { ...fromMap, loc: { ...fromMap.loc, mapObjID: 3 } }))).toEqual([
      ['RelateID', '1'],
      ['ResponsibleUserID', '5'],
      ['Detail', '地面油污'],
      ['Anonymous', 'false'],
      ['ParentID', '0'],
      ['Col4', 'CZ8'],
      ['X', '-1500'],
      ['Y', '-2400'],
      ['MapObjID', '3'],
    ]);
  });

  // Absent coordinates and dot are sent as '0', not left out or empty.
  it('of a new problem without a place send zeros', () => {
    const fields = uploadFieldsOf(filled(), { loc: { text: '罐区', value: 4 } });
    expect([fields.X, fields.Y, fields.MapObjID, fields.ParentID]).toEqual(['0', '0', '0', '0']);
  });

  it('of a feedback carry the problem\'s place and no dot, whatever the location says', () => {
    const form = { ...startForm(feedback), detail: '已经停用' };
    // The location is given a place and a dot of its own, which must lose to the parent's
    // coordinates and to '0'.
    const fields = uploadFieldsOf(form, { ...feedback, loc: { ...feedback.loc, cord: { x: 1, y: 1 }, mapObjID: 9 } });
    expect(fields).toEqual({ RelateID: '1', ResponsibleUserID: '2', Detail: '已经停用', Anonymous: 'false', ParentID: '12', Col4: '', X: '-1480.5', Y: '-2410', MapObjID: '0' });
    expect(Object.keys(fields)).not.toContain('deviceInfo');
  });
});

describe('after a report', () => {
  // The map is added for a new problem only if it is not already the opener, so it is never told
  // twice.
  it.each<[string, ReportExtras, string[]]>([
    ['a new problem from the map tells the map once', fromMap, ['map.html']],
    ['a new problem from elsewhere tells its opener and the map', { loc: { value: 1 }, fatherViewId: 'area7' }, ['area7', 'map.html']],
    ['a new problem without an opener tells the map', { loc: { value: 1 } }, ['map.html']],
    ['a feedback tells its feedback page only', feedback, ['problem-list12']],
  ])('%s', (_what, extras, targets) => {
    expect(windowsToRefresh(extras)).toEqual(targets);
  });
});

describe('a scanned label', () => {
  // Both the route and the ID count: another route is refused even with a valid ID, and '1x' is
  // not cut down to 1.
  it.each([
    ['#zevik://areacoding?ID=7#', '7'],
    ['#zevik://mobiletool?ID=7#', null],
    ['#zevik://areacoding?ID=1x#', null],
    ['x', null],
  ])('%j names area %j', (result, id) => {
    expect(scannedAreaId(result)).toBe(id);
  });
});

describe('the photo cap', () => {
  const MB = 1024 * 1024;
  // New by default, since photos that are not new are skipped and add nothing to the total.
  const tile = (ID: number, size: number, isNew = true) => ({ ID, size, isNew });

  // The columns are the strip, the IDs just added and those refused. With 6, 5 and 3 MB the second
  // would make 11 and is refused without being counted, so the third brings the total to 9 and
  // fits. Exactly 10 MB is still accepted.
  it.each<[string, ReturnType<typeof tile>[], number[], string[]]>([
    ['photos under 10 MB in all', [tile(1, 4 * MB), tile(2, 5 * MB)], [2], []],
    ['exactly 10 MB', [tile(1, 4 * MB), tile(2, 6 * MB)], [2], []],
    ['a photo that would pass 10 MB', [tile(1, 6 * MB), tile(2, 5 * MB)], [2], ['2']],
    ['a large photo refused while a later small one fits', [tile(1, 6 * MB), tile(2, 5 * MB), tile(3, 3 * MB)], [2, 3], ['2']],
    ['one photo above 10 MB by itself', [tile(1, 11 * MB)], [1], ['1']],
  ])('with %s refuses %j', (_what, tiles, added, refused) => {
    // The added IDs are turned into strings because the function compares and returns them as
    // strings.
    expect(photosOverCap(tiles, new Set(added.map(String)), PHOTO_CAP.maxBytes)).toEqual(refused);
  });

  it('says so in the system\'s words', () => {
    expect(PHOTO_CAP).toEqual({ maxBytes: 10 * 1024 * 1024, text: '图片总大小不能超过10M' });
  });
});
