import type { FilesPlugin } from './definitions.ts';
import { createMemoryFileBackend, createVirtualFiles } from './virtual-files.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

/** How the fake server answers one address. */
export interface FakeDownload {
  status?: number;
  type?: string;
  body?: string;
}

export interface FakeFiles extends FilesPlugin {
  calls: FakeCall[];
  /** Paths saved into the gallery so far. */
  readonly saved: string[];
}

/** Files over a scripted server: listed addresses answer as given (200 by default), others 404. */
export function createFakeFiles(options: { downloads?: Record<string, FakeDownload> } = {}): FakeFiles {
  const { calls, record } = createRecorder();
  const saved: string[] = [];
  const served = options.downloads ?? {};
  const fakeFetch = async (input: RequestInfo | URL): Promise<Response> => {
    const answer = served[String(input)];
    if (!answer) return new Response('', { status: 404 });
    return new Response(answer.body ?? '', { status: answer.status ?? 200, headers: { 'Content-Type': answer.type ?? 'application/octet-stream' } });
  };
  const files = createVirtualFiles({ backend: createMemoryFileBackend(), fetch: fakeFetch, offer: (_file, path) => saved.push(path) });
  return {
    calls,
    saved,
    download(given) {
      record('download', given);
      return files.download(given);
    },
    saveToGallery(given) {
      record('saveToGallery', given);
      return files.saveToGallery(given);
    },
  };
}
