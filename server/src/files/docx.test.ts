/*
 * Reads the written archives back with a small parser of its own, checking signatures, offsets and
 * checksums on the way, and compares names and contents with what went in. The second case does
 * this for a whole Word document.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demoDocument, zipStored } from './docx.ts';

/** Reads a ZIP back the way an unzipper does: from the end record to the directory to each entry. */
function unzip(zip: Buffer): Map<string, string> {
  // The end record is 22 bytes long when it has no comment, so it is found by counting back from
  // the end.
  const end = zip.length - 22;
  expect(zip.readUInt32LE(end)).toBe(0x06054b50);
  const count = zip.readUInt16LE(end + 10);
  // The directory must end exactly where the end record begins.
  expect(zip.readUInt32LE(end + 16) + zip.readUInt32LE(end + 12)).toBe(end);
  const entries = new Map<string, string>();
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i += 1) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const nameLength = zip.readUInt16LE(at + 28);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const local = zip.readUInt32LE(at + 42);
    expect(zip.readUInt32LE(local)).toBe(0x04034b50);
    expect(zip.subarray(local + 30, local + 30 + zip.readUInt16LE(local + 26)).toString('utf8')).toBe(name);
    // The data starts after the 30 fixed bytes, the name and the extra field: for `a.txt` as the
    // first entry, 0 + 30 + 5 + 0 = 35.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const bytes = zip.subarray(start, start + zip.readUInt32LE(local + 18));
    expect(crc32(bytes)).toBe(zip.readUInt32LE(at + 16));
    entries.set(name, bytes.toString('utf8'));
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return entries;
}

describe('the demo Word document', () => {
  it('is a ZIP whose directory finds every entry with its bytes intact', () => {
    // One character of three UTF-8 bytes tells byte lengths from string lengths, and the empty
    // entry covers a size of 0.
    const entries = unzip(zipStored([['a.txt', Buffer.from('一')], ['b/c.xml', Buffer.from('<x/>')], ['empty', Buffer.alloc(0)]]));
    expect([...entries]).toEqual([['a.txt', '一'], ['b/c.xml', '<x/>'], ['empty', '']]);
  });

  it('holds the parts a reader opens, with the text escaped', () => {
    const entries = unzip(demoDocument(['清单', 'A < B & "C"']));
    expect([...entries.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    expect(entries.get('_rels/.rels')).toContain('Target="word/document.xml"');
    const body = entries.get('word/document.xml')!;
    expect(body).toContain('<w:t xml:space="preserve">清单</w:t>');
    expect(body).toContain('A &#60; B &#38; &#34;C&#34;');
  });
});
