// Builders shared by the file store's tests: pictures, multipart bodies and a record type that has an owner.
import { readdirSync } from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { datetime, int, table, text } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { filesModule } from '../modules/files.ts';
import { defaultModules } from '../modules/index.ts';
import { anyUser, ownerOr, resource } from '../rest/resource.ts';
import { defaultAppSettings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';
import type { UploadLimits } from './upload.ts';

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif';

/** A picture with a gradient, so that it does not shrink to nothing when compressed. */
export async function picture(options: { width?: number; height?: number; format?: PictureFormat } = {}): Promise<Buffer> {
  const { width = 800, height = 600, format = 'jpeg' } = options;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#1d4f91"/><stop offset="1" stop-color="#f2a900"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width / 3}" cy="${height / 2}" r="${height / 4}" fill="#c0392b"/>
  </svg>`;
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer();
}

/** Random pixels barely compress: a PNG of this many bytes or more. */
export async function noisePicture(minBytes: number): Promise<Buffer> {
  const side = Math.ceil(Math.sqrt(minBytes / 3)) + 1;
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = Math.floor(Math.random() * 256);
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
}

export interface FilePart {
  /** The part name: the phone sends its local path here. */
  name: string;
  bytes: Buffer;
  fileName?: string;
  type?: string;
}

/** A multipart body built by the platform's own FormData, text fields first as the phone sends them. */
export async function multipart(fields: Record<string, string>, files: readonly FilePart[]) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    form.append(file.name, new Blob([Uint8Array.from(file.bytes)], { type: file.type ?? 'image/jpeg' }), file.fileName ?? 'photo.jpg');
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

/** A record type whose files its creator, or a holder of 0104, may change. */
export const Probe_Report = table('Probe_Report', { Title: text(), UserID: int(), CreateDate: datetime(), LastUpdate: datetime() });

export const reportsModule: ServerModule = {
  name: 'probe-reports',
  tables: [Probe_Report],
  resources: [resource(Probe_Report, { write: { create: anyUser, update: ownerOr('0104') } })],
};

export interface FilesTestServer extends TestServer {
  tokens: Record<string, string>;
  upload(token: string | undefined, fields: Record<string, string>, files: readonly FilePart[]): Promise<LightMyRequestResponse>;
  /** Creates a Probe_Report as the user and answers its ID. */
  report(token: string, title?: string): Promise<number>;
  /** What lies in the files folder, sorted. */
  storedFiles(): string[];
  fileRowCount(): number;
  /** A workflow task, open for its candidates or handled by `handler`; answers its ID. */
  approvalTask(task: { handler?: string; candidates?: readonly string[] }): number;
}

/** The module once, whether or not it is among the default modules yet. */
export const withDefault = (module: ServerModule, ...others: ServerModule[]): ServerModule[] =>
  defaultModules.includes(module) ? others : [module, ...others];

export async function filesTestServer(
  options: { limits?: Partial<UploadLimits>; users?: readonly string[] } = {},
): Promise<FilesTestServer> {
  const server = await testServer({
    modules: withDefault(filesModule, reportsModule),
    settings: { ...defaultAppSettings, uploadLimits: options.limits },
  });
  const tokens: Record<string, string> = {};
  for (const name of options.users ?? ['zhangsan', 'lisi']) tokens[name] = (await server.login(name)).token;
  return {
    ...server,
    tokens,
    async upload(token, fields, files) {
      const { payload, headers } = await multipart(fields, files);
      return server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', payload, headers: { ...headers, ...(token ? { token } : {}) } });
    },
    async report(token, title = '东侧通道堵塞') {
      const response = await server.call({ method: 'POST', url: '/vexa.api/api/Probe_Report', token, payload: { Title: title } });
      if (response.statusCode !== 200) throw new Error(`creating a report failed: ${response.body}`);
      return response.json().ID as number;
    },
    storedFiles: () => readdirSync(server.filesDir).sort(),
    fileRowCount: () => server.db.prepare('SELECT COUNT(*) FROM Base_FileInfor').pluck().get() as number,
    approvalTask({ handler, candidates = handler ? [handler] : [] }) {
      const taskId = Number(
        server.db
          .prepare("INSERT INTO Flow_Task (INSTANCE_ID_, TASK_DEF_KEY_, NAME_, STATE_, ASSIGNEE_ID_) VALUES (0, 'check', '审批', ?, ?)")
          .run(handler ? 'done' : 'open', handler ? server.userId(handler) : null).lastInsertRowid,
      );
      const addCandidate = server.db.prepare('INSERT INTO Flow_Candidate (TASK_ID_, USER_ID_) VALUES (?, ?)');
      for (const name of candidates) addCandidate.run(taskId, server.userId(name));
      return taskId;
    },
  };
}

/** The fields every form sends with its photos. */
export const formFields = (relateId: number, relateType = 'Probe_Report') => ({
  RelateID: String(relateId),
  RelateType: relateType,
  TreeID: '-1',
  OrigenName: 'photo',
});
