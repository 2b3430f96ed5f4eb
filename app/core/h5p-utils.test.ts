/*
 * Runs the position, share and location-settings helpers against in-memory fakes of the platform
 * units. `setup` puts fresh fakes into the shared `rt` holder before each test, the mocked modules
 * hand out whatever `rt` holds at that moment, and the tests then script the fakes and read back
 * their recorded calls. The helpers and fakes are loaded dynamically, after the mocks are
 * declared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePosition } from '@runtime/position/fake';
import type { FakeShare } from '@runtime/share/fake';
import type { FakeDevice } from '@runtime/device/fake';
import type { FakeNativeUi } from '@runtime/native-ui/fake';
import type { OperatingSystem } from '@runtime/device/definitions';

/**
 * Hoisted along with the `vi.mock` calls, so the holder exists before a mock factory refers to it.
 * It starts empty and is filled by `setup`.
 */
const rt = vi.hoisted(() => ({}) as { position: FakePosition; share: FakeShare; device: FakeDevice; nativeUi: FakeNativeUi });

// A getter rather than a plain value: it is read at each use, so a fake replaced by `setup` takes
// effect without loading the helpers again.
vi.mock('@runtime/position', () => ({ get position() { return rt.position; } }));
vi.mock('@runtime/share', () => ({ get share() { return rt.share; } }));
vi.mock('@runtime/device', () => ({ get device() { return rt.device; } }));
vi.mock('@runtime/native-ui', () => ({ get nativeUi() { return rt.nativeUi; } }));

const { createFakePosition } = await import('@runtime/position/fake');
const { createFakeShare } = await import('@runtime/share/fake');
const { createFakeDevice } = await import('@runtime/device/fake');
const { createFakeNativeUi } = await import('@runtime/native-ui/fake');
const { h5p_utils } = await import('./h5p-utils');

const gps = (longitude: number, latitude: number) => ({ coordsType: 'wgs84', longitude, latitude });
const areaShare = { title: '一号罐区|A01', content: 'http://srv/lumora.web/mobile/wap/entry.html?ver=1.0&t=area&id=7', href: 'http://srv/lumora.web/mobile/wap/entry.html?ver=1.0&t=area&id=7' };

function setup(options: { os?: OperatingSystem; settingsOpen?: boolean } = {}) {
  rt.position = createFakePosition({ fix: gps(121.5, 31.2) });
  rt.share = createFakeShare();
  rt.device = createFakeDevice(options);
  rt.nativeUi = createFakeNativeUi();
}

beforeEach(() => setup());

describe('getCoordinate and watchPosition', () => {
  // The single request gets the scripted fix (121.5, 31.2) even though the position has moved by
  // then, and the watch sees just the two moves. One watch still running at the end shows that
  // `getCoordinate` does not stop it.
  it('hands one fix to getCoordinate and every later one to the watch, which keeps running', async () => {
    const once = vi.fn();
    const watched = vi.fn();
    h5p_utils.watchPosition(watched);
    rt.position.move(gps(121.6, 31.3));
    await h5p_utils.getCoordinate(once);
    rt.position.move({ coordsType: 'bd09ll', longitude: 121.7, latitude: 31.4 });
    expect(once.mock.calls).toEqual([[gps(121.5, 31.2)]]);
    expect(watched.mock.calls).toEqual([[gps(121.6, 31.3)], [{ coordsType: 'bd09ll', longitude: 121.7, latitude: 31.4 }]]);
    expect(rt.position.watching).toBe(1);
  });

  // A refused position is swallowed: the promise still resolves, and the user sees no message.
  it('calls nothing when no position can be had', async () => {
    rt.position.answer({ error: 'denied' });
    const once = vi.fn();
    await h5p_utils.getCoordinate(once);
    expect(once).not.toHaveBeenCalled();
    expect(rt.nativeUi.calls).toEqual([]);
  });
});

describe('callShare', () => {
  // A cancel arrives as a resolved share with a `canceled` flag, so it must not count as success.
  // With a failure callback given, the toast stays away and the caller does the reporting.
  it.each([
    ['shared', ['success']],
    ['canceled', []],
    ['failed', ['failure']],
  ] as const)('calls back after a share that %s', async (outcome, expected) => {
    rt.share.script(outcome);
    const called: string[] = [];
    await h5p_utils.callShare(areaShare, () => called.push('success'), () => called.push('failure'));
    expect(called).toEqual(expected);
    expect(rt.share.calls).toEqual([{ method: 'share', args: [areaShare] }]);
    expect(rt.nativeUi.toasts).toEqual([]);
  });

  it('toasts "分享失败" for a failure when no failure callback is given', async () => {
    rt.share.script('failed');
    await h5p_utils.callShare(areaShare);
    expect(rt.nativeUi.toasts).toEqual(['分享失败']);
  });
});

describe('requireLocationService', () => {
  // The last column counts how often the settings are opened. Android passes on whether they
  // opened, whereas iOS answers true and web false without trying, hence the undefined setting in
  // those rows.
  it.each<[OperatingSystem, boolean | undefined, boolean, number]>([
    ['android', true, true, 1],
    ['android', false, false, 1],
    ['ios', undefined, true, 0],
    ['web', undefined, false, 0],
  ])('on %s with settings that open: %s answers %s', async (os, settingsOpen, expected, opened) => {
    setup({ os, settingsOpen });
    await expect(h5p_utils.requireLocationService()).resolves.toBe(expected);
    expect(rt.device.calls).toEqual(Array.from({ length: opened }, () => ({ method: 'openSettings', args: [{ target: 'location' }] })));
  });
});
