/*
 * Checks the simulated live camera streams and the map settings. The playlist functions are tested
 * directly with a tiny clip and explicit times; the camera endpoints run against a test server
 * whose time comes from a variable the tests move. Those server tests share one server, one token
 * and that clock, so a test that advances the clock puts it back at its end. The settings tests
 * cover the served JSON, the geometry of the reference points and the environment overrides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { haversineMetres } from '../../../runtime/map-service/geo.ts';
import { defaultMapSettings, readMapSettings } from '../settings.ts';
import { livePlaylist, liveSegment, readClip, seedCameras, type Clip } from './plant-map.ts';

/** A clip of four 2-second segments whose bytes name their index. */
const clip: Clip = { segments: [0, 1, 2, 3].map((index) => ({ duration: 2, bytes: Buffer.from([0x47, index]) })) };
/**
 * A time inside the given sequence, by default half a second in: at(10) is 20500 ms, and 20500 /
 * 2000 rounds down to 10.
 */
const at = (sequence: number, intoSegmentMs = 500) => sequence * 2000 + intoSegmentMs;

describe('the live playlist', () => {
  // The segment in progress is the newest one listed, so at sequence 10 the window is 8 to 10 and
  // the media sequence is 8.
  it('slides a window of three segments forward with the clock, one sequence per segment duration', () => {
    const early = livePlaylist(clip, at(10));
    expect(early.split('\n').slice(0, 4)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:8']);
    expect(early.match(/^\d+\.ts$/gm)).toEqual(['8.ts', '9.ts', '10.ts']);
    expect(livePlaylist(clip, at(11)).match(/^\d+\.ts$/gm)).toEqual(['9.ts', '10.ts', '11.ts']);
    // An end tag would tell players that the stream is over, and they would stop reloading the
    // playlist.
    expect(livePlaylist(clip, at(11))).not.toContain('#EXT-X-ENDLIST');
  });

  it('marks a discontinuity where the clip starts over and counts the earlier ones', () => {
    // Sequences 7, 8, 9: 8 is the clip's first segment again (8 mod 4 = 0); restarts at 4 came before.
    const lines = livePlaylist(clip, at(9)).trim().split('\n');
    expect(lines).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    // The first five lines are header tags. The restart at 8 lies inside the window, so it is
    // marked in place and not yet counted in the header.
    expect(lines.slice(5)).toEqual(['#EXTINF:2.000,', '7.ts', '#EXT-X-DISCONTINUITY', '#EXTINF:2.000,', '8.ts', '#EXTINF:2.000,', '9.ts']);
    expect(livePlaylist(clip, at(1))).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0');
  });

  // The second byte of a segment is its index in the clip: 10 mod 4 = 2, 8 mod 4 = 0, 6 mod 4 = 2.
  // Sequence 6 has left the window 8 to 10 but is still answered, which leaves room for a player
  // working from a slightly older playlist.
  it.each([
    ['the newest', 10, 2],
    ['the oldest listed', 8, 0],
    ['just behind the window', 6, 2],
  ])('answers %s segment with the recorded one, sequence mod count', (_case, sequence, recorded) => {
    expect(liveSegment(clip, at(10), sequence)?.[1]).toBe(recorded);
  });

  // Sequence 2 would map to a recorded segment (2 mod 4 = 2), so the null shows that age decides,
  // not a lack of bytes. The exact cut-off between 2 and 6 is left open here.
  it.each([['a future', 11], ['a long past', 2]])('answers nothing for %s segment', (_case, sequence) => {
    expect(liveSegment(clip, at(10), sequence)).toBeNull();
  });

  // Three segments are the least that fill the window without repeating one. 0x47 is the sync byte
  // that starts an MPEG-TS packet.
  it('reads the committed demo clip: MPEG-TS segments of 2 s each', () => {
    const demo = readClip();
    expect(demo?.segments.length).toBeGreaterThanOrEqual(3);
    for (const segment of demo!.segments) {
      expect(segment.duration).toBeCloseTo(2, 1);
      expect(segment.bytes[0]).toBe(0x47);
    }
  });
});

describe('the cameras and their streams', () => {
  let server: TestServer;
  let token: string;
  // The server's `now` reads this variable at each call, so assigning to it moves the server's
  // time at once.
  let clock = at(1000);
  beforeAll(async () => {
    server = await testServer({ now: () => new Date(clock) });
    seedCameras(server.db);
    ({ token } = await server.login('zhangsan'));
  });
  afterAll(() => server.close());

  // 100 is the largest page size accepted; the cases below have 101 refused.
  const cameras = () => server.get('/vexa.api/api/Hik/getCameras?pageNo=1&pageSize=100', token);

  it('refuse a caller without a token', async () => {
    expect((await server.get('/vexa.api/api/Hik/getCameras?pageNo=1&pageSize=100')).status).toBe(401);
  });

  it.each([
    ['a page size above 100', 'pageNo=1&pageSize=101'],
    ['a page number that is no number', 'pageNo=abc&pageSize=10'],
    ['page 0', 'pageNo=0&pageSize=10'],
    ['no page size', 'pageNo=1'],
  ])('refuse %s with 400', async (_case, query) => {
    const { status, body } = await server.get(`/vexa.api/api/Hik/getCameras?${query}`, token);
    expect(status).toBe(400);
    expect(body.Message).toBeTruthy();
  });

  it('list the cameras in their order, each with a stream address on the host asked', async () => {
    const { status, body } = await cameras();
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: '0', msg: 'success', data: { total: 4, pageNo: 1, pageSize: 100 } });
    expect(body.data.list.map((camera: { cameraName: string }) => camera.cameraName)).toEqual(['罐区东侧', '东门岗', '危废暂存间', '一号码头泊位']);
    // The key must be at least 24 URL-safe characters, since it stands in the path and is all a
    // player presents.
    for (const camera of body.data.list) expect(camera.hslurlmain).toMatch(/^http:\/\/localhost(:80)?\/hls\/[A-Za-z0-9_-]{24,}\/main\.m3u8$/);
    expect(new Set(body.data.list.map((camera: { hslurlmain: string }) => camera.hslurlmain)).size).toBe(4);
  });

  // Page 2 of size 3 skips three of the four cameras and leaves the last.
  it('page the list', async () => {
    const { body } = await server.get('/vexa.api/api/Hik/getCameras?pageNo=2&pageSize=3', token);
    expect(body.data.list.map((camera: { cameraName: string }) => camera.cameraName)).toEqual(['一号码头泊位']);
  });

  it('serve the live playlist and its segments without a token, for a key issued, until it expires', async () => {
    const address = new URL((await cameras()).body.data.list[0].hslurlmain);
    const playlist = await server.call({ method: 'GET', url: address.pathname });
    expect(playlist.statusCode).toBe(200);
    expect(playlist.headers['content-type']).toContain('application/vnd.apple.mpegurl');
    expect(playlist.headers['cache-control']).toBe('no-store');
    const newest = playlist.body.match(/^\d+\.ts$/gm)!.at(-1)!;
    // Segment names in the playlist are relative, so the segment's address is the playlist's with
    // its last part replaced, as a player would resolve it.
    const segment = await server.call({ method: 'GET', url: address.pathname.replace('main.m3u8', newest) });
    expect(segment.statusCode).toBe(200);
    expect(segment.headers['content-type']).toBe('video/mp2t');
    expect(segment.rawPayload[0]).toBe(0x47);

    // One millisecond past the twelve hours that a key lives after its last listing.
    clock += 12 * 3_600_000 + 1;
    expect((await server.call({ method: 'GET', url: address.pathname })).statusCode).toBe(404);
    clock = at(1000);
  });

  const addresses = async (as = token) => ((await server.get('/vexa.api/api/Hik/getCameras?pageNo=1&pageSize=100', as)).body.data.list as { hslurlmain: string }[]).map((camera) => camera.hslurlmain);
  // Counts the rows of the whole table, earlier tests' keys included, so the tests compare it with
  // a count taken before rather than with a fixed number.
  const keysStored = () => server.db.prepare('SELECT COUNT(*) FROM Hik_StreamKey').pluck().get() as number;
  const playlistStatus = async (address: string) => (await server.call({ method: 'GET', url: new URL(address).pathname })).statusCode;

  it('give a session the same key per camera on every listing, so that its keys stay as many as the cameras', async () => {
    const first = await addresses();
    const stored = keysStored();
    for (let i = 0; i < 30; i += 1) expect(await addresses()).toEqual(first);
    expect(keysStored()).toBe(stored);
    // Another session of the same user has keys of its own; the first session's keep playing.
    const { token: other } = await server.login('zhangsan');
    // Two listings sent together must agree too: a new session's first requests may not each issue
    // their own keys.
    const others = await Promise.all([addresses(other), addresses(other)]);
    expect(others[1]).toEqual(others[0]);
    expect(others[0].filter((address) => first.includes(address))).toEqual([]);
    // Four cameras, one key each for the new session, although it listed them twice.
    expect(keysStored()).toBe(stored + 4);
    expect(await playlistStatus(first[0]!)).toBe(200);
  });

  // The listing at 8 h extends the key to 20 h. It therefore still plays at 16 h, past its first
  // twelve hours, and is gone 1 ms after 20 h; playing it at 16 h did not extend it.
  it('keep a key alive while its session lists the cameras, and give a new one once it has expired', async () => {
    const [first] = await addresses();
    clock += 8 * 3_600_000;
    expect(await addresses()).toContain(first);
    clock += 8 * 3_600_000;
    expect(await playlistStatus(first!)).toBe(200);
    clock += 4 * 3_600_000 + 1;
    expect(await playlistStatus(first!)).toBe(404);
    const [renewed] = await addresses();
    expect(renewed).not.toBe(first);
    expect(await playlistStatus(renewed!)).toBe(200);
    // Issuing a new key must not bring the expired one back to life.
    expect(await playlistStatus(first!)).toBe(404);
    clock = at(1000);
  });

  it.each([
    ['an unknown key', '/hls/not-a-key-that-was-issued-by-us/main.m3u8'],
    ['an unknown key for a segment', '/hls/not-a-key-that-was-issued-by-us/5.ts'],
  ])('answer 404 for %s', async (_case, url) => {
    expect((await server.call({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the map settings', () => {
  it('are served without a login, the reference points at the drawing’s distances', async () => {
    // The settings have to be served from an unseeded database as well.
    const server = await testServer({ seed: false });
    const { status, body } = await server.get('/vexa.api/config/map.json');
    // Closed before the expectations, so a failing one does not leave the server open.
    await server.close();
    expect(status).toBe(200);
    expect(body).toEqual(defaultMapSettings);
  });

  // Three side lengths fix the triangle's shape but not how it is turned or mirrored, so the last
  // expectation checks the compass directions. The first two distances must agree within 0.05 m,
  // the third within 0.1 m.
  it('put the reference points at the drawing’s ground distances, A south-west, B south-east, C north-east', () => {
    const { A, B, C } = defaultMapSettings.referencePoints;
    expect(haversineMetres(A, B)).toBeCloseTo(1100.0, 1);
    expect(haversineMetres(B, C)).toBeCloseTo(536.6, 1);
    expect(Math.abs(haversineMetres(A, C) - 1227.9)).toBeLessThan(0.1);
    expect([A.lng < B.lng, Math.abs(A.lat - B.lat) < 1e-4, C.lat > B.lat, Math.abs(C.lng - B.lng) < 1e-3]).toEqual([true, true, true, true]);
  });

  // A variable replaces just its own number: with MAP_A_LNG set, A keeps its default latitude. The
  // error has to name the variable at fault.
  it('take each number from the environment, and refuse what is no degree', () => {
    const settings = readMapSettings({ MAP_A_LNG: '120.5', MAP_CENTRE_LAT: '30' });
    expect(settings.referencePoints.A).toEqual({ lng: 120.5, lat: defaultMapSettings.referencePoints.A.lat });
    expect(settings.startCentre.lat).toBe(30);
    expect(() => readMapSettings({ MAP_TEST_LAT: 'north' })).toThrow(/MAP_TEST_LAT/);
  });
});
