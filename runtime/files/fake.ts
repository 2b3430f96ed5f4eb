import type { FilesPlugin } from './definitions.ts';
import { createMemoryFileBackend, createVirtualFiles } from './virtual-files.ts';
import type { JpegEncoder } from './jpeg-encoder.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

/** How the fake server answers one address. */
export interface FakeDownload {
  status?: number;
  type?: string;
  body?: string;
}

/** One part of an upload as the fake server received it: a text, or a file. */
export type FakeUploadPart = [name: string, value: string | { fileName: string; type: string; text: string }];

/** An upload as the fake server received it. */
export interface FakeUpload {
  url: string;
  headers: Record<string, string>;
  parts: FakeUploadPart[];
}

/** How the fake server answers one upload: a status (0: no answer) and a body. */
export interface FakeUploadAnswer {
  status: number;
  body?: string;
}

export interface FakeFiles extends FilesPlugin {
  calls: FakeCall[];
  /** Answers for the uploads to come, in order; once they are used up, uploads answer `uploadStatus`. */
  answerUploads(...answers: FakeUploadAnswer[]): void;
  /** Paths saved into the gallery so far. */
  readonly saved: string[];
  /** Uploads that reached the fake server, in order. */
  readonly uploads: FakeUpload[];
}

export interface FakeFilesOptions {
  downloads?: Record<string, FakeDownload>;
  /** The status uploads are answered with (200 by default); 0 is a network failure. */
  uploadStatus?: number;
}

const DECODABLE = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp'];

/** Stands in for the canvas: images of the usual kinds become "JPEG" text that tells the quality; others cannot be decoded. */
export const fakeJpegEncoder: JpegEncoder = async (image, quality) => {
  if (!DECODABLE.includes(image.type)) throw new Error(`cannot decode ${image.type || 'an untyped file'}`);
  return new Blob([`jpeg@${quality}:`, await image.text()], { type: 'image/jpeg' });
};

async function received(form: FormData): Promise<FakeUploadPart[]> {
  const parts: FakeUploadPart[] = [];
  for (const [name, value] of form.entries()) {
    parts.push([name, typeof value === 'string' ? value : { fileName: value.name, type: value.type, text: await value.text() }]);
  }
  return parts;
}

/** Files over a scripted server: listed addresses answer as given (200 by default), others 404; uploads answer as scripted, else `uploadStatus`. */
export function createFakeFiles(options: FakeFilesOptions = {}): FakeFiles {
  const { calls, record } = createRecorder();
  const saved: string[] = [];
  const uploads: FakeUpload[] = [];
  const served = options.downloads ?? {};
  const uploadStatus = options.uploadStatus ?? 200;
  const uploadAnswers: FakeUploadAnswer[] = [];
  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    if (init.method === 'POST') {
      uploads.push({ url: String(input), headers: { ...(init.headers as Record<string, string>) }, parts: await received(init.body as FormData) });
      const answer = uploadAnswers.shift() ?? { status: uploadStatus };
      if (answer.status === 0) throw new TypeError('Failed to fetch');
      return new Response(answer.body ?? '', { status: answer.status });
    }
    const answer = served[String(input)];
    if (!answer) return new Response('', { status: 404 });
    return new Response(answer.body ?? '', { status: answer.status ?? 200, headers: { 'Content-Type': answer.type ?? 'application/octet-stream' } });
  };
  const files = createVirtualFiles({
    backend: createMemoryFileBackend(),
    fetch: fakeFetch,
    offer: (_file, path) => saved.push(path),
    encodeJpeg: fakeJpegEncoder,
  });
  const recorded = <K extends keyof FilesPlugin>(method: K): FilesPlugin[K] =>
    ((given: never) => {
      record(method, given);
      return (files[method] as (options: never) => unknown)(given);
    }) as FilesPlugin[K];
  return {
    calls,
    saved,
    uploads,
    answerUploads: (...answers) => void uploadAnswers.push(...answers),
    download: recorded('download'),
    saveToGallery: recorded('saveToGallery'),
    compressImage: recorded('compressImage'),
    readAsDataUrl: recorded('readAsDataUrl'),
    write: recorded('write'),
    read: recorded('read'),
    upload: recorded('upload'),
  };
}
