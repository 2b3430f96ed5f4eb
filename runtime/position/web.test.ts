/*
 * Checks the browser position against a hand-made geolocation passed in as an argument. One-shot
 * requests get the same prepared answer each time, while watch callbacks are kept in a map so that
 * a test can fire them itself and see what reaches the listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPosition } from './web.ts';
import { PlatformError } from '../errors.ts';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

const position = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition;
/**
 * Carries the three code constants as well, because the code under test compares `code` with the
 * error's own `PERMISSION_DENIED`.
 */
const failure = (code: number) => ({ code, message: `code ${code}`, PERMISSION_DENIED, POSITION_UNAVAILABLE: 2, TIMEOUT }) as GeolocationPositionError;

/** A geolocation that answers one-shot requests with `answer` and lets the test drive the watches. */
function geolocation(answer: GeolocationPosition | GeolocationPositionError) {
  // Keyed by watch id; the test calls the stored success callback to play a movement.
  const watches = new Map<number, [PositionCallback, PositionErrorCallback | null | undefined]>();
  let next = 1;
  const api = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => ('coords' in answer ? ok(answer) : fail?.(answer))),
    watchPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      watches.set(next, [ok, fail]);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
  };
  // The same object twice: `api` typed for the code under test, `calls` with its mock types kept
  // for assertions.
  return { api: api as unknown as Geolocation, watches, calls: api };
}

describe('the browser position', () => {
  it('reports a fix as GPS coordinates', async () => {
    const geo = geolocation(position(121.5, 31.2));
    await expect(createWebPosition(geo.api).getCurrentPosition()).resolves.toEqual({ coordsType: 'wgs84', longitude: 121.5, latitude: 31.2 });
  });

  it.each([
    ['a refusal', PERMISSION_DENIED, 'denied'],
    ['a time-out', TIMEOUT, 'unavailable'],
  ])('fails %s with "%s"', async (_what, code, expected) => {
    const failed = await createWebPosition(geolocation(failure(code)).api).getCurrentPosition().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(PlatformError);
    expect((failed as PlatformError).code).toBe(expected);
  });

  it('fails with "unavailable" in a browser without geolocation', async () => {
    // An explicit undefined selects the default parameter, so this case needs a test environment
    // whose navigator has no geolocation.
    const failed = await createWebPosition(undefined).getCurrentPosition().catch((error: unknown) => error);
    expect((failed as PlatformError).code).toBe('unavailable');
  });

  it('hands every watched fix on until the stopper runs', () => {
    const geo = geolocation(position(0, 0));
    const fixes = vi.fn();
    const stop = createWebPosition(geo.api).watchPosition(fixes);
    // Takes the id and success callback of the first watch, the one just started.
    const [[watchId, [report]]] = [...geo.watches];
    report(position(1, 2));
    report(position(3, 4));
    stop();
    expect(fixes.mock.calls).toEqual([[{ coordsType: 'wgs84', longitude: 1, latitude: 2 }], [{ coordsType: 'wgs84', longitude: 3, latitude: 4 }]]);
    expect(geo.calls.clearWatch).toHaveBeenCalledWith(watchId);
  });
});
