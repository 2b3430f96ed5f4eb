import type Database from 'better-sqlite3';
import { loadSharp } from './sharp.ts';
import type { FileInfoRow } from '../../../contract/index.ts';
import { prepareImage } from './images.ts';
import { createFileStore } from './store.ts';

/** A demo photo to attach to a seeded record. */
export interface SeedAttachment {
  RelateType: string;
  RelateID: number;
  OrigenName?: string;
  /** Background of the drawn picture, "#rrggbb"; each attachment gets its own when left out. */
  colour?: string;
}

const COLOURS = ['#4f7cac', '#c0504d', '#9bbb59', '#f79646', '#8064a2', '#4bacc6'];

/** A plain 640×480 JPEG with a few shapes, so thumbnails and previews have something to show. */
export async function demoPicture(colour: string): Promise<Buffer> {
  const shapes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
       <rect x="60" y="300" width="520" height="120" fill="#ffffff" fill-opacity="0.35"/>
       <circle cx="480" cy="130" r="70" fill="#ffffff" fill-opacity="0.6"/>
       <polygon points="80,300 230,120 380,300" fill="#000000" fill-opacity="0.25"/>
     </svg>`,
  );
  const sharp = await loadSharp();
  return sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
    .composite([{ input: shapes }])
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * Stores a drawn demo photo, with its thumbnail, for each attachment, in the order given. Runs after the
 * schema is installed; the rows carry no uploader.
 */
export async function seedFiles(
  db: Database.Database,
  filesDir: string,
  attachments: readonly SeedAttachment[],
  options: { now?: Date } = {},
): Promise<FileInfoRow[]> {
  const store = createFileStore({ db, filesDir, now: () => options.now ?? new Date() });
  const rows: FileInfoRow[] = [];
  for (const [index, attachment] of attachments.entries()) {
    const image = await prepareImage(await demoPicture(attachment.colour ?? COLOURS[index % COLOURS.length]!));
    const owner = { RelateID: attachment.RelateID, RelateType: attachment.RelateType, TreeID: '-1' };
    rows.push(...(await store.save(owner, [{ image, OrigenName: attachment.OrigenName ?? 'photo' }], { ID: null, UserName: null })));
  }
  return rows;
}
