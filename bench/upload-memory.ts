// The server's peak memory while four clients each send 200 MB of non-image parts at once.
// Runs the real server in a process of its own and reads its resident high-water mark.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface UploadMemoryFigures {
  /** Resident memory once started and logged in, MB. */
  idleMb: number;
  /** Peak resident memory during the uploads, MB. */
  peakMb: number;
  /** Each upload's answer status. */
  statuses: number[];
}

const PASSWORD = 'bench-password';
const CLIENTS = 4;
const PARTS = 20;
const PART_BYTES = Math.floor(9.9 * 1024 * 1024);
const root = fileURLToPath(new URL('../', import.meta.url));

const statusMb = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(field))!;
  return Number(line.replace(/\D+/g, '')) / 1024;
};

export async function benchUploadMemory(): Promise<UploadMemoryFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-bench-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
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
    // A record the admin may change, so that only the parts themselves can be refused.
    const items = await fetch(`${base}/vexa.api/api/Base_TreeItems?$top=1`, { headers: { token } }).then((r) => r.json());
    const relateId = String(items.Results[0].ID);

    const idleMb = statusMb(child.pid!, 'VmRSS');
    const filler = Buffer.alloc(PART_BYTES, 0x41);
    const statuses = await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        const form = new FormData();
        for (const [name, value] of Object.entries({ RelateID: relateId, RelateType: 'Base_TreeItems', TreeID: '-1' })) form.append(name, value);
        for (let i = 0; i < PARTS; i += 1) form.append(`part${i}`, new Blob([filler], { type: 'image/jpeg' }), `p${i}.jpg`);
        try {
          const response = await fetch(`${base}/vexa.api/api/Base_FileInfor/upload`, { method: 'POST', headers: { token }, body: form });
          await response.arrayBuffer();
          return response.status;
        } catch {
          return 0; // the server cut the request off mid-body
        }
      }),
    );
    return { idleMb, peakMb: statusMb(child.pid!, 'VmHWM'), statuses };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchUploadMemory();
  console.log(`server memory: ${f.idleMb.toFixed(0)} MB idle, peak ${f.peakMb.toFixed(0)} MB during ${CLIENTS} uploads of ${PARTS} × 9.9 MB non-image parts (answers ${f.statuses.join(', ')})`);
}
