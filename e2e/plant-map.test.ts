/*
 * Tests the plant drawing in two places: the map tab of the app, with its areas, problem dots,
 * layers, own position and cameras, and a separate page for trying out positions. Each `describe`
 * has its own browser context with a faked location, which `gpsOf` derives from a BD-09 place. The
 * helpers at the top turn screen pixels into drawing units and back, and pan the map so that a
 * shape lies where it can be tapped. The map tests share one page and run in order: the zoom left
 * by one, the area tapped in another and a list still open are where the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import gcoord from 'gcoord';
import sharp from 'sharp';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { fireAt, frameOf, logInToIndex, waitForSplashGone, windowFrame } from './support/app.ts';
import { windowState } from './support/windows.ts';
import { defaultMapSettings } from '../server/src/settings.ts';
import { REFERENCE_POINTS } from '../app/plant-map/position.logic.ts';

const journey = useJourney();
/** Waits on what the page does in its own time; a fix or a stream may take a few seconds on a busy machine. */
const poll = <T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(check, { timeout: 10_000, ...options });
/**
 * The transform of the drawing before anyone has panned or zoomed. `COMPOSED` expects the same
 * text at its end, after the user's own pan and scale.
 */
const BASE = 'translate(-39.099399566649936,-1952.3880307956147) scale(1)';
/**
 * The groups catch the pan x, the pan y and the scale. The base must follow unchanged and once,
 * with a rotation of 0, so a base applied twice does not match.
 */
const COMPOSED = /^translate\((-?[\d.e+-]+),(-?[\d.e+-]+)\) scale\(([\d.e+-]+)\) rotate\(0\) translate\(-39\.099399566649936,-1952\.3880307956147\) scale\(1\)$/;

/** The WGS84 fix whose BD-09 conversion is the place. */
const gpsOf = (place: { lng: number; lat: number }) => {
  // The tests name places in BD-09 while a browser reports WGS84, so the place is converted
  // backwards here and the app's own conversion should lead to it again.
  const [longitude, latitude] = gcoord.transform([place.lng, place.lat], gcoord.BD09, gcoord.WGS84);
  return { longitude, latitude };
};

/**
 * The user's part of the transform only: x and y in units of the root drawing, k the scale.
 */
interface Transform { x: number; y: number; k: number }
async function transformOf(map: Frame): Promise<Transform | 'base'> {
  const text = (await map.locator('#main').getAttribute('transform')) ?? '';
  if (text === BASE) return 'base';
  const match = COMPOSED.exec(text);
  // Any third form of the transform ends the test with its text, where a silent default could hide
  // a wrong composition.
  if (!match) throw new Error(`main's transform is "${text}"`);
  return { x: Number(match[1]), y: Number(match[2]), k: Number(match[3]) };
}
/** CSS pixels per root unit: the root's screen matrix, view box included. */
const pixelsPerUnit = (map: Frame) => map.evaluate(() => (document.querySelector('.map-canvas svg') as SVGSVGElement).getScreenCTM()!.a);
/** The point of an element's box centre on the page. */
async function centreOf(map: Frame, selector: string): Promise<{ x: number; y: number }> {
  // Playwright measures the box from the corner of the whole page even for an element in a frame,
  // so the result can go straight to `page.mouse`.
  const box = await map.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moves in eight steps, as a gesture needs moves between press and release and not one jump.
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 8 });
  await page.mouse.up();
}
/** Pans until the element's centre lies at the given page point. */
async function bringTo(page: Page, map: Frame, selector: string, to = { x: 195, y: 380 }) {
  const at = await centreOf(map, selector);
  // Drags from a fixed point by the distance still missing, relying on the map following the
  // pointer one to one. An element centred at (100, 300) needs (95, 80), so the pointer goes from
  // (195, 500) to (290, 580) and the element ends at (195, 380).
  await drag(page, { x: 195, y: 500 }, { x: to.x - at.x, y: to.y - at.y });
}
const panelName = (map: Frame) => map.locator('[data-role="area-name"]');
/** A person's swipe to the right at the height `y`, once the window has slid in. */
async function swipeRight(page: Page, y: number) {
  await page.waitForTimeout(400);
  await page.mouse.move(40, y, { steps: 2 });
  await page.mouse.down();
  // Goes 250 pixels to the right and only 5 down, so the gesture counts as sideways.
  await page.mouse.move(290, y + 5, { steps: 6 });
  await page.mouse.up();
}

/** The largest difference of one colour channel between two screenshots of the same size. */
function largestDifference(frame: Frame, one: Buffer, other: Buffer): Promise<number> {
  // Compares inside the browser, which can decode PNG by itself. The pictures travel as base64
  // because arguments of `evaluate` have to be serialisable.
  return frame.evaluate(async ([a, b]) => {
    const pixels = async (base64: string) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height).data;
    };
    const [x, y] = [await pixels(a!), await pixels(b!)];
    // Pictures of different size start at 255, the largest difference a channel can have, and so
    // can never pass as alike.
    let largest = x.length === y.length ? 0 : 255;
    for (let i = 0; i < Math.min(x.length, y.length); i += 1) largest = Math.max(largest, Math.abs(x[i]! - y[i]!));
    return largest;
  }, [one.toString('base64'), other.toString('base64')]);
}

describe('the map tab', () => {
  let context: BrowserContext;
  let page: Page;
  let map: Frame;
  const errors: string[] = [];

  beforeAll(async () => {
    // The phone stands at C until a journey below moves it: its only fixes come before the drawing is in.
    context = await journey.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', geolocation: gpsOf(defaultMapSettings.referencePoints.C), permissions: ['geolocation'] });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    await waitForSplashGone(page);
    await index.getByText('地图', { exact: true }).click();
    map = await frameOf(page, '/map.html');
    // A problem dot can be in the document only once the drawing and the problems have arrived, so
    // this one wait covers both.
    await map.locator('circle.areatag.icon1').waitFor({ state: 'attached' });
  });
  afterAll(() => context.close());

  it('shows the drawing without a panel, the own areas blinking and the dots the user may see', async () => {
    await expect(map.locator('[data-role="area-panel"]').isVisible()).resolves.toBe(false);
    // An own area is known by two marks together, the grey fill and the fading animation; SS1
    // below stands for an area without the animation.
    for (const id of ['CZ8', 'CZ8_3_', 'CZ8_1_']) {
      await expect(map.locator(`[id="${id}"]`).getAttribute('fill')).resolves.toBe('#999899');
      await expect(map.locator(`[id="${id}"]`).getAttribute('style')).resolves.toBe('animation: fade 4s linear infinite');
    }
    await expect(map.locator('#SS1').getAttribute('style')).resolves.toBeNull();
    // The position marker carries the class `areatag` as well, so `temp` has to be left out to get
    // the problem dots alone.
    const dots = await map.evaluate(() =>
      [...document.getElementsByClassName('areatag')].filter((dot) => !dot.classList.contains('temp')).map((dot) => ({ id: dot.id, fill: dot.getAttribute('fill'), stroke: dot.getAttribute('stroke') })),
    );
    // Indexed by id for the checks of single dots. The keys are then sorted as text, which puts
    // "10" between "1" and "2".
    const byId = Object.fromEntries(dots.map((dot) => [dot.id, dot]));
    // 3 is zhangsan's own new problem, 4 wangwu's new one; 1 and 5 are past their deadlines, 2 is shared.
    expect(Object.keys(byId).sort()).toEqual(['1', '10', '2', '3', '5', '7']);
    expect(byId['5'].fill).toBe('#FF0000');
    expect(byId['10'].fill).toBe('#008000');
    expect(byId['2']).toEqual({ id: '2', fill: '#FFFFFF', stroke: '#FFA500' });
    await page.screenshot({ path: '/tmp/e2e-map.png' });
  });

  it('marks a phone that stands still once the drawing and the dots are in, and again after each reload of the dots', async () => {
    const marker = map.locator('circle.areatag.temp');
    const isAtC = async () => {
      // Answers false while there is no marker, or more than one, so that the poll goes on
      // waiting; `evaluate` would otherwise wait for an element or fail on two.
      if ((await marker.count()) !== 1) return false;
      const [x, y] = await marker.evaluate((circle) => [Number(circle.getAttribute('cx')), Number(circle.getAttribute('cy'))]);
      return Math.abs(x - REFERENCE_POINTS.C.x) < 2 && Math.abs(y - REFERENCE_POINTS.C.y) < 2;
    };
    /** Whether the marker is the last circle of main, above every dot. */
    const isOnTop = () => map.evaluate(() => [...document.getElementById('main')!.getElementsByTagName('circle')].at(-1)!.classList.contains('temp'));
    // No new fix arrives while the phone stands still, so the marker has to come from one that was
    // received before there was a drawing to put it in.
    await poll(isAtC).toBe(true);
    await expect(isOnTop()).resolves.toBe(true);
    for (let reload = 1; reload <= 2; reload += 1) {
      // The dots of this reload are new elements; the old ones are gone once its answer is in.
      await map.evaluate(() => {
        for (const dot of document.querySelectorAll('circle.areatag:not(.temp)')) dot.setAttribute('data-before', '');
      });
      await fireAt(page, 'map.html', 'refreshlist');
      // Both halves are needed: without the second, the moment when the old dots are removed and
      // no new ones are in would pass.
      await poll(() => map.evaluate(() => document.querySelectorAll('circle.areatag[data-before]').length === 0 && document.querySelectorAll('circle.areatag:not(.temp)').length > 0)).toBe(true);
      // Asked once, without a poll: the marker must already be back in place when the new dots are
      // there.
      await expect(isAtC()).resolves.toBe(true);
      await expect(isOnTop()).resolves.toBe(true);
    }
  });

  it('lays the dots over one clear backdrop of the whole drawing that shows nothing and takes no taps', async () => {
    const layout = await map.evaluate(() => {
      const main = document.getElementById('main')!;
      const backdrops = [...main.getElementsByClassName('backdrop')] as SVGRectElement[];
      const backdrop = backdrops[0]!;
      // `getBBox` answers in the rectangle's own units, free of the pan and zoom on `main`, which
      // lets it be compared with the plain `cx` and `cy` of the dots.
      const box = backdrop.getBBox();
      const dots = [...main.getElementsByClassName('areatag')];
      // The hit test skips elements with `pointer-events` none, so it must find something of the
      // drawing beneath and not the backdrop.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        count: backdrops.length,
        look: [backdrop.localName, backdrop.getAttribute('fill'), backdrop.getAttribute('pointer-events')],
        dotsAbove: dots.every((dot) => backdrop.compareDocumentPosition(dot) & Node.DOCUMENT_POSITION_FOLLOWING),
        dotsWithin: dots.every((dot) => {
          const [x, y] = [Number(dot.getAttribute('cx')), Number(dot.getAttribute('cy'))];
          return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
        }),
        covers: box.width > 2000 && box.height > 1000,
        tapsThrough: hit !== backdrop && main.contains(hit),
      };
    });
    expect(layout).toEqual({ count: 1, look: ['rect', 'transparent', 'none'], dotsAbove: true, dotsWithin: true, covers: true, tapsThrough: true });
    // Frozen animations, the same picture with and without it.
    const still = () => page.screenshot();
    // Two clocks have to stand still: the one of the SVG root and those of the CSS animations such
    // as the 4 second fade. Both are set to 0, as a blink between the two screenshots would look
    // like a difference made by the backdrop.
    await map.evaluate(() => {
      const root = document.querySelector('.map-canvas svg') as SVGSVGElement;
      root.pauseAnimations();
      root.setCurrentTime(0);
      for (const blink of document.getAnimations()) {
        blink.pause();
        blink.currentTime = 0;
      }
    });
    const withBackdrop = await still();
    await map.evaluate(() => (document.getElementsByClassName('backdrop')[0] as SVGElement).setAttribute('display', 'none'));
    const without = await still();
    // Undoes the hiding and the freeze, since the tests below use the same page.
    await map.evaluate(() => {
      (document.getElementsByClassName('backdrop')[0] as SVGElement).removeAttribute('display');
      (document.querySelector('.map-canvas svg') as SVGSVGElement).unpauseAnimations();
      for (const blink of document.getAnimations()) blink.play();
    });
    // Layers may round an edge differently by a shade; anything drawn would differ by far more.
    await expect(largestDifference(map, withBackdrop, without)).resolves.toBeLessThanOrEqual(4);
  });

  it('pans by the drag once, zooms with the wheel within 0.2 and 10, and ignores a double click', async () => {
    // Mouse moves are in CSS pixels and the transform in root units. At 0.5 pixels per unit, a
    // drag of (120, 60) has to give a pan of (240, 120).
    const unit = await pixelsPerUnit(map);
    await drag(page, { x: 150, y: 400 }, { x: 120, y: 60 });
    const dragged = (await transformOf(map)) as Transform;
    expect(dragged.k).toBe(1);
    // With 0 digits `toBeCloseTo` allows less than half a unit, so a drag counted twice is far
    // outside.
    expect(dragged.x).toBeCloseTo(120 / unit, 0);
    expect(dragged.y).toBeCloseTo(60 / unit, 0);
    await page.mouse.dblclick(200, 400);
    // Leaves time for a zoom that a double click might start; the transform must then equal the
    // earlier one in all three values.
    await page.waitForTimeout(300);
    expect(await transformOf(map)).toEqual(dragged);
    await page.mouse.move(200, 400);
    // More turns than the limit needs, so the scale has to stop at exactly 10; the ten turns back
    // must likewise end at exactly 0.2.
    for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, -600);
    await poll(async () => ((await transformOf(map)) as Transform).k).toBe(10);
    for (let turn = 0; turn < 10; turn += 1) await page.mouse.wheel(0, 600);
    await poll(async () => ((await transformOf(map)) as Transform).k).toBe(0.2);
    // Back to a scale where areas and dots take taps easily.
    for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, -500);
    // The tests below tap on areas and dots at this scale, so they depend on the zoom being
    // brought back here.
    await poll(async () => ((await transformOf(map)) as Transform).k).toBeGreaterThan(0.7);
  });

  it('selects an area by a tap on its shape, then by a tap on the spot of the marker', async () => {
    // Moves the area to the middle of the screen first, because after the zooming it may lie
    // outside the view.
    await bringTo(page, map, '[id="CZ8"]');
    const at = await centreOf(map, '[id="CZ8"]');
    await page.mouse.click(at.x, at.y);
    await poll(() => panelName(map).textContent()).toBe('一号装置区');
    await expect(map.getByRole('button', { name: '发起问题' }).isVisible()).resolves.toBe(true);
    await expect(map.getByRole('button', { name: '问题列表' }).isVisible()).resolves.toBe(true);
    expect(await map.locator('circle.clickPoint').count()).toBe(1);
    await page.screenshot({ path: '/tmp/e2e-map-area.png' });

    // Bare ground just north of the shape, then a spot of the shape within the marker's radius of it, twice.
    const top = await map.evaluate(() => document.getElementById('CZ8')!.getBoundingClientRect().top);
    // Six pixels above the shape no area is hit. The panel stays open with the text for an unknown
    // area and without the button to report a problem.
    await page.mouse.click(at.x, top - 6);
    await poll(() => panelName(map).textContent()).toBe('(区域信息未找到)');
    await expect(map.getByRole('button', { name: '发起问题' }).isVisible()).resolves.toBe(false);
    await expect(map.locator('[data-role="area-panel"]').isVisible()).resolves.toBe(true);
    // Only 18 pixels below the last tap, where the marker of that tap lies in the way. The tap has
    // to go through it to the shape.
    await page.mouse.click(at.x, top + 12);
    await poll(() => panelName(map).textContent()).toBe('一号装置区');
    // The same spot again, now right on the marker's centre, must keep the area selected.
    await page.mouse.click(at.x, top + 12);
    // The name is already right before this tap, so the poll alone would pass at once; the pause
    // gives a wrong change the time to show.
    await page.waitForTimeout(200);
    await poll(() => panelName(map).textContent()).toBe('一号装置区');
  });

  it('lists the area’s problems under "问题详情", and reports a problem there that comes back as a dot at the tapped place', async () => {
    const db = journey.server.db;
    const areaId = db.prepare("SELECT ID FROM Area_Infor WHERE Code = 'CZ8'").pluck().get() as number;
    await map.getByRole('button', { name: '问题列表' }).click();
    const list = await windowFrame(page, 'problem-list-sub.html');
    await list.getByText('问题详情', { exact: true }).waitFor();
    const expected = db.prepare("SELECT ID FROM Problem WHERE RelateID = ? AND ParentID = 0").pluck().all(areaId) as number[];
    // Both sides use the default sort, which compares as text and puts 10 before 9. That is no
    // matter here, as only the same set of ids is asked for.
    await poll(async () => (await list.locator('.problem-card').evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.id)))).sort()).toEqual([...expected].sort());
    await page.screenshot({ path: '/tmp/e2e-map-list.png' });
    await list.getByRole('button', { name: '返回' }).click();
    // A window that is hidden and one that no longer exists both count as not visible. The form
    // below is held to more: its state must become null.
    await poll(() => windowState(page, 'problem-list-sub.html').then((state) => state?.visible ?? false)).toBe(false);

    await map.getByRole('button', { name: '发起问题' }).click();
    const form = await windowFrame(page, 'problem.html');
    await poll(() => form.locator('#problemArea').textContent()).toBe('一号装置区');
    await poll(() => form.locator('#problemPerson').textContent()).toBe('张三 | 一号装置车间');
    await form.getByPlaceholder('请详细描述你的问题和意见...').fill('一号装置区北侧围栏缺口。');
    await form.getByRole('button', { name: '添加图片' }).click();
    // Starts listening before the click that opens the chooser, and awaits the promise only
    // afterwards; the event could be missed the other way round.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.host-sheet .van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    // The photo is a plain 64 by 48 JPEG made in memory, so the test needs no picture on disk.
    await (await chooser).setFiles([{ name: 'fence.jpg', mimeType: 'image/jpeg', buffer: await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } }).jpeg().toBuffer() }]);
    // Sends the form only after the photo's tile has its `data-id`, and after the sheet that could
    // cover the button is gone.
    await poll(() => form.locator('.photo-tile[data-id]').count()).toBe(1);
    await page.locator('.host-sheet').waitFor({ state: 'detached' });
    await form.getByRole('button', { name: '发送' }).click();
    await page.locator('.host-dialog--alert').getByRole('button', { name: '确定' }).click();
    await poll(() => windowState(page, 'problem.html')).toBeNull();
    // The alert stays over the map while it leaves.
    await page.locator('.host-dialog--alert').waitFor({ state: 'hidden' });

    // The text typed above is the key to the new row. `MapObjID` is the id that its dot carries in
    // the drawing.
    const stored = db.prepare("SELECT MapObjID, X, Y, RelateID FROM Problem WHERE Detail = '一号装置区北侧围栏缺口。'").get() as { MapObjID: number; X: number; Y: number; RelateID: number };
    expect(stored.RelateID).toBe(areaId);
    // Written as an attribute selector because the id is a bare number, and a `#` selector can't
    // begin with a digit.
    const dot = map.locator(`[id="${stored.MapObjID}"]`);
    await poll(() => dot.count()).toBe(1);
    // Stored and drawn coordinates must be equal without any tolerance, so the row holds drawing
    // units as they are.
    await expect(dot.evaluate((circle) => [Number(circle.getAttribute('cx')), Number(circle.getAttribute('cy'))])).resolves.toEqual([stored.X, stored.Y]);
    const top = await map.evaluate(() => document.getElementById('CZ8')!.getBoundingClientRect().top);
    // The dot lies in the shape, just below its top edge where the last tap was.
    const box = (await dot.boundingBox())!;
    // The map has not been panned since the last tap at `top + 12`, so the centre of the dot must
    // lie within 3 pixels of that height.
    expect(Math.abs(box.y + box.height / 2 - (top + 12))).toBeLessThan(3);
    await expect(map.locator('[data-role="area-panel"]').isVisible()).resolves.toBe(false);
  });

  it('turns the area of a tapped dot blue and selects the dot', async () => {
    await bringTo(page, map, '[id="1"]');
    const at = await centreOf(map, '[id="1"]');
    await page.mouse.click(at.x, at.y);
    await poll(() => map.locator('#CZ8').getAttribute('fill')).toBe('#0000FF');
    await poll(() => panelName(map).textContent()).toBe('一号装置区');
    // The tapped dot becomes fully opaque while another stays at half, which shows that one dot is
    // selected and not all of them.
    await expect(map.locator('[id="1"]').getAttribute('fill-opacity')).resolves.toBe('1');
    await expect(map.locator('[id="3"]').getAttribute('fill-opacity')).resolves.toBe('0.5');
    await map.getByRole('button', { name: '问题列表' }).click();
    // The filter has to begin with the dot's own id. Opened from a dot, the list is thus narrowed
    // to that problem and not to its whole area.
    await poll(() => windowState(page, 'problem-list-sub.html').then((state) => String(state?.extras.filter))).toMatch(/^\(MapObjID eq 1\) and /);
  });

  it('switches the wharf layer with the berths', async () => {
    // The list opened at the end of the test before still covers the map, so it is closed first.
    const list = await windowFrame(page, 'problem-list-sub.html');
    await list.getByText('问题详情', { exact: true }).waitFor();
    await list.getByRole('button', { name: '返回' }).click();
    await poll(() => windowState(page, 'problem-list-sub.html').then((state) => state?.visible ?? false)).toBe(false);
    await map.locator('[data-action="layers"]').click();
    const layers = map.locator('[data-role="layers"] input[type="checkbox"]');
    expect(await layers.count()).toBe(9);
    expect(await layers.evaluateAll((boxes) => boxes.every((box) => !(box as HTMLInputElement).checked))).toBe(true);
    await map.locator('[data-layer="码头"]').check();
    await expect(map.locator('[id="码头"]').getAttribute('display')).resolves.toBe('inline');
    // The berth has to follow the box of the wharf, both when it is ticked and when it is cleared.
    await expect(map.locator('[id="泊位_4_"]').getAttribute('display')).resolves.toBe('inline');
    await page.screenshot({ path: '/tmp/e2e-map-layers.png' });
    await map.locator('[data-layer="码头"]').uncheck();
    await expect(map.locator('[id="码头"]').getAttribute('display')).resolves.toBe('none');
    await expect(map.locator('[id="泊位_4_"]').getAttribute('display')).resolves.toBe('none');
    // A tap near the lower left corner, outside the layer panel, closes the overlay.
    await page.mouse.click(20, 780);
    await expect(map.locator('[data-role="overlay"]').isVisible()).resolves.toBe(false);
  });

  it('marks the own position at the fix’s drawing point and follows the fix', async () => {
    // Moves the phone to the place that belongs to the drawing point (-500, -2000). The marker may
    // be off by less than 2 units, so an x of -501 still passes.
    await context.setGeolocation(gpsOf(defaultMapSettings.testPosition));
    const marker = map.locator('circle.areatag.temp');
    const place = () => marker.evaluate((circle) => [Number(circle.getAttribute('cx')), Number(circle.getAttribute('cy'))]);
    // The count comes first, so `place` runs only when there is exactly one marker to read.
    await poll(async () => (await marker.count()) === 1 && Math.abs((await place())[0] + 500) < 2).toBe(true);
    const [x, y] = await place();
    expect(Math.abs(x + 500)).toBeLessThan(2);
    expect(Math.abs(y + 2000)).toBeLessThan(2);
    // The marker lies above the dots and must leave taps to them.
    await expect(marker.getAttribute('pointer-events')).resolves.toBe('none');
    await context.setGeolocation(gpsOf(defaultMapSettings.referencePoints.B));
    // From about -500 to beyond 680: the same marker has to travel with the next fix.
    await poll(async () => (await place())[0]).toBeGreaterThan(680);
  });

  it('lists the drawn cameras in the server’s order and plays one live', async () => {
    await map.locator('[data-action="cameras"]').click();
    const names = map.locator('.map-camera-name');
    // Compared as a list, so both the choice of cameras and their order must match.
    await poll(() => names.allTextContents()).toEqual(['罐区东侧', '东门岗', '一号码头泊位']);
    await page.screenshot({ path: '/tmp/e2e-map-cameras.png' });
    await map.locator('.map-camera').filter({ hasText: '东门岗' }).getByRole('button', { name: '查看' }).click();
    const video = await windowFrame(page, 'testMap');
    await poll(() => video.title()).toBe('监控视频');
    await video.getByText('监控视频', { exact: true }).waitFor();
    const player = video.locator('[data-role="video-area"] video');
    await player.waitFor();
    // A `readyState` of 1 means that the stream's metadata is loaded, which shows the stream was
    // opened before the tap tries to play it.
    await poll(() => player.evaluate((element) => (element as HTMLVideoElement).readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    const box = (await player.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await poll(() => player.evaluate((element) => !(element as HTMLVideoElement).paused), { timeout: 10_000 }).toBe(true);
    const started = await player.evaluate((element) => (element as HTMLVideoElement).currentTime);
    // Playback has to run past the next even second by 0.2. Starting at 3.1, the sum is
    // floor(1.55) * 2 + 2.2 = 4.2; starting at 0 it is 2.2. A player that shows only the stretch
    // it began with does not get there.
    await poll(() => player.evaluate((element) => (element as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(Math.floor(started / 2) * 2 + 2.2);
    await page.screenshot({ path: '/tmp/e2e-video.png' });
    await video.getByRole('button', { name: '返回' }).click();
    await poll(() => windowState(page, 'testMap')).toBeNull();
    // Going back must lead to the camera list as it was left, and the next camera is picked from
    // it.
    await expect(map.locator('[data-role="cameras"]').isVisible()).resolves.toBe(true);

    // A swipe to the right goes back as well, ending the stream with the page.
    await map.locator('.map-camera').filter({ hasText: '罐区东侧' }).getByRole('button', { name: '查看' }).click();
    const again = await windowFrame(page, 'testMap');
    await again.locator('[data-role="video-area"] video').waitFor();
    await swipeRight(page, 600);
    await poll(() => windowState(page, 'testMap')).toBeNull();
    await expect(map.locator('[data-role="cameras"]').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('says "视频加载失败" on the video page for a stream that cannot be played', async () => {
    // Answers the stream requests of the whole context with a 404, wherever the player sends them
    // from, while the rest of the app still talks to the server.
    await context.route('**/hls/**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"Message":"视频流不存在或已过期"}' }));
    try {
      // The panel stays open from the journey before; alone, this one opens it.
      if (!(await map.locator('[data-role="cameras"]').isVisible())) await map.locator('[data-action="cameras"]').click();
      await map.locator('.map-camera').filter({ hasText: '东门岗' }).getByRole('button', { name: '查看' }).click();
      const video = await windowFrame(page, 'testMap');
      const area = video.locator('[data-role="video-area"]');
      await poll(() => area.textContent()).toBe('视频加载失败');
      // The message takes the place of the player, so no empty video element may remain in the
      // area.
      await expect(area.locator('video').count()).resolves.toBe(0);
      await poll(async () => (await page.locator('iframe[data-window-id="testMap"]').boundingBox())?.x).toBe(0);
      await page.screenshot({ path: '/tmp/e2e-video-failed.png' });
      await video.getByRole('button', { name: '返回' }).click();
      await poll(() => windowState(page, 'testMap')).toBeNull();
    } finally {
      // Lifts the fake answer even after a failure, so streams play again for later tests of this
      // context.
      await context.unroute('**/hls/**');
    }
    expect(errors).toEqual([]);
  });
});

describe('the positioning test page', () => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  // Two BD-09 places for the faked phone. They lie apart so that the markers of the two fixes can
  // be told from each other by longitude.
  const first = { lng: 121.5, lat: 29.9 };
  const second = { lng: 121.55, lat: 29.93 };

  beforeAll(async () => {
    context = await journey.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', geolocation: gpsOf(first), permissions: ['geolocation'] });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${journey.server.origin}/lumora.web/mobile/testSvg.html`);
  });
  afterAll(() => context.close());

  const pin = () =>
    page.evaluate(() => {
      const head = document.getElementsByClassName('areatag temp');
      const stem = document.getElementsByClassName('rectBottom');
      // Zero or several pins give null and not a guess, so a pin left over from an earlier place
      // is noticed.
      if (head.length !== 1 || stem.length !== 1) return null;
      // Takes the point 12 units below the centre of the head as the pin's place: a head at y
      // -2012 stands for -2000.
      return { x: Number(head[0].getAttribute('cx')), y: Number(head[0].getAttribute('cy')) + 12 };
    });
  const atTestPlace = async () => {
    const at = await pin();
    return at !== null && Math.abs(at.x + 500) < 2 && Math.abs(at.y + 2000) < 2;
  };
  // Reads the longitude and latitude of each marker from its `data-point`, in document order,
  // which the test below takes as older first.
  const markers = () => page.locator('.map-marker').evaluateAll((dots) => dots.map((dot) => (dot as HTMLElement).dataset.point!.split(',').map(Number)));

  it('puts the pin at the test position’s place, moves it on a tap, and back on the next fix', async () => {
    await expect(page.title()).resolves.toBe('Map Example');
    await page.getByText('地图Svg测试', { exact: true }).waitFor();
    await poll(atTestPlace).toBe(true);
    await page.mouse.click(100, 300);
    // Runs the tapped pixel backwards through the screen matrix of `main`, which gives the point
    // in drawing units with the present pan and zoom taken out.
    const tapped = await page.evaluate(() => {
      const main = document.getElementById('main') as unknown as SVGGraphicsElement;
      const point = new DOMPoint(100, 300).matrixTransform(main.getScreenCTM()!.inverse());
      return { x: point.x, y: point.y };
    });
    await poll(async () => (await pin())!.x).toBeCloseTo(tapped.x, 0);
    expect((await pin())!.y).toBeCloseTo(tapped.y, 0);
    await page.screenshot({ path: '/tmp/e2e-testsvg.png' });
    // The phone now reports another place, yet the pin must return to the same (-500, -2000): on
    // this page the drawing's pin stands for the test position, while the fixes show in the map
    // view.
    await context.setGeolocation(gpsOf(second));
    await poll(atTestPlace).toBe(true);
  });

  it('keeps the markers of the last two fixes in the map view, centred on the last at zoom 20', async () => {
    // Waits for the second marker. Three reports have come in by now, two from the first place and
    // one from the second, and two markers are kept.
    await poll(async () => (await markers()).length).toBe(2);
    const [older, newer] = await markers();
    // The first fix and the watch's own first report were both at the first place.
    expect(older[0]).toBeCloseTo(gcoord.transform([gpsOf(first).longitude, gpsOf(first).latitude], gcoord.WGS84, gcoord.BD09)[0], 6);
    // The place has been converted to WGS84 and back, which can cost the last digits, so five
    // decimals are compared.
    expect(newer[0]).toBeCloseTo(second.lng, 5);
    await expect(page.locator('[data-role="map-view"]').getAttribute('data-zoom')).resolves.toBe('20');
    await expect(page.evaluate(() => document.scrollingElement!.scrollTop)).resolves.toBe(0);
  });

  it('moves the drawing by the first drag and no more', async () => {
    // Measures the shape on the screen before and after the drag, as a correct transform text
    // alone would not prove how far the drawing moved.
    const before = await page.evaluate(() => document.getElementById('CZ8')!.getBoundingClientRect().left);
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(260, 420, { steps: 6 });
    await page.mouse.up();
    // The pan stands in front of the base, which appears once. The scale of 1 shows that the drag
    // did not zoom.
    await expect(page.locator('#main').getAttribute('transform')).resolves.toMatch(/^translate\([-\d.e]+,[-\d.e]+\) scale\(1\) rotate\(0\) translate\(-39\.099399566649936,-1952\.3880307956147\) scale\(1\)$/);
    const after = await page.evaluate(() => document.getElementById('CZ8')!.getBoundingClientRect().left);
    // The pointer went 60 pixels to the right, so the shape must do the same to within half a
    // pixel. A base applied twice or a first drag that jumps would show here.
    expect(after - before).toBeCloseTo(60, 0);
    expect(errors).toEqual([]);
  });

  it('goes back on a swipe to the right', async () => {
    // This page is opened on its own and not as a window of the app, so going back is seen by the
    // changed address and not by a window state.
    const address = page.url();
    await swipeRight(page, 22);
    await poll(() => page.url()).not.toBe(address);
    expect(errors).toEqual([]);
  });
});
