/*
 * Pins down the string and list rules behind photo upload, removal and thumbnails, using pure
 * functions and tables of input and expected output. Two rules run through the cases: IDs are
 * compared as text, whatever type they arrive in, and a queued address keeps its version as the
 * part name while the file is read without it. The list functions must answer new lists and leave
 * their inputs as they were.
 */
import { describe, expect, it } from 'vitest';
import {
  GetFileExt,
  GetFileNameNoExt,
  GetPicStaticSrc,
  GetPicThumbnailAddress,
  compressedCopyPath,
  removeTile,
  removedIds,
  sourceOfChoice,
  uploadFields,
  uploadParts,
  type UploadFile,
} from './photo.logic';

/**
 * Builds a queued file whose path and name follow from its ID, so two calls with the same ID
 * compare equal.
 */
const queued = (ID: number | string, path = `_doc/gallery/${ID}.jpg`): UploadFile => ({ path, name: `images${ID}.jpg`, ID });

describe('thumbnail and file names', () => {
  // A backslash folder is dropped while a "/" folder stays. A name without a dot counts as both
  // stem and extension, so "noext" appears twice in the result.
  it.each([
    ['x.jpg', 'x.THUMBPREVIEW.jpg'],
    ['sub\\x.jpg', 'x.THUMBPREVIEW.jpg'],
    ['a\\b\\photo.png', 'photo.THUMBPREVIEW.png'],
    ['sub/x.jpg', 'sub/x.THUMBPREVIEW.jpg'],
    ['a.b.jpg', 'a.b.THUMBPREVIEW.jpg'],
    ['a?b.jpg', ''],
    ['x.jpg?version=1', ''],
    ['noext', 'noext.THUMBPREVIEW.noext'],
    ['', ''],
  ])('names the thumbnail of "%s" "%s"', (name, thumbnail) => {
    expect(GetPicThumbnailAddress(name)).toBe(thumbnail);
  });

  // The two halves treat folders differently from dots: the stem is cut after the last backslash
  // first, then at the last dot, so "a.b.gif" keeps "a.b".
  it.each([
    ['x.jpg', '.jpg', 'x'],
    ['sub\\x.jpeg', '.jpeg', 'x'],
    ['sub/x.png', '.png', 'sub/x'],
    ['a.b.gif', '.gif', 'a.b'],
    ['noext', '.noext', 'noext'],
    ['', '', ''],
  ])('splits "%s" into the extension "%s" and the stem "%s"', (name, ext, stem) => {
    expect([GetFileExt(name), GetFileNameNoExt(name)]).toEqual([ext, stem]);
  });

  it('places a stored file in the web folder under app_data', () => {
    expect(GetPicStaticSrc('2024/ab12.jpg')).toBe('app_data/2024/ab12.jpg');
  });
});

describe('the photos removed from a form', () => {
  // In the first row 5 is still shown, leaving 3 and 8; the long number is a new photo's ID and
  // matches nothing loaded. In the fourth row nothing is shown, so only the whole-number check
  // decides: "tmp", 4.5, -1 and "7; DROP" fail it.
  it.each<[string, unknown[], unknown[], string[]]>([
    ['the loaded photos no longer shown, in loaded order', [3, 5, 8], [5, 1717171717171], ['3', '8']],
    ['nothing when every loaded photo is still shown', [3, 5], ['5', 3], []],
    ['nothing when nothing was loaded', [], [1717171717171], []],
    ['only IDs that are whole numbers', ['12', 'tmp', 4.5, -1, '7; DROP', 9], [], ['12', '9']],
    ['IDs matched whatever their type', ['3', 5], [3, '5'], []],
  ])('are %s', (_what, loaded, shown, expected) => {
    expect(removedIds(loaded, shown)).toEqual(expected);
  });
});

describe('removing a tile', () => {
  it('drops the tile and the upload queued for it, leaving the others in order', () => {
    const tiles = [{ ID: 41 }, { ID: 1717171717171 }, { ID: 1717171717999 }];
    const queue = [queued(1717171717171), queued(1717171717999)];
    // The ID is passed as text although the lists hold numbers, and it must still match in both.
    const after = removeTile(tiles, queue, '1717171717171');
    expect(after.tiles).toEqual([{ ID: 41 }, { ID: 1717171717999 }]);
    expect(after.queue).toEqual([queued(1717171717999)]);
    // The input list keeps its three tiles, so callers have to store the returned lists
    // themselves.
    expect(tiles).toHaveLength(3);
  });

  it('drops a stored photo tile without touching the queue', () => {
    const queue = [queued(1717171717171)];
    expect(removeTile([{ ID: 41 }], queue, 41)).toEqual({ tiles: [], queue });
  });
});

describe('upload parts and fields', () => {
  it('names each part by its queued address and reads the file without the version', () => {
    const queue = [queued(1, '_doc/camera/1717.jpg?version=1717171717171'), queued(2, '_doc/compressed/1717-1.jpg')];
    // The version stays in the name, which keeps two camera photos apart, but is cut from the
    // path, because the local file is saved without it.
    expect(uploadParts(queue)).toEqual([
      { path: '_doc/camera/1717.jpg', name: '_doc/camera/1717.jpg?version=1717171717171' },
      { path: '_doc/compressed/1717-1.jpg', name: '_doc/compressed/1717-1.jpg' },
    ]);
  });

  it('sends the fields as texts in the object order', () => {
    // Null becomes an empty text instead of "null", and its field is still sent.
    expect(uploadFields({ RelateID: 12, RelateType: 'Problem', TreeID: '-1', OrigenName: 'photo', Empty: null })).toEqual([
      ['RelateID', '12'], ['RelateType', 'Problem'], ['TreeID', '-1'], ['OrigenName', 'photo'], ['Empty', ''],
    ]);
  });

  it('puts a gallery photo\'s compressed copy beside the others as JPEG', () => {
    // Only the file name is carried over, and ".png" gives way to ".jpg" to suit the copy's
    // format.
    expect(compressedCopyPath('_doc/gallery/1717-2.png')).toBe('_doc/compressed/1717-2.jpg');
  });
});

describe('the photo source sheet', () => {
  it.each([
    [{ index: 0, canceled: false }, 1],
    [{ index: 1, canceled: false }, 2],
    [{ index: -1, canceled: true }, null],
  ])('answers %o with %s', (choice, source) => {
    expect(sourceOfChoice(choice)).toBe(source);
  });
});
