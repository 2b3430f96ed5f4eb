import type { QrScannerPlugin } from './definitions.ts';
import { createWebQrScanner } from './web.ts';

export type * from './definitions.ts';

/** The QR scanner: camera frames and photos of labels. */
export const qrScanner: QrScannerPlugin = createWebQrScanner();
