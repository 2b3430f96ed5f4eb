/*
 * Builds a `<video>` element, connects it to the stream and places it in the page element only
 * once a way to play has been found. The returned `close` undoes this for the same video and
 * hls.js instance.
 */
import Hls from 'hls.js';
import type { VideoPlugin } from './definitions.ts';
import { PlatformError } from '../errors.ts';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const NO_TIMELINE = 'video.no-progress::-webkit-media-controls-timeline { display: none; }';

function hideTimelineOnce(document: Document) {
  // The fixed id makes the style a one-time addition per document, however many players hide their
  // timeline.
  if (document.getElementById('video-no-progress')) return;
  const style = document.createElement('style');
  style.id = 'video-no-progress';
  style.textContent = NO_TIMELINE;
  document.head.appendChild(style);
}

/** A `<video>` over the element: HLS through hls.js where MSE plays it, else the browser's own HLS. */
export function createWebVideo(): VideoPlugin {
  return {
    async open({ element, src, hideProgress }) {
      const document = element.ownerDocument;
      const video = document.createElement('video');
      video.controls = true;
      video.playsInline = true;
      Object.assign(video.style, { width: '100%', height: '100%', display: 'block', background: '#000' });
      if (hideProgress) {
        hideTimelineOnce(document);
        video.classList.add('no-progress');
      }
      let hls: Hls | null = null;
      if (Hls.isSupported()) {
        hls = new Hls({ liveDurationInfinity: true });
        hls.loadSource(src);
        hls.attachMedia(video);
      } else if (video.canPlayType(HLS_TYPE)) {
        video.src = src;
      } else {
        // Thrown inside an async method, this becomes a rejection, and the page element still has
        // its old children because `replaceChildren` comes later.
        throw new PlatformError('unavailable', 'this browser plays no HLS');
      }
      element.replaceChildren(video);
      return {
        close() {
          hls?.destroy();
          video.pause();
          // Dropping `src` and then calling `load()` makes the browser let go of the media;
          // removing the element alone may leave it downloading.
          video.removeAttribute('src');
          video.load();
          video.remove();
        },
      };
    },
  };
}
