/** A QR scanner drawn into an element of the calling page. */
export interface QrScanner {
  /** Starts reading camera frames; rejects with "denied" or "unavailable" when there is no camera. */
  start(): Promise<void>;
  /** Stops the camera; a later start resumes. */
  stop(): void;
  /** Stops and removes the widget. */
  close(): void;
}

export interface QrScannerOptions {
  /** The element the camera view fills. */
  element: HTMLElement;
  /** Called once per code read; the scanner stops itself first. */
  onCode(text: string): void;
  /** Beep on a read (the platform's default sound). */
  sound?: boolean;
}

export interface QrScannerPlugin {
  create(options: QrScannerOptions): QrScanner;
  /** Reads a QR code from an image (a photo of a label); null when it holds none. */
  decodeImage(options: { file: Blob }): Promise<{ text: string | null }>;
}
