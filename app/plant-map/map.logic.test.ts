/*
 * Runs the map tab's pure decisions on literal input and compares exact output: transform and
 * filter texts, severities, dots, own areas, layers, cameras and the tap selection. No page,
 * drawing or server is needed, since the current time goes in as an argument. The filter and
 * transform texts are compared character by character, so even a changed space or bracket fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  areaByCodeFilter, camerasToShow, createSelectionKeeper, dotsOf, highlightOf, layerTargets, openProblemsFilter, ownAreaIds,
  problemListFilter, setAlertColor, severityOf, zoomTransform, type AreaRow, type MapSelection,
} from './map.logic';

const area = (ID: number, Code = 'CZ8'): AreaRow => ({ ID, Name: '一号装置区', Code });
/**
 * Builds the date from its parts in local time, with months counted from 0; `new
 * Date('2024-05-10')` would be read as UTC and shift the deadline edges below by the machine's
 * offset.
 */
const at = (text: string) => {
  const [date, time = '00:00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm, ss);
};

describe('the zoom transform', () => {
  it('composes the gesture with the base transform, numbers in default formatting', () => {
    expect(zoomTransform({ x: 10, y: 20, k: 2 })).toBe('translate(10,20) scale(2) rotate(0) translate(-39.099399566649936,-1952.3880307956147) scale(1)');
    expect(zoomTransform({ x: 0.5, y: -3, k: 0.2 })).toBe('translate(0.5,-3) scale(0.2) rotate(0) translate(-39.099399566649936,-1952.3880307956147) scale(1)');
  });

  it('composes with the own transform the test page’s drawing had when it was inserted', () => {
    // SVG applies the rightmost transform first, so the drawing's own shift comes before the
    // gesture: the point (0,0) goes to (5,6), doubles to (10,12) and lands on (20,32).
    expect(zoomTransform({ x: 10, y: 20, k: 2 }, 'translate(5,6) scale(1)')).toBe('translate(10,20) scale(2) rotate(0) translate(5,6) scale(1)');
  });
});

describe('the filters', () => {
  // Each dot case also carries area 5, which shows that a dot takes precedence over the area.
  const dot = (mapObjID: string | number, entArea: AreaRow | null = area(5)): MapSelection => ({ mapObjID, entArea, cord: null });

  // The dot may arrive as text, so it is compared as a number: '0' would be truthy as a string,
  // yet counts as no dot and falls back to the area. With neither dot nor area the answer is null
  // rather than a filter without a condition.
  it.each([
    ['dot, reviewer', dot('12'), true, '(MapObjID eq 12) and ((StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0))'],
    ['dot, other user', dot('12'), false, '(MapObjID eq 12) and ((StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0 and UserID eq 7))'],
    ['elsewhere, reviewer', dot(0), true, '(RelateID eq 5)'],
    ['elsewhere, other user', dot(0), false, '(RelateID eq 5) and ((StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0 and UserID eq 7) or (ResponsibleUserID eq 7))'],
    ['the text "0" is no dot', dot('0'), true, '(RelateID eq 5)'],
    ['no area and no dot', dot(0, null), true, null],
  ])('"问题列表" for %s', (_case, selection, isReviewer, expected) => {
    expect(problemListFilter(selection, isReviewer, 7)).toBe(expected);
  });

  it('asks for the open top-level problems the user sees', () => {
    // The two texts differ in status 0 alone: a reviewer gets those rows from all users, user 7
    // just their own.
    expect(openProblemsFilter(true, 7)).toBe('(ParentID eq 0) and ((StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0))');
    expect(openProblemsFilter(false, 7)).toBe('(ParentID eq 0) and ((StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0 and UserID eq 7))');
  });

  it('doubles the quotes of a shape id in the area lookup', () => {
    expect(areaByCodeFilter("CZ8")).toBe("Code eq 'CZ8'");
    expect(areaByCodeFilter("a'b")).toBe("Code eq 'a''b'");
  });
});

describe('the severity of a problem', () => {
  // Both comparisons are strict. With three warning days, 05-07 00:00:00 plus 3 days equals the
  // deadline and stays 1, while one second later gives 2. A deadline at midnight has passed for
  // the whole of its day. Missing, empty or zero warning days skip level 2.
  it.each([
    ['no deadline', null, 3, '2024-05-01 00:00:00', 1],
    ['a passed deadline', '2024-05-10 00:00:00', 3, '2024-05-10 00:00:01', 3],
    ['the whole deadline day when it is at midnight', '2024-05-10 00:00:00', 0, '2024-05-10 23:59:59', 3],
    ['just after the warning days begin', '2024-05-10 00:00:00', 3, '2024-05-07 00:00:01', 2],
    ['at the very start of the warning days', '2024-05-10 00:00:00', 3, '2024-05-07 00:00:00', 1],
    ['warning days as a text', '2024-05-10 00:00:00', '3', '2024-05-08 12:00:00', 2],
    ['no warning days', '2024-05-10 00:00:00', null, '2024-05-09 23:00:00', 1],
    ['empty warning days', '2024-05-10 00:00:00', '', '2024-05-09 23:00:00', 1],
    ['zero warning days', '2024-05-10 00:00:00', 0, '2024-05-09 23:00:00', 1],
    ['a far deadline', '2024-06-30 00:00:00', 3, '2024-05-01 00:00:00', 1],
  ])('%s', (_case, EndTime, Col5, now, severity) => {
    expect(severityOf({ EndTime, Col5 }, at(now))).toBe(severity);
  });

  it('colours by severity and sorts the most severe first', () => {
    // Row 3 is orange because 05-10 08:00 plus 3 days is 05-13 08:00, beyond its deadline of
    // 05-12.
    const rows = setAlertColor([{ ID: 1, EndTime: null }, { ID: 2, EndTime: '2024-05-01 00:00:00' }, { ID: 3, EndTime: '2024-05-12 00:00:00', Col5: 3 }], at('2024-05-10 08:00:00'));
    expect(rows.map((row) => [row.ID, row.color])).toEqual([[2, '#FF0000'], [3, '#FFA500'], [1, '#008000']]);
  });
});

describe('the dots', () => {
  const now = at('2024-05-10 08:00:00');

  it('give a shared dot the most severe colour and the hazard look when any of its problems is a hazard', () => {
    // The first row is the hazard but green; the second is orange, as 05-10 08:00 plus 3 days
    // passes 05-11. Sorting puts the second row first, so it supplies place and ring colour, while
    // the hazard look comes from the other row.
    const dots = dotsOf([
      { MapObjID: 2, ProblemType: 1, EndTime: '2024-06-30 00:00:00', Col5: 3, X: -1400, Y: -2500 },
      { MapObjID: 2, ProblemType: 0, EndTime: '2024-05-11 00:00:00', Col5: 3, X: -1401, Y: -2501 },
    ], now);
    expect(dots).toHaveLength(1);
    expect(dots[0]).toMatchObject({ id: '2', className: 'areatag icon2 icondanger', cx: -1401, cy: -2501 });
    expect(dots[0].look).toEqual({ fill: '#FFFFFF', 'fill-opacity': 0.5, stroke: '#FFA500', 'stroke-width': 2 });
  });

  it('skip problems without a dot or whose dot is drawn, and read a missing place as 0', () => {
    // 0 and null both become 0, below the first valid id, and 4 is reported as already drawn. That
    // leaves 9, green for want of a deadline.
    const dots = dotsOf([{ MapObjID: 0 }, { MapObjID: null }, { MapObjID: 4 }, { MapObjID: 9, X: null, Y: 12 }], now, (id) => id === 4);
    expect(dots.map((dot) => [dot.id, dot.className, dot.cx, dot.cy, dot.look.fill])).toEqual([['9', 'areatag icon9', 0, 12, '#008000']]);
  });
});

describe('the own areas', () => {
  it('collect the areas’ ids with their further shapes', () => {
    // The order follows insertion into the set: a shape, then its aliases, then the next row; a
    // null id is skipped.
    expect([...ownAreaIds([{ ObjID: 'CZ8' }, { ObjID: 'S2' }, { ObjID: 'SS1' }, { ObjID: null }])]).toEqual(['CZ8', 'CZ8_3_', 'CZ8_1_', 'S2', 'S2_2_', 'SS1']);
  });

  it.each([
    ['#E6E6E6', '#999899'],
    ['#C9C4E1', '#AF5CA0'],
    ['#076BAF', '#41BFED'],
    ['#e6e6e6', null],
    ['#DDDDDD', null],
    [null, null],
  ])('darken %s to %s, matching exactly', (fill, dark) => {
    expect(highlightOf(fill)).toBe(dark);
  });
});

it('switches the berths with the "码头" layer only', () => {
  expect(layerTargets('码头')).toEqual(['码头', '泊位_4_']);
  expect(layerTargets('医疗站')).toEqual(['医疗站']);
});

describe('the camera list', () => {
  const camera = (cameraUuid: string, cameraName: string) => ({ cameraUuid, cameraName, hslurlmain: `http://h/hls/${cameraName}/main.m3u8` });
  const reply = { data: { list: [camera('a', '罐区东侧'), camera('b', '东门岗'), camera('c', '危废暂存间'), camera('d', '一号码头泊位')] } };

  it('keeps the drawn cameras in the server’s order', () => {
    // 'x' is drawn but not served and 'c' is served but not drawn, so both drop out.
    expect(camerasToShow(['d', 'x', 'b', 'a'], reply).map((row) => row.cameraName)).toEqual(['罐区东侧', '东门岗', '一号码头泊位']);
  });

  it.each([
    ['no icons', [], reply],
    ['icons without ids', ['', ''], reply],
    ['a reply without a list', ['a'], { data: {} }],
    ['no reply', ['a'], null],
  ])('is empty with %s', (_case, ids, answer) => {
    expect(camerasToShow(ids, answer)).toEqual([]);
  });
});

describe('the selection of one tap', () => {
  it('takes only the latest lookup’s answer, area, point and dot together', () => {
    const keeper = createSelectionKeeper();
    const first = keeper.begin();
    const second = keeper.begin();
    // The newer ticket answers first; the older answer is then refused as a whole, so no field of
    // it mixes into the selection.
    expect(keeper.apply(second, { entArea: area(2, 'S2'), cord: { x: 2, y: 2 }, mapObjID: 0 })).toBe(true);
    expect(keeper.apply(first, { entArea: area(1), cord: { x: 1, y: 1 }, mapObjID: '7' })).toBe(false);
    expect(keeper.selection).toEqual({ entArea: area(2, 'S2'), cord: { x: 2, y: 2 }, mapObjID: 0 });
  });
});
