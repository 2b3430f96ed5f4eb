import type { FilesPlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';
import { viaHost } from '../host/page-realm.ts';
import { createMemoryFileBackend, createVirtualFiles } from './virtual-files.ts';

// The host fetches from its own address, so a relative one is made absolute against this page.
const absolute = (url: string) => new URL(url, location.href).href;

/** The app's files: kept by the host, so every window sees the same paths; outside it, kept by this page until it goes. */
export function createWebFiles(): FilesPlugin {
  const host = hostApi();
  if (!host) return createVirtualFiles({ backend: createMemoryFileBackend() });
  const files = host.files;
  return {
    download: ({ url }) => viaHost(async () => structuredClone(await files.download({ url: absolute(url) }))),
    saveToGallery: ({ path }) => viaHost(() => files.saveToGallery({ path })),
    compressImage: ({ src, dst, quality }) => viaHost(async () => structuredClone(await files.compressImage({ src, dst, quality }))),
    readAsDataUrl: ({ path }) => viaHost(async () => structuredClone(await files.readAsDataUrl({ path }))),
    write: ({ path, data }) => viaHost(() => files.write({ path, data })),
    read: ({ path }) =>
      viaHost(async () => {
        const blob = await files.read({ path });
        return blob && new Blob([await blob.arrayBuffer()], { type: blob.type });
      }),
    upload: ({ url, headers, fields, files: parts }) =>
      viaHost(async () =>
        structuredClone(
          await files.upload({
            url: absolute(url),
            headers: { ...headers },
            fields: (fields ?? []).map(([name, value]) => [String(name), String(value)]),
            files: parts.map((part) => ({ path: String(part.path), name: String(part.name) })),
          }),
        ),
      ),
  };
}
