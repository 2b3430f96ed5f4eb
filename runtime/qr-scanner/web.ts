/*
 * Reads QR codes from a live camera or a single photo by drawing the picture on a canvas and
 * passing its pixels to jsQR. A scanner loops over frames with a timer until a code is found or it
 * is stopped, and a shared generation counter cancels work left over from an earlier run. Photos
 * go through the same decoder, at up to two sizes and with a more thorough search.
 */
import jsQR from 'jsqr';
import type { QrScanner, QrScannerOptions, QrScannerPlugin } from './definitions.ts';
import { PlatformError } from '../errors.ts';

/** Camera frames are decoded at this width at most; labels fill the view, so more only costs time. */
const FRAME_WIDTH = 640;
/** Photos are tried at these longest sides: a small label in a big photo needs the first, noise the second. */
const PHOTO_SIDES = [1600, 800];
/**
 * Counted from the end of one decode to the start of the next, so slow decodes never pile up.
 */
const FRAME_INTERVAL_MS = 120;

function canvas2d(width: number, height: number): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // `willReadFrequently` asks for a canvas suited to reading pixels back, which happens on every
  // decode.
  return canvas.getContext('2d', { willReadFrequently: true });
}

/**
 * Null stands for no code found as well as for no canvas context. `thorough` also tries inverted
 * colours, which costs a second pass and is therefore kept for photos.
 */
function decodeDrawn(source: CanvasImageSource, width: number, height: number, thorough: boolean): string | null {
  const context = canvas2d(width, height);
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  const code = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

function beep(): void {
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 1760;
    gain.gain.value = 0.08;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.12);
    // Closing the context once the tone ends releases its audio resources; otherwise each read
    // would leave one open.
    tone.onended = () => void audio.close();
  } catch {
    // No audio output: the read still counts.
  }
}

/**
 * Refusals by the user or by browser policy become "denied"; anything else, such as no matching
 * device, becomes "unavailable".
 */
function cameraError(error: unknown): PlatformError {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new PlatformError('denied', 'camera access refused');
  return new PlatformError('unavailable', error instanceof Error ? error.message : 'no camera');
}

function createScanner(options: QrScannerOptions): QrScanner {
  const { element, onCode, sound = true } = options;
  const video = document.createElement('video');
  // Muted, inline video may start without a tap and stays inside the page on phones.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;background:#000';
  element.append(video);

  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Each start or stop moves on; a camera that answers after a stop is turned off at once.
  let generation = 0;
  let closed = false;

  function stopCamera(): void {
    // Moving the counter on invalidates both a camera request still pending and a frame callback
    // of the old run. Calling this with no camera running is harmless.
    generation += 1;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    video.srcObject = null;
  }

  function scanFrame(run: number): void {
    if (run !== generation) return;
    // Until the first frame arrives the video has no size, and the height below would divide by
    // zero.
    if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const width = Math.min(FRAME_WIDTH, video.videoWidth);
      // Keeps the proportions: a 1280 by 720 frame is decoded at 640 by 360.
      const height = Math.round((video.videoHeight * width) / video.videoWidth);
      const text = decodeDrawn(video, width, height, false);
      if (text !== null) {
        // The camera stops before `onCode` runs, so a code is reported once and the callback may
        // call `start` again straight away.
        stopCamera();
        if (sound) beep();
        onCode(text);
        return;
      }
    }
    timer = setTimeout(() => scanFrame(run), FRAME_INTERVAL_MS);
  }

  return {
    async start() {
      // A closed or already running scanner resolves without doing anything.
      if (closed || stream) return;
      if (!navigator.mediaDevices?.getUserMedia) throw new PlatformError('unavailable', 'no camera in this browser');
      // A second start while the first still waits for the camera takes over, and the first then
      // drops its stream.
      const run = ++generation;
      let found: MediaStream;
      try {
        found = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        throw cameraError(error);
      }
      // The wait for permission can outlast a stop or close, so the late stream is turned off here
      // before it is stored.
      if (run !== generation || closed) {
        found.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = found;
      video.srcObject = found;
      // A failed `play` is ignored: `scanFrame` keeps polling until the video has data, and
      // returns at once if the run has been stopped meanwhile.
      await video.play().catch(() => undefined);
      scanFrame(run);
    },
    stop: stopCamera,
    close() {
      // Set first and never reset, so every later start returns early.
      closed = true;
      stopCamera();
      video.remove();
    },
  };
}

/**
 * Resolves to null when the file cannot be decoded as an image. Otherwise the caller must call
 * `release` after drawing, since it frees the bitmap or the object URL.
 */
async function loadImage(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; release(): void } | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      return null;
    }
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

/** The QR scanner over the camera (`getUserMedia`) and photos, both decoded with jsQR on a canvas. */
export function createWebQrScanner(): QrScannerPlugin {
  return {
    create: createScanner,
    async decodeImage({ file }) {
      const image = await loadImage(file);
      if (!image || image.width === 0 || image.height === 0) return { text: null };
      try {
        const longest = Math.max(image.width, image.height);
        for (const side of PHOTO_SIDES) {
          // Never enlarges. A 4000 by 3000 photo is tried at 1600 by 1200 (scale 0.4), then at 800
          // by 600 (scale 0.2).
          const scale = Math.min(1, side / longest);
          const text = decodeDrawn(image.source, Math.round(image.width * scale), Math.round(image.height * scale), true);
          if (text !== null) return { text };
          // At scale 1 the photo was read at its own size, which ends the search: a 1200 by 900
          // photo is tried once.
          if (scale === 1) break;
        }
        return { text: null };
      } finally {
        image.release();
      }
    },
  };
}
