import { beforeEach, describe, expect, it } from 'vitest';
import type { ListQuery } from '@contract';
import { createFakeDrawing, type FakeDrawing } from '@runtime/drawing/fake';
import { createFakeMapService } from '@runtime/map-service/fake';
import { createPlantMap, NOT_FOUND_TEXT, type MapViewState } from './plant-map';
import type { AreaRow, ProblemDotRow } from './map.logic';

/**
 * The shapes differ in ways the tests depend on. CZ8 has one of its two aliases drawn, SS1 has a
 * lower-case fill, S2 has a fill from the highlight table but is not an own area, and cam-c sits
 * in a second camera group. The transform of main differs from the base transform, so a start that
 * left it alone would be noticed.
 */
const DRAWING = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <g id="main" transform="translate(1,1) scale(1)">
    <polygon id="CZ8" points="0,0 10,0 10,10" fill="#E6E6E6"/>
    <rect id="CZ8_1_" x="0" y="20" width="5" height="5" fill="#CFD1C9"/>
    <rect id="SS1" x="30" y="0" width="5" height="5" fill="#e6e6e6"/>
    <rect id="S2" x="40" y="0" width="5" height="5" fill="#D3EDF9" style="opacity: 0.9"/>
    <path id="泊位_4_" d="M0,0 L1,1"/>
    <g id="icon"><g id="码头"><g id="nested"></g></g><g id="医疗站"></g>
      <g id="摄像头" class="camera"><image id="cam-b"/><image id="cam-a"/></g>
    </g>
    <g class="camera"><image id="cam-c"/></g>
  </g>
</svg>`;

const area = (ID: number, Code: string, Name = Code): AreaRow => ({ ID, Code, Name });
/**
 * Keyed by code for the lookup by shape id, while the lookup by number searches the ID values. SS1
 * has no entry, so a tap on it finds a shape but no area.
 */
const AREAS: Record<string, AreaRow> = { CZ8: area(1, 'CZ8', '一号装置区'), S2: area(4, 'S2', '罐区') };
/**
 * The changes are spread last and win over the defaults. Without an EndTime a row has severity 1,
 * and ProblemType 0 keeps its dot plain.
 */
const problem = (changes: Partial<ProblemDotRow>): ProblemDotRow => ({ MapObjID: 1, StatusCode: 1, ProblemType: 0, EndTime: null, X: 2, Y: 3, Code: 'CZ8', RelateID: 1, ...changes });

/** A REST stand-in whose answers the test can hold back and fail. */
function server() {
  // Held answers stay in the order they were asked, which lets a test release the oldest or the
  // newest first.
  const held: Array<() => void> = [];
  const state = {
    problems: [problem({ MapObjID: 1 }), problem({ MapObjID: 2, Code: 'S2', RelateID: 4, X: 41, Y: 2 })],
    isHolding: false,
    failing: new Set<string>(),
    asked: [] as string[],
    cameras: { data: { list: [{ cameraUuid: 'cam-a', cameraName: 'A', hslurlmain: 'x' }, { cameraUuid: 'cam-c', cameraName: 'C', hslurlmain: 'y' }, { cameraUuid: 'cam-b', cameraName: 'B', hslurlmain: 'z' }] } } as unknown,
  };
  // The key is recorded at once, but the value is computed and the failure looked up only on
  // settling. A held request therefore answers with the state at its release, not at its asking.
  function answer<T>(key: string, value: () => T): Promise<T> {
    state.asked.push(key);
    return new Promise((resolve, reject) => {
      // The filter is cut off before the comparison, so adding "View_Problem" fails that list
      // whatever its filter. A key such as "View_AreaInfor/1" has no query and must be given
      // whole.
      const settle = () => (state.failing.has(key.split('?')[0]) ? reject(new Error('500')) : resolve(value()));
      // Holding is decided when the request is made. Setting isHolding back to false does not
      // release what is already held.
      if (state.isHolding) held.push(settle);
      else settle();
    });
  }
  return {
    state,
    releaseLast: () => held.pop()?.(),
    releaseFirst: () => held.shift()?.(),
    // Settles just the answers held so far. While isHolding stays true, a request made afterwards
    // is held again and needs its own release.
    releaseAll: () => held.splice(0).forEach((settle) => settle()),
    get: <T,>(url: string) =>
      answer(url, () => {
        // The own areas. With the aliases, CZ8 stands for CZ8, CZ8_3_ and CZ8_1_, of which the
        // drawing lacks CZ8_3_.
        if (url.startsWith('area_Infor/List')) return { Results: [{ ObjID: 'CZ8' }, { ObjID: 'SS1' }], Count: 2 } as T;
        if (url.startsWith('Hik/')) return state.cameras as T;
        // The number after the slash is the area's ID: "View_AreaInfor/1" gives 1 and so the row
        // of CZ8.
        const id = Number(url.split('/')[1]);
        return Object.values(AREAS).find((row) => row.ID === id) as T;
      }),
    list: <T,>(url: string, query: ListQuery) =>
      answer(`${url}?${query.filter}`, () => {
        if (url === 'View_Problem') return { Results: state.problems as T[], Count: state.problems.length };
        // Takes the code out of the lookup's filter: "Code eq 'S2'" gives S2. Quotes doubled by
        // the filter are not undone, so a code containing one would not be found here.
        const code = /Code eq '(.*)'/.exec(query.filter ?? '')?.[1] ?? '';
        const found = AREAS[code];
        return { Results: (found ? [found] : []) as T[], Count: found ? 1 : 0 };
      }),
  };
}

let drawing: FakeDrawing;
let rest: ReturnType<typeof server>;
let view: MapViewState;
let map: ReturnType<typeof createPlantMap>;
const byId = (id: string) => document.getElementById(id)!;
/**
 * A zero timeout runs after the promise callbacks already queued, so a tap's lookup and what
 * follows from its answer are done before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ASSETS = { 'asset/lumora.config.json': { MapVer: '7' }, 'asset/global.svg': DRAWING };

/** The map of a fresh page, not started. */
function makeMap(assets: Record<string, unknown> = ASSETS) {
  // Replaces the whole body, since byId searches the document and would otherwise find same-named
  // elements of an earlier test.
  document.body.innerHTML = '<div id="canvas"></div>';
  drawing = createFakeDrawing(assets);
  rest = server();
  // The map writes into this very object, and the tests read it back through the same reference.
  view = { isPanelShown: false, areaName: '', areButtonsShown: false, cameras: [] };
  map = createPlantMap({
    drawing, mapService: createFakeMapService(), canvas: byId('canvas'), view, get: rest.get, list: rest.list, apiUrl: (name) => name,
    // The clock is fixed at 10 May 2024, as months count from 0. User 7 is no reviewer, so the
    // filters take their narrower form.
    userId: () => 7, isReviewer: () => false, now: () => new Date(2024, 4, 10),
  });
  return map;
}

/**
 * Returns the promise of the start, so a beforeEach that returns it waits until the map is ready.
 */
function startMap(assets: Record<string, unknown> = ASSETS) {
  return makeMap(assets).start();
}

describe('the map’s start', () => {
  it('reads the configuration uncached and the drawing by its version, and gives main the base transform', async () => {
    await expect(startMap()).resolves.toBe(true);
    const reads = drawing.calls.filter((call) => call.method.startsWith('read')).map((call) => call.args[0] as string);
    expect(reads[0]).toMatch(/^asset\/lumora\.config\.json\?dc=\d+$/);
    expect(reads[1]).toBe('asset/global.svg?ver=7');
    expect(byId('main').getAttribute('transform')).toBe('translate(-39.099399566649936,-1952.3880307956147) scale(1)');
  });

  it('stays empty and silent when the drawing cannot be read', async () => {
    await expect(startMap({ 'asset/lumora.config.json': { MapVer: '7' }, 'asset/global.svg': new Error('404') })).resolves.toBe(false);
    expect(byId('canvas').innerHTML).toBe('');
    // No REST request may go out before the drawing is in.
    expect(rest.state.asked).toEqual([]);
  });

  it('hides every group in the layers at any depth, and the berths', async () => {
    await startMap();
    for (const id of ['码头', 'nested', '医疗站', '摄像头', '泊位_4_']) expect(byId(id).getAttribute('display')).toBe('none');
  });

  it('switches the wharf layer together with the berths', async () => {
    await startMap();
    map.setLayer('码头', true);
    // The nested group was hidden in its own right at the start, and switching its layer on does
    // not reach down to it.
    expect([byId('码头').getAttribute('display'), byId('泊位_4_').getAttribute('display'), byId('nested').getAttribute('display')]).toEqual(['inline', 'inline', 'none']);
    map.setLayer('码头', false);
    expect([byId('码头').getAttribute('display'), byId('泊位_4_').getAttribute('display')]).toEqual(['none', 'none']);
  });

  // Both CZ8 shapes have fills that map to #999899. SS1 is an own area, but #e6e6e6 misses the
  // table's #E6E6E6 because the comparison is exact; S2 has a listed fill but is not an own area,
  // so its style stays.
  it('blinks the own areas and their further shapes whose fill is in the table, replacing the whole style', async () => {
    await startMap();
    expect([byId('CZ8').getAttribute('fill'), byId('CZ8').getAttribute('style')]).toEqual(['#999899', 'animation: fade 4s linear infinite']);
    expect(byId('CZ8_1_').getAttribute('fill')).toBe('#999899');
    expect([byId('SS1').getAttribute('fill'), byId('SS1').getAttribute('style')]).toEqual(['#e6e6e6', null]);
    expect(byId('S2').getAttribute('style')).toBe('opacity: 0.9');
  });

  it('lists the cameras of the first camera element only, in the server’s order', async () => {
    await startMap();
    // The server lists A, C, B and the drawing has cam-b before cam-a. A, B therefore shows that
    // the server's order counts and that cam-c is left out.
    expect(view.cameras.map((camera) => camera.cameraName)).toEqual(['A', 'B']);
  });

  it('draws one dot per problem dot with its row bound, and redraws them on a refresh', async () => {
    await startMap();
    expect(drawing.byClass(byId('main'), 'areatag').map((dot) => dot.id)).toEqual(['1', '2']);
    expect(drawing.dataOf<ProblemDotRow>(byId('1'))?.Code).toBe('CZ8');
    rest.state.problems = [problem({ MapObjID: 3 })];
    await map.refresh();
    expect(drawing.byClass(byId('main'), 'areatag').map((dot) => dot.id)).toEqual(['3']);
  });

  it('keeps the old dots when the problems cannot be read', async () => {
    await startMap();
    rest.state.failing.add('View_Problem');
    await map.refresh();
    expect(drawing.byClass(byId('main'), 'areatag')).toHaveLength(2);
  });
});

describe('a tap on the drawing', () => {
  beforeEach(() => startMap());

  it('puts a tap marker that takes no taps, and shows the area found by the shape’s id', async () => {
    drawing.tap(byId('CZ8'), { x: 5, y: 2 });
    await settle();
    const markers = drawing.byClass(byId('main'), 'clickPoint');
    expect(markers).toHaveLength(1);
    expect([markers[0].getAttribute('cx'), markers[0].getAttribute('pointer-events')]).toEqual(['5', 'none']);
    expect(view).toMatchObject({ isPanelShown: true, areaName: '一号装置区', areButtonsShown: true });
    expect(map.selection).toEqual({ entArea: AREAS.CZ8, cord: { x: 5, y: 2 }, mapObjID: 0 });
  });

  it('leaves a hidden panel hidden on a tap without an area, and says so on a shown one', async () => {
    // The svg element has no id, so this tap names no shape. The later tap on SS1 names one the
    // server does not know.
    drawing.tap(document.querySelector('svg')!, { x: 90, y: 90 });
    await settle();
    expect(view.isPanelShown).toBe(false);
    drawing.tap(byId('CZ8'), { x: 5, y: 2 });
    await settle();
    drawing.tap(byId('SS1'), { x: 31, y: 1 });
    await settle();
    expect(view).toMatchObject({ isPanelShown: true, areaName: NOT_FOUND_TEXT, areButtonsShown: false });
    expect(map.selection.entArea).toBeNull();
  });

  it('applies only the latest tap’s answer when answers arrive out of order', async () => {
    // Set only after the start has finished, so the two taps' lookups are the only answers held.
    // S2 is released first, and the late answer for CZ8 must then change nothing.
    rest.state.isHolding = true;
    drawing.tap(byId('CZ8'), { x: 5, y: 2 });
    drawing.tap(byId('S2'), { x: 41, y: 1 });
    rest.releaseLast();
    await settle();
    rest.releaseFirst();
    await settle();
    expect(map.selection).toEqual({ entArea: AREAS.S2, cord: { x: 41, y: 1 }, mapObjID: 0 });
    expect(view.areaName).toBe('罐区');
  });
});

describe('a tap on a dot', () => {
  beforeEach(() => startMap());

  it('dims the other circles, turns its area blue and selects the dot’s area and place', async () => {
    drawing.tap(byId('1'), { x: 0, y: 0 });
    await settle();
    expect([byId('1').getAttribute('fill-opacity'), byId('2').getAttribute('fill-opacity')]).toEqual(['1', '0.5']);
    expect([byId('CZ8').getAttribute('fill'), byId('CZ8').getAttribute('fill-opacity')]).toEqual(['#0000FF', '0.5']);
    expect(drawing.byClass(byId('main'), 'clickPoint')).toHaveLength(0);
    // The place is the dot's own X and Y, 2 and 3, not the tapped point 0, 0. The dot's id is kept
    // as text, while an area tap leaves the number 0.
    expect(map.selection).toEqual({ entArea: AREAS.CZ8, cord: { x: 2, y: 3 }, mapObjID: '1' });
  });

  // The second tap must not take the blue for the area's own fill, or blue would be put back
  // later. What returns is #999899, the own-area highlight, not the #E6E6E6 of the drawing.
  it('stays highlighted when tapped twice, and gives the previous area back its fill when another dot is tapped', async () => {
    drawing.tap(byId('1'), { x: 0, y: 0 });
    drawing.tap(byId('1'), { x: 0, y: 0 });
    await settle();
    expect(byId('CZ8').getAttribute('fill')).toBe('#0000FF');
    drawing.tap(byId('2'), { x: 0, y: 0 });
    await settle();
    expect([byId('CZ8').getAttribute('fill'), byId('CZ8').getAttribute('fill-opacity')]).toEqual(['#999899', '1']);
    expect(byId('S2').getAttribute('fill')).toBe('#0000FF');
  });

  it('keeps the blue highlight when an area is tapped next, and drops the dot from the selection', async () => {
    drawing.tap(byId('1'), { x: 0, y: 0 });
    await settle();
    drawing.tap(byId('S2'), { x: 41, y: 1 });
    await settle();
    expect(byId('CZ8').getAttribute('fill')).toBe('#0000FF');
    expect(map.selection.mapObjID).toBe(0);
  });

  it('keeps the whole previous selection when the dot’s area cannot be read', async () => {
    drawing.tap(byId('S2'), { x: 41, y: 1 });
    await settle();
    // Fails only the lookup of CZ8 by its ID, so the dot is tapped but its area never arrives.
    // Area, point and dot must all stay those of S2, with no mixture of the two taps.
    rest.state.failing.add('View_AreaInfor/1');
    drawing.tap(byId('1'), { x: 0, y: 0 });
    await settle();
    expect(map.selection).toEqual({ entArea: AREAS.S2, cord: { x: 41, y: 1 }, mapObjID: 0 });
  });

  it('survives a refresh with its selection and highlight, the panel hidden', async () => {
    drawing.tap(byId('1'), { x: 0, y: 0 });
    await settle();
    await map.refresh();
    expect(view.isPanelShown).toBe(false);
    expect(map.selection.mapObjID).toBe('1');
    expect(byId('CZ8').getAttribute('fill')).toBe('#0000FF');
  });
});

describe('the own position', () => {
  const settings = {
    referencePoints: { A: { lng: 121.59179812651969, lat: 29.956043794299696 }, B: { lng: 121.60320316529548, lat: 29.95601366706704 }, C: { lng: 121.60326591415838, lat: 29.960834034621833 } },
    testPosition: { lng: 121.59767447855403, lat: 29.95805924502155 },
    startCentre: { lng: 121.6, lat: 29.95 },
  };

  it('marks a fix at its drawing point with a marker that takes no taps, replacing the previous one', async () => {
    await startMap();
    // The first fix lies elsewhere, so a single marker at the second fix's point shows that the
    // old one was removed. Zero digits in toBeCloseTo allow a difference below 0.5.
    await map.onFix({ coordsType: 'bd09ll', longitude: 121.6, latitude: 29.95 }, settings);
    await map.onFix({ coordsType: 'bd09ll', longitude: settings.testPosition.lng, latitude: settings.testPosition.lat }, settings);
    const markers = drawing.byClass(byId('main'), 'areatag temp');
    expect(markers).toHaveLength(1);
    expect(Number(markers[0].getAttribute('cx'))).toBeCloseTo(-500, 0);
    expect(Number(markers[0].getAttribute('cy'))).toBeCloseTo(-2000, 0);
    expect(markers[0].getAttribute('pointer-events')).toBe('none');
  });

  const standing = { coordsType: 'bd09ll', longitude: settings.testPosition.lng, latitude: settings.testPosition.lat };
  /** The circles of main from the bottom up, the marker named "marker" and a dot by its id. */
  const circles = () => drawing.byKind(byId('main'), 'circle').map((circle) => (circle.classList.contains('temp') ? 'marker' : circle.id));
  // The marker shares the class areatag with the dots, so it is found by temp as well. Its place
  // is rounded to whole drawing units.
  const markerAt = () => drawing.byClass(byId('main'), 'areatag temp').map((circle) => [Math.round(Number(circle.getAttribute('cx'))), Math.round(Number(circle.getAttribute('cy')))]);

  it('draws a fix that came before the drawing once the drawing is in, above the dots', async () => {
    // The map is built but not started. Calling startMap afterwards would build a new map and lose
    // the fix, so the test calls start on this one.
    makeMap();
    await map.onFix(standing, settings);
    await map.start();
    expect(circles()).toEqual(['1', '2', 'marker']);
    expect(markerAt()).toEqual([[-500, -2000]]);
  });

  it('keeps a fix that came before the dots, which take the marker away, and draws it above them', async () => {
    const started = startMap();
    // Must follow startMap, which creates the server this flag belongs to. The start is still
    // reading its assets then, so its REST requests come later and are held: the drawing is in but
    // the dots are not.
    rest.state.isHolding = true;
    await settle();
    await map.onFix(standing, settings);
    expect(circles()).toEqual(['marker']);
    rest.releaseAll();
    await started;
    expect(circles()).toEqual(['1', '2', 'marker']);
  });

  // No new fix arrives between the reloads, so the marker can come only from the remembered one.
  // The second refresh shows that it is kept after being redrawn, and the empty list that the
  // redraw does not depend on there being dots.
  it.each([
    ['other dots', [problem({ MapObjID: 3 })], ['3', 'marker']],
    ['no dots at all', [], ['marker']],
  ])('draws a still phone’s marker again after every reload of the dots, with %s', async (_name, problems, drawn) => {
    await startMap();
    await map.onFix(standing, settings);
    rest.state.problems = problems;
    await map.refresh();
    expect(circles()).toEqual(drawn);
    await map.refresh();
    expect(circles()).toEqual(drawn);
    expect(markerAt()).toEqual([[-500, -2000]]);
  });
});
