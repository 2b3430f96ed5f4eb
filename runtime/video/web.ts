import Hls from 'hls.js';
import type { VideoPlugin } from './definitions.ts';
import { PlatformError } from '../errors.ts';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const NO_TIMELINE = 'video.no-progress::-webkit-media-controls-timeline { display: none; }';
/** What the player shows in place of a stream it cannot play. */
export const VIDEO_FAILED_TEXT = '视频加载失败';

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
      let failure: HTMLElement | null = null;
      let isClosed = false;
      const stop = () => {
        hls?.destroy();
        hls = null;
        video.pause();
        video.removeAttribute('src');
        video.load();
        video.remove();
      };
      // A stream that never plays (gone, expired, undecodable) would leave the player waiting for ever.
      const fail = () => {
        if (failure || isClosed) return;
        stop();
        failure = document.createElement('div');
        failure.dataset.role = 'video-failed';
        failure.textContent = VIDEO_FAILED_TEXT;
        Object.assign(failure.style, { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000', color: '#fff', fontSize: '15px' });
        element.replaceChildren(failure);
      };
      if (Hls.isSupported()) {
        hls = new Hls({ liveDurationInfinity: true });
        // hls.js mends what it can itself and calls an error fatal only once it has given up.
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) fail();
        });
        hls.loadSource(src);
        hls.attachMedia(video);
      } else if (video.canPlayType(HLS_TYPE)) {
        video.src = src;
      } else {
        throw new PlatformError('unavailable', 'this browser plays no HLS');
      }
      video.addEventListener('error', fail);
      element.replaceChildren(video);
      return {
        close() {
          isClosed = true;
          stop();
          failure?.remove();
        },
      };
    },
  };
}
