import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FileInfoRow } from '../../../contract/index.ts';
import { quote } from '../db/ddl.ts';
import { formatDateTime } from '../db/dates.ts';
import { publicColumns } from '../db/schema.ts';
import type { PreparedImage } from './images.ts';
import { isStoredName, isWorkingName, newStoredName, newWorkingName, THUMBNAIL_MARK, thumbnailNameOf } from './stored-names.ts';
import { Base_FileInfor } from './tables.ts';

/** The record the files belong to. */
export interface FileOwner {
  RelateID: number;
  RelateType: string;
  TreeID: string | null;
}

export interface NewFile {
  image: PreparedImage;
  OrigenName: string | null;
}

/** Who stored the files; the seed stores without a user. */
export interface FileCreator {
  ID: number | null;
  UserName: string | null;
}

/** Files in place under their stored names that no row names yet. */
export interface PlacedFiles {
  /** Writes their rows, in order; run it inside the transaction that writes the record they belong to. */
  record(owner: FileOwner, creator: FileCreator): FileInfoRow[];
  /** Removes them, when their rows were not written. */
  discard(): Promise<void>;
}

export interface FileStore {
  /** Writes every image with its thumbnail and one row each, all or nothing; answers the rows in order. */
  save(owner: FileOwner, files: readonly NewFile[], creator: FileCreator): Promise<FileInfoRow[]>;
  /**
   * Writes every image with its thumbnail, all or nothing, for rows written afterwards: files a stop
   * leaves without their rows are removed at the next start.
   */
  place(files: readonly NewFile[]): Promise<PlacedFiles>;
  /** The stored rows of these IDs; unknown IDs are left out. */
  find(ids: readonly number[]): FileInfoRow[];
  /** Deletes the rows, then their files and thumbnails. */
  remove(rows: readonly FileInfoRow[]): Promise<void>;
  /** Where a stored name lives on disk. */
  pathOf(storedName: string): string;
  /** A fresh path in the folder for a file still arriving; removed at the next start if left behind. */
  newWorkingPath(): string;
}

const ignoreMissing = (error: NodeJS.ErrnoException) => {
  if (error.code !== 'ENOENT') throw error;
};

/**
 * What a stop cut short: working files of uploads, and stored files whose rows were never written (a
 * record and its files' rows are written together, after the files). No row names them and nothing else will.
 */
function sweep(db: Database.Database, filesDir: string): void {
  const owned = new Set((db.prepare('SELECT NewName FROM Base_FileInfor').pluck().all() as unknown[]).map((name) => String(name).toLowerCase()));
  for (const name of readdirSync(filesDir)) {
    const isOrphan = isStoredName(name) && !owned.has(name.replace(THUMBNAIL_MARK, '').toLowerCase());
    if (isWorkingName(name) || isOrphan) rmSync(path.join(filesDir, name), { force: true });
  }
}

/** What one file of a save holds: bytes to write, or a complete working file in the folder to move. */
type Content = { name: string; bytes: Buffer } | { name: string; from: string };

export function createFileStore(options: { db: Database.Database; filesDir: string; now: () => Date }): FileStore {
  const { db, filesDir, now } = options;
  mkdirSync(filesDir, { recursive: true });
  sweep(db, filesDir);
  const columns = publicColumns(Base_FileInfor).map(quote).join(', ');
  const insert = db.prepare(
    `INSERT INTO Base_FileInfor (RelateID, RelateType, TreeID, OrigenName, NewName, FileSize, UserID, CreatorUserName,
       CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(`SELECT ${columns} FROM Base_FileInfor WHERE ID = ?`);
  const deleteRow = db.prepare('DELETE FROM Base_FileInfor WHERE ID = ?');
  const pathOf = (storedName: string) => path.join(filesDir, storedName);

  /**
   * Each file is written under a working name that the serving routes never answer for and renamed
   * once every file is complete, so no reader ever sees half a file.
   */
  async function writeAll(contents: readonly Content[]): Promise<string[]> {
    const working = contents.map((content) => ('from' in content ? content.from : pathOf(newWorkingName())));
    const made: string[] = [];
    try {
      for (const [i, content] of contents.entries()) {
        if (!('bytes' in content)) continue;
        await writeFile(working[i]!, content.bytes, { flag: 'wx' });
        made.push(working[i]!);
      }
      for (const [i, { name }] of contents.entries()) {
        await rename(working[i]!, pathOf(name));
        made.push(pathOf(name));
      }
      return contents.map(({ name }) => pathOf(name));
    } catch (error) {
      // A moved working file is gone from its old name; the caller removes those not yet moved.
      await Promise.all(made.map((file) => unlink(file).catch(ignoreMissing)));
      throw error;
    }
  }

  async function place(files: readonly NewFile[]): Promise<PlacedFiles> {
    const named = files.map((file) => ({ file, NewName: newStoredName(file.image.kind) }));
    const written = await writeAll(
      named.flatMap(({ file, NewName }) => [
        typeof file.image.source === 'string' ? { name: NewName, from: file.image.source } : { name: NewName, bytes: file.image.source },
        { name: thumbnailNameOf(NewName), bytes: file.image.thumbnail },
      ]),
    );
    return {
      record(owner, creator) {
        const stamp = formatDateTime(now());
        return named.map(({ file, NewName }) => {
          const id = insert.run(
            owner.RelateID, owner.RelateType, owner.TreeID, file.OrigenName, NewName, file.image.size,
            creator.ID, creator.UserName, stamp, stamp,
          ).lastInsertRowid;
          return byId.get(id) as FileInfoRow;
        });
      },
      discard: async () => {
        await Promise.all(written.map((file) => unlink(file).catch(ignoreMissing)));
      },
    };
  }

  return {
    async save(owner, files, creator) {
      const placed = await place(files);
      try {
        return db.transaction(() => placed.record(owner, creator))();
      } catch (error) {
        await placed.discard();
        throw error;
      }
    },

    place,

    find(ids) {
      return ids.map((id) => byId.get(id) as FileInfoRow | undefined).filter((row): row is FileInfoRow => row !== undefined);
    },

    async remove(rows) {
      db.transaction(() => {
        for (const row of rows) deleteRow.run(row.ID);
      })();
      // A row written by other means may hold any text; only names of our own shape are touched on disk.
      const names = rows.flatMap((row) => [row.NewName, thumbnailNameOf(row.NewName)]).filter(isStoredName);
      await Promise.all(names.map((name) => unlink(pathOf(name)).catch(ignoreMissing)));
    },

    pathOf,
    newWorkingPath: () => pathOf(newWorkingName()),
  };
}
