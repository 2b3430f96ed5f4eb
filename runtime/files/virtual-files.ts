import type { DownloadResult, FilesPlugin } from './definitions.ts';
import { PlatformError } from '../errors.ts';

/** A file in the app's virtual file system. */
export interface StoredFile {
  name: string;
  type: string;
  data: Blob;
}

/** Where virtual files are kept (IndexedDB in the host, memory outside it). */
export interface FileBackend {
  get(path: string): Promise<StoredFile | undefined>;
  put(path: string, file: StoredFile): Promise<void>;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
};

/** The file name a download is stored under: the address's last segment, made safe as a name. */
export function downloadName(url: string): string {
  let segment = '';
  try {
    const path = new URL(url, 'http://x/').pathname;
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    segment = '';
  }
  const safe = segment.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '');
  return safe || 'download';
}

function typeOf(name: string, served: string): string {
  const given = served.split(';')[0]!.trim().toLowerCase();
  if (given && given !== 'application/octet-stream') return given;
  return IMAGE_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? (given || 'application/octet-stream');
}

export function createMemoryFileBackend(): FileBackend {
  const files = new Map<string, StoredFile>();
  return {
    get: async (path) => files.get(path),
    put: async (path, file) => {
      files.set(path, file);
    },
  };
}

/** Offers a file to the user as a browser download (our stand-in for the phone's gallery). */
export function offerAsDownload(file: StoredFile, doc: Document = document): void {
  const href = URL.createObjectURL(file.data);
  const link = doc.createElement('a');
  link.href = href;
  link.download = file.name;
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** Downloads into the virtual file system and saves stored images into "the gallery". */
export function createVirtualFiles(options: { backend: FileBackend; fetch?: typeof fetch; offer?: (file: StoredFile, path: string) => void }): FilesPlugin {
  const { backend } = options;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const offer = options.offer ?? ((file) => offerAsDownload(file));

  return {
    async download({ url }): Promise<DownloadResult> {
      const name = downloadName(url);
      const path = `_downloads/${name}`;
      let reply: Response;
      try {
        reply = await doFetch(url);
      } catch {
        // As a download task reports it: no HTTP status at all.
        return { status: 0, path };
      }
      if (reply.ok) {
        const data = await reply.blob();
        await backend.put(path, { name, type: typeOf(name, reply.headers.get('Content-Type') ?? data.type), data });
      }
      return { status: reply.status, path };
    },

    async saveToGallery({ path }): Promise<void> {
      const file = await backend.get(path);
      if (!file) throw new PlatformError('denied', `no file at ${path}`);
      if (!file.type.startsWith('image/')) throw new PlatformError('denied', `${path} is not an image`);
      offer(file, path);
    },
  };
}
