import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { int, table, text } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionDecl, AppContext, ServerModule } from '../module.ts';
import { defaultMapSettings, repositoryFile } from '../settings.ts';

/** The cameras of the plant's video platform; not a REST resource, only `Hik/getCameras` lists them. */
export const Hik_Camera = table('Hik_Camera', {
  cameraUuid: text({ notNull: true, unique: true }),
  cameraName: text({ notNull: true }),
  Sort: int({ notNull: true, defaultValue: 0 }),
});

/**
 * A stream key issued by `Hik/getCameras`; it is the only credential of the playlist and its segments.
 * A session holds one per camera, given again on every listing, each of which keeps it alive for another
 * `STREAM_KEY_HOURS`: however often a client lists the cameras, its keys stay as many as the cameras.
 */
export const Hik_StreamKey = table(
  'Hik_StreamKey',
  {
    StreamKey: text({ notNull: true, unique: true }),
    cameraUuid: text({ notNull: true }),
    /** The session the key was issued to. */
    SessionID: int({ notNull: true, defaultValue: 0 }),
    /** Milliseconds since the epoch. */
    ExpiresAt: int({ notNull: true }),
  },
  { indexes: [['ExpiresAt'], ['SessionID', 'cameraUuid']] },
);

export const STREAM_KEY_HOURS = 12;
export const MAX_CAMERA_PAGE = 100;
/** Segments of the sliding live window. */
export const LIVE_WINDOW = 3;
/** How many segments behind the window a player may still fetch. */
const BEHIND = 3;

export interface Clip {
  segments: { duration: number; bytes: Buffer }[];
}

/** Reads the recorded demo clip (segments.json and its segments); null when it is missing or unreadable. */
export function readClip(dir = repositoryFile('server', 'demo', 'hls')): Clip | null {
  try {
    const list = JSON.parse(readFileSync(path.join(dir, 'segments.json'), 'utf8')) as { file: string; duration: number }[];
    const segments = list.map(({ file, duration }) => ({ duration: Number(duration), bytes: readFileSync(path.join(dir, path.basename(file))) }));
    return segments.length > 0 && segments.every((segment) => segment.duration > 0) ? { segments } : null;
  } catch {
    return null;
  }
}

/** The clip's segment length the live clock steps by: the longest segment. */
const stepSeconds = (clip: Clip) => Math.max(...clip.segments.map((segment) => segment.duration));

/** The sequence number of the newest segment at the time. */
export function liveSequence(clip: Clip, nowMs: number): number {
  return Math.floor(nowMs / 1000 / stepSeconds(clip));
}

/** The live playlist at the time: a sliding window of the clip played over and over, never ending. */
export function livePlaylist(clip: Clip, nowMs: number): string {
  const count = clip.segments.length;
  const newest = liveSequence(clip, nowMs);
  const first = Math.max(0, newest - LIVE_WINDOW + 1);
  // Restarts of the clip before the first listed segment; each restart is a discontinuity.
  const discontinuities = first === 0 ? 0 : Math.floor((first - 1) / count);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(stepSeconds(clip))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`,
  ];
  for (let sequence = first; sequence <= newest; sequence += 1) {
    if (sequence > 0 && sequence % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${clip.segments[sequence % count].duration.toFixed(3)},`, `${sequence}.ts`);
  }
  return lines.join('\n') + '\n';
}

/** The recorded segment of a sequence number while it is within or just behind the window; null otherwise. */
export function liveSegment(clip: Clip, nowMs: number, sequence: number): Buffer | null {
  const newest = liveSequence(clip, nowMs);
  if (!Number.isSafeInteger(sequence) || sequence > newest || sequence < newest - LIVE_WINDOW + 1 - BEHIND || sequence < 0) return null;
  return clip.segments[sequence % clip.segments.length].bytes;
}

const WHOLE = /^[1-9]\d{0,8}$/;

/** The REST layer hands query keys over in lower case. */
function pageParameter(query: Record<string, unknown>, name: string): number {
  const value = query[name.toLowerCase()];
  if (typeof value !== 'string' || !WHOLE.test(value)) throw new HttpError(400, `${name} 须为正整数`);
  return Number(value);
}

/** The session's live key for the camera, its life renewed, or a new one when it has none. */
function keyFor(ctx: AppContext, sessionId: number, cameraUuid: string): string {
  const now = ctx.now().getTime();
  const expiresAt = now + STREAM_KEY_HOURS * 3_600_000;
  ctx.statements.get('DELETE FROM Hik_StreamKey WHERE ExpiresAt <= ?').run(now);
  const held = ctx.statements.get('SELECT ID, StreamKey FROM Hik_StreamKey WHERE SessionID = ? AND cameraUuid = ?').get(sessionId, cameraUuid) as
    | { ID: number; StreamKey: string }
    | undefined;
  if (held) {
    ctx.statements.get('UPDATE Hik_StreamKey SET ExpiresAt = ? WHERE ID = ?').run(expiresAt, held.ID);
    return held.StreamKey;
  }
  const key = randomBytes(18).toString('base64url');
  ctx.statements.get('INSERT INTO Hik_StreamKey (StreamKey, cameraUuid, SessionID, ExpiresAt) VALUES (?, ?, ?, ?)').run(key, cameraUuid, sessionId, expiresAt);
  return key;
}

/** Lists the cameras in `Sort` order, each with the session's stream address on the host the request came to. */
const getCameras: ActionDecl = {
  resource: 'Hik',
  name: 'getCameras',
  method: 'GET',
  handle({ ctx, user, query, request }) {
    const pageNo = pageParameter(query, 'pageNo');
    const pageSize = pageParameter(query, 'pageSize');
    if (pageSize > MAX_CAMERA_PAGE) throw new HttpError(400, `pageSize 不能大于 ${MAX_CAMERA_PAGE}`);
    const total = ctx.db.prepare('SELECT COUNT(*) FROM Hik_Camera').pluck().get() as number;
    const cameras = ctx.db
      .prepare('SELECT cameraUuid, cameraName FROM Hik_Camera ORDER BY Sort, ID LIMIT ? OFFSET ?')
      .all(pageSize, (pageNo - 1) * pageSize) as { cameraUuid: string; cameraName: string }[];
    const origin = `${request.protocol}://${request.host}`;
    const list = ctx.db.transaction(() =>
      cameras.map((camera) => ({ ...camera, hslurlmain: `${origin}/hls/${keyFor(ctx, user!.sessionId, camera.cameraUuid)}/main.m3u8` })),
    )();
    return { code: '0', msg: 'success', data: { total, pageNo, pageSize, list } };
  },
};

function isLiveKey(ctx: AppContext, key: string): boolean {
  const expiresAt = ctx.db.prepare('SELECT ExpiresAt FROM Hik_StreamKey WHERE StreamKey = ?').pluck().get(key) as number | undefined;
  return expiresAt !== undefined && expiresAt > ctx.now().getTime();
}

function notFound(reply: FastifyReply) {
  return reply.status(404).header('Cache-Control', 'no-store').send({ Message: '视频流不存在或已过期' });
}

function registerStreamRoutes(app: FastifyInstance, ctx: AppContext) {
  const clip = readClip();
  if (!clip) app.log.warn('the demo camera clip (server/demo/hls) is missing: streams answer 404');
  app.get<{ Params: { key: string } }>('/hls/:key/main.m3u8', (request, reply) => {
    if (!clip || !isLiveKey(ctx, request.params.key)) return notFound(reply);
    return reply
      .header('Content-Type', 'application/vnd.apple.mpegurl')
      .header('Cache-Control', 'no-store')
      .send(livePlaylist(clip, ctx.now().getTime()));
  });
  app.get<{ Params: { key: string; segment: string } }>('/hls/:key/:segment', (request, reply) => {
    const match = /^(\d{1,15})\.ts$/.exec(request.params.segment);
    const bytes = clip && match && isLiveKey(ctx, request.params.key) ? liveSegment(clip, ctx.now().getTime(), Number(match[1])) : null;
    if (!bytes) return notFound(reply);
    return reply.header('Content-Type', 'video/mp2t').header('Cache-Control', 'no-store').send(bytes);
  });
}

export const plantMapModule: ServerModule = {
  name: 'plant-map',
  tables: [Hik_Camera, Hik_StreamKey],
  actions: [getCameras],
  routes(app, ctx) {
    // Public like the permission table: the positioning test page reads it without a login.
    app.get('/vexa.api/config/map.json', (_request, reply) => reply.header('Cache-Control', 'no-cache').send(ctx.settings.map ?? defaultMapSettings));
    registerStreamRoutes(app, ctx);
  },
};

/** The demo plant's cameras, in the order the video platform lists them. */
export const DEMO_CAMERAS = [
  { cameraUuid: '7a92e0d4-15c3-4b8e-a6f2-5d0c9e3b71a8', cameraName: '罐区东侧' },
  { cameraUuid: '3c1f6a2e-8d4b-4f0a-9e51-0b7d2c6a9f13', cameraName: '东门岗' },
  { cameraUuid: 'b4d07e3a-9c12-4e5f-8a60-3f2e1d9c7b05', cameraName: '危废暂存间' },
  { cameraUuid: '0e5b8c71-2f4a-4d96-b3e0-8a1c7f5d2e64', cameraName: '一号码头泊位' },
] as const;

export function seedCameras(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO Hik_Camera (cameraUuid, cameraName, Sort) VALUES (?, ?, ?)');
  DEMO_CAMERAS.forEach((camera, index) => insert.run(camera.cameraUuid, camera.cameraName, index + 1));
}
