import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the server itself needs at run time. */
export interface AppSettings {
  /** Sessions unused for this long expire. */
  sessionIdleHours: number;
  /** Password-reset requests allowed per phone number and hour. */
  resetRequestsPerHour: number;
}

/** Everything `main.ts` reads from the environment. */
export interface Settings extends AppSettings {
  port: number;
  host: string;
  /** Holds sentrova.db and files/. */
  dataDir: string;
  /** The build output with mobile/ and host/. */
  staticDir: string;
  /** The demo accounts' password; a random one is made at first start when absent. */
  demoPassword: string | undefined;
}

/**
 * The repository's folder, where data/, dist/ and the committed demo assets live: found upwards from
 * this module, which runs from server/src/ under the transpiler and from dist/server/ once built.
 */
export const repoRoot = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)));

function findRepoRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json')) && existsSync(path.join(dir, 'server', 'src'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no repository folder above ${from}`);
  }
}

export const defaultAppSettings: AppSettings = { sessionIdleHours: 72, resetRequestsPerHour: 3 };

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} must be a positive number, not "${value}"`);
  return number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveNumber('PORT', env.PORT, 8080);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    staticDir: path.resolve(env.STATIC_DIR || path.join(repoRoot, 'dist')),
    demoPassword: env.DEMO_PASSWORD || undefined,
    sessionIdleHours: positiveNumber('SESSION_IDLE_HOURS', env.SESSION_IDLE_HOURS, defaultAppSettings.sessionIdleHours),
    resetRequestsPerHour: defaultAppSettings.resetRequestsPerHour,
  };
}
