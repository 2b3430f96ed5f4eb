/*
 * Checks the photo strip's pure functions on literal rows and tiles, with no component mounted and
 * no request sent. Stored rows become tiles under a web folder, and queued photos become a tile
 * and an upload tied by one ID. The later cases take such tiles through deletion, the marks drawn
 * on them and the size caps. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dropTile,
  fitsCap,
  fitsFileCap,
  isHiddenAttachment,
  newTileId,
  queuedPhoto,
  removedPhotoIds,
  storedTiles,
  tileMarks,
  visibleTiles,
} from './photo-strip.logic';

const WEB = 'http://h/lumora.web/';
const row = (ID: number, NewName: string, OrigenName = 'photo') => ({ ID, NewName, OrigenName });

describe('stored tiles', () => {
  it('gives each stored row its full-size address, thumbnail and name, in server order', () => {
    // IDs 7 and then 3 show that rows are mapped without sorting. A stored tile's base64 holds the
    // thumbnail address, not image data.
    expect(storedTiles([row(7, 'a1.jpg', 'images1.jpg'), row(3, 'b.png')], WEB)).toEqual([
      { ID: 7, url: WEB + 'app_data/a1.jpg', thumbpreView: WEB + 'app_data/a1.THUMBPREVIEW.jpg', base64: WEB + 'app_data/a1.THUMBPREVIEW.jpg', name: 'images1.jpg' },
      { ID: 3, url: WEB + 'app_data/b.png', thumbpreView: WEB + 'app_data/b.THUMBPREVIEW.png', base64: WEB + 'app_data/b.THUMBPREVIEW.png', name: 'photo' },
    ]);
  });

  it('answers no tiles for a null answer and no thumbnail for a name with "?"', () => {
    expect(storedTiles(null, WEB)).toEqual([]);
    // The "?" empties the thumbnail name, so the address stops at the folder.
    expect(storedTiles([row(1, 'x.jpg?v=1')], WEB)[0]!.thumbpreView).toBe(WEB + 'app_data/');
  });

  // The bare name "docx" needs the dot check: with no dot, the slice yields the whole name, which
  // would match a hidden kind. Matching is case-sensitive, so "a.DOCX" stays visible.
  it.each([
    ['report.docx', true],
    ['"sheet.xlsx"', true],
    ['data.csv', true],
    ['scan.jpg', false],
    ['docx', false],
    ['a.docx.jpg', false],
    ['a.DOCX', false],
  ])('hides %s: %s', (name, hidden) => {
    expect(isHiddenAttachment(name)).toBe(hidden);
    const [tile] = storedTiles([row(1, 'n.jpg', name)], WEB);
    // A visible tile has no hidden field at all, hence the comparison with true.
    expect(tile!.hidden === true).toBe(hidden);
  });

  it('keeps hidden tiles in the lists but leaves them off screen', () => {
    const tiles = storedTiles([row(1, 'a.jpg', 'a.jpg'), row(2, 'b.docx', 'b.docx')], WEB);
    expect(tiles).toHaveLength(2);
    expect(visibleTiles(tiles).map((t) => t.ID)).toEqual([1]);
  });

  it('draws every tile, documents too, once the strip hides no documents', () => {
    const tiles = storedTiles([row(1, 'a.jpg', 'a.jpg'), row(2, 'b.xlsx', 'b.xlsx'), row(3, 'c.csv', 'c.csv')], WEB);
    expect(visibleTiles(tiles, false).map((t) => t.ID)).toEqual([1, 2, 3]);
    expect(visibleTiles(tiles, true).map((t) => t.ID)).toEqual([1]);
  });
});

describe('queued photos', () => {
  it('shares one ID between the tile and the queued file, so a delete drops the right upload', () => {
    const camera = queuedPhoto('data:a', { path: '_doc/camera/1.jpg?version=5', name: '5' }, 11);
    const gallery = queuedPhoto('data:b', { path: '_doc/compressed/p.jpg', name: 'imagesp.jpg' }, 12);
    expect(camera.tile).toMatchObject({ ID: 11, isNew: true, base64: 'data:a', thumbpreView: '_doc/camera/1.jpg?version=5' });
    expect(camera.file.ID).toBe(11);
    const after = dropTile([camera.tile, gallery.tile], [camera.file, gallery.file], 11);
    expect(after.tiles.map((t) => t.ID)).toEqual([12]);
    expect(after.queue.map((f) => f.path)).toEqual(['_doc/compressed/p.jpg']);
  });

  it('makes different IDs within one millisecond', () => {
    // The fixed clock leaves the random factor as the sole source of difference between the IDs.
    const ids = new Set(Array.from({ length: 50 }, () => newTileId(1000)));
    expect(ids.size).toBe(50);
  });

  it('names only the removed stored photos, never a queued one', () => {
    const loaded = [{ ID: 5 }, { ID: 6 }, { ID: 7 }];
    // 123.45 stands for a queued photo: it is shown but was never loaded, so it cannot count as
    // removed. Numeric IDs come back as strings.
    expect(removedPhotoIds(loaded, [{ ID: 6 }, { ID: 123.45 }])).toEqual(['5', '7']);
    expect(removedPhotoIds(loaded, loaded)).toEqual([]);
  });
});

describe('marks and cap', () => {
  it.each([
    [{ url: 'u' }, true, { canDownload: true, canDelete: true }],
    [{ isNew: true }, true, { canDownload: false, canDelete: true }],
    [{ url: 'u' }, false, { canDownload: false, canDelete: false }],
  ])('a tile %j on an editable=%s strip gets %j', (tile, canEdit, marks) => {
    expect(tileMarks(tile, canEdit)).toEqual(marks);
  });

  // The stored tile's 100 bytes are ignored because it is not new. The queued 6 plus 4 reaches the
  // cap of 10 exactly and fits, while 6 plus 5 makes 11 and does not.
  it('counts only queued photos against the cap, and has none by default', () => {
    const tiles = [
      { ID: 1, isNew: true, size: 6 },
      { ID: 2, url: 'stored', size: 100 },
    ];
    const cap = { maxBytes: 10, text: '总大小不能超过10M' };
    expect(fitsCap(tiles, 4, cap)).toBe(true);
    expect(fitsCap(tiles, 5, cap)).toBe(false);
    expect(fitsCap(tiles, 1e9, null)).toBe(true);
  });

  it.each([
    [9, true],
    [10, true],
    [11, false],
  ])('a photo of %s bytes under a per-file cap of 10 fits: %s', (bytes, fits) => {
    expect(fitsFileCap(bytes, { maxBytes: 10, text: '文件过大' })).toBe(fits);
  });

  it('lets a photo of any size through without a per-file cap', () => {
    expect(fitsFileCap(1e12, null)).toBe(true);
    expect(fitsFileCap(1e12, undefined)).toBe(true);
  });
});
