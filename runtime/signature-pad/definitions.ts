/** Where a pad draws: a canvas of the calling page. */
export interface SignaturePadOptions {
  canvas: HTMLCanvasElement;
  /** Ink colour; black by default. */
  penColor?: string;
  /** Colour the canvas is filled with; transparent by default. */
  backgroundColor?: string;
}

/** A pad attached to a canvas. */
export interface SignaturePad {
  /** Wipes the drawing. */
  clear(): void;
  /** Whether nothing has been drawn since the last clear. */
  isEmpty(): boolean;
  /** The drawing as a PNG data URL (blank when nothing was drawn). */
  toPng(): { dataUrl: string };
  /** The drawing as an SVG document. */
  toSvg(): { svg: string };
  /** Fits the drawing surface to the canvas's shown size (after a layout change); clears the drawing. */
  fit(): void;
  /** Stops listening to the canvas. */
  destroy(): void;
}

/** Signature pads on canvases of the page. */
export interface SignaturePadPlugin {
  attach(options: SignaturePadOptions): SignaturePad;
}
