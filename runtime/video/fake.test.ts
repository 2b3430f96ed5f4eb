/*
 * Checks the failure path of the web player and the bookkeeping of the fake. The first test relies
 * on a test DOM with neither MSE nor native HLS support.
 */
import { describe, expect, it } from 'vitest';
import { createWebVideo } from './web.ts';
import { createFakeVideo } from './fake.ts';
import { PlatformError } from '../errors.ts';

describe('the video player', () => {
  it('fails with "unavailable" in a browser that plays no HLS', async () => {
    const element = document.createElement('div');
    // The catch turns the rejection into a value; had `open` succeeded, a player would arrive here
    // and fail the class check.
    const failed = await createWebVideo().open({ element, src: 'http://h/hls/k/main.m3u8' }).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(PlatformError);
    expect((failed as PlatformError).code).toBe('unavailable');
    expect(element.children).toHaveLength(0);
  });

  it('fake records what it plays and counts each close once', async () => {
    const video = createFakeVideo();
    const player = await video.open({ element: document.createElement('div'), src: 's', hideProgress: true });
    expect(video.playing).toBe(1);
    player.close();
    // The second close must not take the count to -1.
    player.close();
    expect(video.playing).toBe(0);
    expect(video.calls[0]).toEqual({ method: 'open', args: [{ src: 's', hideProgress: true }] });
  });
});
