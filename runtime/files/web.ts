import type { FilesPlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';
import { PlatformError } from '../errors.ts';
import { createMemoryFileBackend, createVirtualFiles } from './virtual-files.ts';

// The host's errors are its own realm's; the page throws its own PlatformError with the same code.
function asPageError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'denied' || code === 'unavailable' || code === 'unimplemented') {
    return new PlatformError(code, String((error as Error).message));
  }
  return error;
}

/** The app's files: kept by the host; outside it, kept by this page until it goes. */
export function createWebFiles(): FilesPlugin {
  const host = hostApi();
  if (!host) return createVirtualFiles({ backend: createMemoryFileBackend() });
  return {
    async download(options) {
      try {
        // The host fetches from its own address, so a relative one is made absolute against this page.
        const url = new URL(options.url, location.href).href;
        return structuredClone(await host.files.download({ url }));
      } catch (error) {
        throw asPageError(error);
      }
    },
    async saveToGallery(options) {
      try {
        await host.files.saveToGallery(options);
      } catch (error) {
        throw asPageError(error);
      }
    },
  };
}
