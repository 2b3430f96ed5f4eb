import { fileURLToPath } from 'node:url';
import path from 'node:path';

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

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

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
