import SignaturePadLib from 'signature_pad';
import type { SignaturePad, SignaturePadPlugin } from './definitions.ts';

/** Pads drawn by signature_pad, sized for the screen's pixel density so strokes stay sharp. */
export function createWebSignaturePad(): SignaturePadPlugin {
  return {
    attach({ canvas, penColor, backgroundColor }) {
      const lib = new SignaturePadLib(canvas, { penColor: penColor ?? 'black', backgroundColor: backgroundColor ?? 'rgba(0,0,0,0)' });
      const fit = () => {
        const ratio = Math.max(window.devicePixelRatio || 1, 1);
        canvas.width = Math.max(1, Math.round(canvas.offsetWidth * ratio));
        canvas.height = Math.max(1, Math.round(canvas.offsetHeight * ratio));
        canvas.getContext('2d')?.scale(ratio, ratio);
        lib.clear();
      };
      fit();
      const pad: SignaturePad = {
        clear: () => lib.clear(),
        isEmpty: () => lib.isEmpty(),
        toPng: () => ({ dataUrl: lib.toDataURL('image/png') }),
        toSvg: () => ({ svg: decodeSvg(lib.toDataURL('image/svg+xml')) }),
        fit,
        destroy: () => lib.off(),
      };
      return pad;
    },
  };
}

/** signature_pad hands its SVG as a base64 data URL of UTF-8 text. */
function decodeSvg(dataUrl: string): string {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}
