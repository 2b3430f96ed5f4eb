/*
 * Seeds two photos into a test server's data folder and checks the returned rows, the files on
 * disk and the HTTP answer. The server starts without users, because seeding stores rows with no
 * uploader and stored files are served without a token.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { THUMBNAIL_WIDTH } from './images.ts';
import { seedFiles } from './seed.ts';
import { thumbnailNameOf } from './stored-names.ts';
import { filesTestServer, type FilesTestServer } from './test-fixtures.ts';

let server: FilesTestServer;

beforeAll(async () => {
  server = await filesTestServer({ users: [] });
});
afterAll(() => server.close());

describe('seeding demo photos', () => {
  it('stores a drawn photo with its thumbnail for each attachment, in order, served like an upload', async () => {
    const rows = await seedFiles(server.db, server.filesDir, [
      { RelateType: 'Favorit', RelateID: 1 },
      { RelateType: 'ACT_HI_COMMENT', RelateID: 4711, OrigenName: '现场照片.jpg', colour: '#336699' },
    ]);

    // The first attachment gives no OrigenName, so its row falls back to 'photo', while the second
    // keeps its own. Comparing the whole list also pins the order of the rows.
    expect(rows.map((row) => [row.RelateType, row.RelateID, row.OrigenName])).toEqual([
      ['Favorit', 1, 'photo'],
      ['ACT_HI_COMMENT', 4711, '现场照片.jpg'],
    ]);
    for (const row of rows) {
      expect(existsSync(path.join(server.filesDir, row.NewName))).toBe(true);
      const thumbnail = await sharp(path.join(server.filesDir, thumbnailNameOf(row.NewName))).metadata();
      expect(thumbnail.width).toBe(THUMBNAIL_WIDTH);
      expect((await server.call({ method: 'GET', url: `/vexa.api/files/${row.NewName}` })).headers['content-type']).toBe('image/jpeg');
    }
  });
});
