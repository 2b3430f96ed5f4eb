/*
 * Checks the two readers of printed QR labels against tables of links. `readRecordLink` drops one
 * character at each end and gives null for a text that names no record, while `parse` takes the
 * whole text and throws. The rows pin down where an ID ends, that the case of a key does not
 * matter and that only digits pass as an ID.
 */
import { describe, expect, it } from 'vitest';
import { parse, QR_INVALID_MESSAGE, readRecordLink, type QrLinkV1, type RecordLink } from './qrcode';

/** A printed label: the link with one character at each end. */
const label = (link: string) => '[' + link + ']';

describe('readRecordLink', () => {
  // The last row follows from the cut at both ends: without brackets the link loses its "z" and
  // the final "2", so ID 12 is read as 1.
  it.each<[string, string, RecordLink | null]>([
    ['an area code', label('zevik://areacoding?ID=12'), { route: 'areacoding', id: '12' }],
    ['the key in lower case', label('zevik://areacoding?id=12'), { route: 'areacoding', id: '12' }],
    ['any scheme word', label('other://eduvote?ID=3'), { route: 'eduvote', id: '3' }],
    ['an ID ended by "#"', label('zevik://voteapply?ID=5#top'), { route: 'voteapply', id: '5' }],
    ['an ID ended by ";"', label('zevik://mobiletool?ID=8;x'), { route: 'mobiletool', id: '8' }],
    ['an ID after another key', label('zevik://areacoding?from=print&ID=9'), { route: 'areacoding', id: '9' }],
    ['a route with a "/" kept whole', label('zevik://module/areacoding?ID=12'), { route: 'module/areacoding', id: '12' }],
    ['no route without "//"', label('areacoding?ID=12'), { route: null, id: '12' }],
    ['one character', 'x', null],
    ['nothing', '', null],
    ['no ID', label('zevik://areacoding?Code=A01'), null],
    ['an empty ID', label('zevik://areacoding?ID='), null],
    ['an ID that walks to another resource', label('zevik://eduvote?ID=1/../Base_UserInfor'), null],
    ['an ID with a query of its own', label('zevik://eduvote?ID=1?$filter=x'), null],
    ['an ID with an escaped blank', label('zevik://eduvote?ID=1%20'), null],
    ['a negative ID', label('zevik://eduvote?ID=-1'), null],
    ['a link printed without wrapping characters as losing its last digit', 'zevik://areacoding?ID=12', { route: 'areacoding', id: '1' }],
  ])('reads %s', (_name, text, expected) => {
    expect(readRecordLink(text)).toEqual(expected);
  });
});

describe('parse of a QR link v1', () => {
  const entry = 'http://plant.example/lumora.web/mobile/wap/entry.html';

  // In the second row "+" decodes to a blank and "%3A" to a colon. The "2.0" row carries a type,
  // yet only the version comes back.
  it.each<[string, string, QrLinkV1]>([
    ['an area link', '?ver=1.0&t=area&id=7', { version: '1.0', type: 'area', recordId: '7' }],
    ['every field', '?ver=1.0&t=area&id=12&st=gate&g=2024-05-06+07%3A08', { version: '1.0', type: 'area', recordId: '12', subtype: 'gate', gentime: '2024-05-06 07:08' }],
    ['keys in any case', '?VER=1.0&T=problem&ID=3', { version: '1.0', type: 'problem', recordId: '3' }],
    ['another version, alone', '?ver=2.0&t=area', { version: '2.0' }],
  ])('reads %s', (_name, query, expected) => {
    expect(parse(entry + query)).toEqual(expected);
  });

  // "7%2F..%2Fx" decodes to "7/../x", so the digit check has to see the decoded text.
  it.each<[string, string]>([
    ['no version', '?t=area&id=7'],
    ['an empty version', '?ver=&t=area&id=7'],
    ['version 1.0 without a type', '?ver=1.0&id=7'],
    ['version 1.0 without an id', '?ver=1.0&t=area'],
    ['an id that is no whole number', '?ver=1.0&t=area&id=7abc'],
    ['an id that walks elsewhere', '?ver=1.0&t=area&id=7%2F..%2Fx'],
  ])('refuses %s', (_name, query) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch the error.
    expect(() => parse(entry + query)).toThrow(QR_INVALID_MESSAGE);
  });
});
