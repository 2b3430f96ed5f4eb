// The server's peak memory under upload floods, each run in a fresh server process of its own:
// four clients sending 200 MB of non-image parts at once, and eight sending the largest photo taken.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

export interface UploadMemoryFigures {
  /** Resident memory once started and logged in, MB. */
  idleMb: number;
  /** Peak resident memory during the uploads, MB. */
  peakMb: number;
  /** Each upload's answer status; 0 where the server cut the request off mid-body. */
  statuses: number[];
}

const PASSWORD = 'bench-password';
const root = fileURLToPath(new URL('../', import.meta.url));

const statusMb = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(field))!;
  return Number(line.replace(/\D+/g, '')) / 1024;
};

/** Runs `uploads` against a fresh server with the admin's token and a record the admin may change. */
async function measure(uploads: (send: (parts: Blob[]) => Promise<number>) => Promise<number[]>): Promise<UploadMemoryFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-bench-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dir, PORT: String(port), DEMO_PASSWORD: PASSWORD, STATIC_DIR: path.join(dir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('stand-in server at') && resolve());
      child.once('exit', (code) => reject(new Error(`server stopped with ${code}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const answer = await fetch(`${base}/vexa.api/api/Base_UserInfor/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ UserName: 'admin', Pwd: PASSWORD }),
    }).then((r) => r.json());
    const token = `${answer.User.ID}#${answer.User.UserName}#${answer.User.Pwd}`;
    const items = await fetch(`${base}/vexa.api/api/Base_TreeItems?$top=1`, { headers: { token } }).then((r) => r.json());
    const relateId = String(items.Results[0].ID);

    const idleMb = statusMb(child.pid!, 'VmRSS');
    const statuses = await uploads(async (parts) => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ RelateID: relateId, RelateType: 'Base_TreeItems', TreeID: '-1' })) form.append(name, value);
      for (const [i, part] of parts.entries()) form.append(`part${i}`, part, `p${i}.jpg`);
      try {
        const response = await fetch(`${base}/vexa.api/api/Base_FileInfor/upload`, { method: 'POST', headers: { token }, body: form });
        await response.arrayBuffer();
        return response.status;
      } catch {
        return 0;
      }
    });
    return { idleMb, peakMb: statusMb(child.pid!, 'VmHWM'), statuses };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Four clients at once, each with twenty 9.9 MB parts that are no image. */
export function benchNonImageFlood(): Promise<UploadMemoryFigures> {
  const filler = new Blob([Buffer.alloc(Math.floor(9.9 * 1024 * 1024), 0x41)], { type: 'image/jpeg' });
  return measure((send) => Promise.all(Array.from({ length: 4 }, () => send(Array.from({ length: 20 }, () => filler)))));
}

/** Eight clients at once, each with one interlaced PNG just under the pixel limit: 7000 × 7000, tiny on the wire. */
export async function benchLargeImages(): Promise<UploadMemoryFigures> {
  const png = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#336699' } }).png({ progressive: true }).toBuffer();
  const part = new Blob([png], { type: 'image/png' });
  return measure((send) => Promise.all(Array.from({ length: 8 }, () => send([part]))));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const show = (what: string, f: UploadMemoryFigures) =>
    console.log(`${what}: ${f.idleMb.toFixed(0)} MB idle, peak ${f.peakMb.toFixed(0)} MB (answers ${f.statuses.join(', ')})`);
  show('4 uploads of 20 × 9.9 MB non-image parts', await benchNonImageFlood());
  show('8 uploads of an interlaced 7000 × 7000 PNG', await benchLargeImages());
}
