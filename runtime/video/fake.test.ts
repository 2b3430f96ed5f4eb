/*
 * Runs the web player and its fake against detached elements. The web cases steer `open` through
 * `canPlayType`, since hls.js finds no support here, and then read the outcome from the element's
 * children.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebVideo, VIDEO_FAILED_TEXT } from './web.ts';
import { createFakeVideo } from './fake.ts';
import { PlatformError } from '../errors.ts';

describe('the video player', () => {
  it('fails with "unavailable" in a browser that plays no HLS', async () => {
    const element = document.createElement('div');
    const failed = await createWebVideo().open({ element, src: 'http://h/hls/k/main.m3u8' }).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(PlatformError);
    expect((failed as PlatformError).code).toBe('unavailable');
    // The throw comes before `replaceChildren`, so a refused open leaves the element untouched.
    expect(element.children).toHaveLength(0);
  });

  it('says the stream failed in place of the player once the browser’s own player gives up, and closes clean', async () => {
    const element = document.createElement('div');
    // Any non-empty answer counts as playable, which sends `open` down the plain `src` branch.
    const canPlay = vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
    try {
      const player = await createWebVideo().open({ element, src: 'http://h/hls/k/main.m3u8', hideProgress: true });
      const video = element.querySelector('video')!;
      expect(video.getAttribute('src')).toBe('http://h/hls/k/main.m3u8');
      expect(element.textContent).toBe('');
      // Dispatch is synchronous, so `fail` has already swapped the video for the text on the next
      // line.
      video.dispatchEvent(new Event('error'));
      expect(element.querySelector('video')).toBeNull();
      expect(element.textContent).toBe(VIDEO_FAILED_TEXT);
      player.close();
      expect(element.childNodes).toHaveLength(0);
    } finally {
      // The spy sits on the shared prototype and would leak into later tests if an expectation
      // threw.
      canPlay.mockRestore();
    }
  });

  it('fake records what it plays and counts each close once', async () => {
    const video = createFakeVideo();
    const player = await video.open({ element: document.createElement('div'), src: 's', hideProgress: true });
    expect(video.playing).toBe(1);
    player.close();
    player.close();
    // The second close is still recorded, but the count stays 0 instead of reaching -1.
    expect(video.playing).toBe(0);
    expect(video.calls[0]).toEqual({ method: 'open', args: [{ src: 's', hideProgress: true }] });
  });
});
