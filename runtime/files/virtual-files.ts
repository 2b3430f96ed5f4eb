import type { DownloadResult, FilesPlugin, UploadOptions, UploadResult } from './definitions.ts';
import { PlatformError } from '../errors.ts';
import { encodeJpegOnCanvas, type JpegEncoder } from './jpeg-encoder.ts';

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

/** The last segment of a virtual path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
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

/** A hung upload would keep the caller's waiting indicator up for ever. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** Reads a blob as a data URL of the given type. */
export async function dataUrlOf(data: Blob, type: string): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on a photo.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** The `Message` of a refusal's JSON body; null for any other body. */
export function refusalOf(body: string): string | null {
  try {
    const parsed = JSON.parse(body) as { Message?: unknown } | null;
    return typeof parsed?.Message === 'string' && parsed.Message !== '' ? parsed.Message : null;
  } catch {
    return null;
  }
}

export interface VirtualFilesOptions {
  backend: FileBackend;
  fetch?: typeof fetch;
  offer?: (file: StoredFile, path: string) => void;
  /** Re-encodes images as JPEG; a canvas by default. */
  encodeJpeg?: JpegEncoder;
  uploadTimeoutMs?: number;
}

/** The app's file system over a backend: downloads, "the gallery", compression, previews and uploads. */
export function createVirtualFiles(options: VirtualFilesOptions): FilesPlugin {
  const { backend } = options;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const offer = options.offer ?? ((file) => offerAsDownload(file));
  const encodeJpeg = options.encodeJpeg ?? encodeJpegOnCanvas;
  const uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;

  async function stored(path: string): Promise<StoredFile> {
    const file = await backend.get(String(path));
    if (!file) throw new PlatformError('unavailable', `no file at ${path}`);
    return file;
  }

  async function upload({ url, headers = {}, fields = [], files }: UploadOptions): Promise<UploadResult> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(String(name), String(value));
    // Every file is read before anything is sent: a missing one fails the upload, not half of it.
    const parts = await Promise.all(files.map(async (part) => ({ part, file: await stored(part.path) })));
    for (const { part, file } of parts) form.append(String(part.name), new File([file.data], file.name, { type: file.type }));
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), uploadTimeoutMs);
    try {
      const reply = await doFetch(url, { method: 'POST', headers: { ...headers }, body: form, signal: controller.signal });
      // The status is the answer; the body of a success is only drained, so the connection is freed.
      const body = await reply.text().catch(() => '');
      const message = reply.ok ? null : refusalOf(body);
      return message === null ? { status: reply.status } : { status: reply.status, message };
    } catch {
      return { status: 0 };
    } finally {
      clearTimeout(timer);
    }
  }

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

    async compressImage({ src, dst, quality }) {
      const file = await stored(src);
      let data: Blob;
      try {
        data = await encodeJpeg(file.data, Math.min(1, Math.max(0, Number(quality) / 100)));
      } catch (error) {
        throw new PlatformError('unavailable', `${src} cannot be read as an image: ${String(error)}`);
      }
      const path = dst ? String(dst) : String(src);
      await backend.put(path, { name: baseName(path), type: 'image/jpeg', data });
      return { path };
    },

    async readAsDataUrl({ path }) {
      const file = await stored(path);
      return { dataUrl: await dataUrlOf(file.data, file.type) };
    },

    async write({ path, data }) {
      const name = baseName(String(path));
      const type = typeOf(name, data.type);
      // A copy in this realm: the blob may come from a page that goes away.
      const copy = new Blob([await data.arrayBuffer()], { type });
      await backend.put(String(path), { name, type, data: copy });
    },

    async read({ path }) {
      return (await backend.get(String(path)))?.data ?? null;
    },

    upload,
  };
}
