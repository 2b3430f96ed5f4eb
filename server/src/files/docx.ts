/*
 * Builds the bytes of a small Word file in memory: paragraphs become escaped XML, the XML becomes
 * named parts, and the parts are packed into a ZIP. The packing knows nothing of Word and takes
 * any named buffers. It describes each entry twice, in a local header before the data and in a
 * directory record that points back to it, so both must agree on name, size and checksum.
 */
import { crc32 } from 'node:zlib';

// A minimal Word document for demo attachments: the three parts a reader needs, in an uncompressed ZIP.

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function parts(paragraphs: readonly string[]): [name: string, content: string][] {
  // `xml:space="preserve"` keeps spaces at the ends of a text. An empty list gives an empty body.
  const body = paragraphs.map((text) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`).join('');
  return [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
        `<w:body>${body}</w:body></w:document>`,
    ],
  ];
}

/** A ZIP of stored (uncompressed) entries, dated 1980-01-01. */
export function zipStored(entries: readonly [name: string, bytes: Buffer][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, bytes] of entries) {
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(bytes);
    // `alloc` fills with zeros, and fields not written below rely on that: method 0 means stored,
    // and the extra field has length 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    // The date packs years since 1980, month and day into bits: 0, 1 and 1 give (1 << 5) | 1 =
    // 0x21.
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(bytes.length, 18);
    local.writeUInt32LE(bytes.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(bytes.length, 20);
    central.writeUInt32LE(bytes.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // Where this entry's local header starts, so it must be written before `offset` moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, bytes);
    centrals.push(central, fileName);
    // An entry `a.txt` of 3 bytes takes 30 + 5 + 3 = 38, so the header after it starts 38 bytes
    // further on.
    offset += local.length + fileName.length + bytes.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the length of all entries together, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A Word document holding the paragraphs as plain text. */
export function demoDocument(paragraphs: readonly string[]): Buffer {
  return zipStored(parts(paragraphs).map(([name, content]) => [name, Buffer.from(content, 'utf8')]));
}
