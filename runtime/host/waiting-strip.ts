/** A length or time as the platform writes it ("50px", "250ms", "0.25s"); NaN when it is neither. */
function measure(text: string | undefined, units: Record<string, number>, fallback: number): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(text ?? '');
  if (!match) return fallback;
  const scale = units[match[2]!.toLowerCase()];
  return scale === undefined ? fallback : Number(match[1]) * scale;
}

/** How to animate a strip of square frames of `naturalWidth` × `naturalHeight` pixels. */
export interface StripPlan {
  /** Displayed side of one frame, in px. */
  side: number;
  frames: number;
  /** One round through every frame, in ms. */
  durationMs: number;
}

export function planStrip(naturalWidth: number, naturalHeight: number, height?: string, interval?: string): StripPlan {
  const side = measure(height, { px: 1, '': 1 }, naturalHeight || 50);
  const frames = naturalHeight > 0 ? Math.max(1, Math.round(naturalWidth / naturalHeight)) : 1;
  const perFrame = measure(interval, { ms: 1, '': 1, s: 1000 }, 100);
  return { side, frames, durationMs: frames * perFrame };
}
