import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the server itself needs at run time. */
export interface AppSettings {
  /** Sessions unused for this long expire. */
  sessionIdleHours: number;
  /** Password-reset requests allowed per phone number and hour. */
  resetRequestsPerHour: number;
  /** The plant map's site settings; the defaults below when absent. */
  map?: MapSiteSettings;
  /** The report server's host and optional port (`REPORT_SERVER`); none when absent. */
  reportServer?: string | null;
  /** The number the police log's one-tap alarm dials (`ALARM_NUMBER`); none when absent. */
  alarmNumber?: string | null;
}

/** A place in BD-09 degrees. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** Served at /vexa.api/config/map.json: the drawing's reference points, the test page's position and map centre. */
export interface MapSiteSettings {
  referencePoints: { A: LngLat; B: LngLat; C: LngLat };
  testPosition: LngLat;
  startCentre: LngLat;
}

/**
 * The demo plant's places: each drawing point (x, y) lies x / 2.229279 m east and −y / 2.229279 m north of
 * (121.6, 29.95), so |AB| = 1100.0 m, |BC| = 536.6 m and |AC| ≈ 1227.9 m; the test position is drawing point (−500, −2000).
 */
export const defaultMapSettings: MapSiteSettings = {
  referencePoints: {
    A: { lng: 121.59179812651969, lat: 29.956043794299696 },
    B: { lng: 121.60320316529548, lat: 29.95601366706704 },
    C: { lng: 121.60326591415838, lat: 29.960834034621833 },
  },
  testPosition: { lng: 121.59767447855403, lat: 29.95805924502155 },
  startCentre: { lng: 121.59753493827395, lat: 29.958421911047516 },
};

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

// The server build states where the repository lies as seen from the bundle it writes; run from the
// sources this module lies in server/src/, the same two folders below it.
declare const __REPOSITORY_FROM_BUNDLE__: string | undefined;

/**
 * The repository's folder, where data/, dist/ and the files shipped with the server (the demo clip) live;
 * every read of such a file starts here, so it holds for the sources and for the built server alike.
 */
export const repoRoot = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  typeof __REPOSITORY_FROM_BUNDLE__ === 'string' ? __REPOSITORY_FROM_BUNDLE__ : '../..',
);

/** A file shipped in the repository, by its path from the repository's folder. */
export const repositoryFile = (...segments: string[]): string => path.join(repoRoot, ...segments);

export const defaultAppSettings: AppSettings = { sessionIdleHours: 72, resetRequestsPerHour: 3 };

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} must be a positive number, not "${value}"`);
  return number;
}

function degrees(name: string, value: string | undefined, fallback: number, limit: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw new Error(`${name} must be degrees within ±${limit}, not "${value}"`);
  return number;
}

/** MAP_<A|B|C|TEST|CENTRE>_<LNG|LAT> override the map settings one number at a time. */
export function readMapSettings(env: NodeJS.ProcessEnv): MapSiteSettings {
  const place = (prefix: string, fallback: LngLat): LngLat => ({
    lng: degrees(`${prefix}_LNG`, env[`${prefix}_LNG`], fallback.lng, 180),
    lat: degrees(`${prefix}_LAT`, env[`${prefix}_LAT`], fallback.lat, 90),
  });
  const { referencePoints: ref, testPosition, startCentre } = defaultMapSettings;
  return {
    referencePoints: { A: place('MAP_A', ref.A), B: place('MAP_B', ref.B), C: place('MAP_C', ref.C) },
    testPosition: place('MAP_TEST', testPosition),
    startCentre: place('MAP_CENTRE', startCentre),
  };
}

/** A host with an optional port, as `ServerIp` is written: letters, digits, ".", "-" and ":<port>". */
const HOST_AND_PORT = /^[A-Za-z0-9.-]+(?::\d{1,5})?$/;

/** `REPORT_SERVER`: the report server's host and port; unset or empty means none. */
export function readReportServer(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const port = /:(\d+)$/.exec(value)?.[1];
  if (value.length > 100 || !HOST_AND_PORT.test(value) || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new Error(`REPORT_SERVER must be a host with an optional port (letters, digits, ".", "-" and ":<port>", up to 100 characters), not "${value}"`);
  }
  return value;
}

/** `ALARM_NUMBER`: digits, "-" and blanks, an optional leading "+", at least one digit; unset or empty means none. */
export function readAlarmNumber(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (value.length > 20 || !/^\+?[\d -]*\d[\d -]*$/.test(value)) {
    throw new Error(`ALARM_NUMBER must be a phone number (digits, "-" and blanks, an optional leading "+", up to 20 characters), not "${value}"`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveNumber('PORT', env.PORT, 8080);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || repositoryFile('data')),
    staticDir: path.resolve(env.STATIC_DIR || repositoryFile('dist')),
    demoPassword: env.DEMO_PASSWORD || undefined,
    sessionIdleHours: positiveNumber('SESSION_IDLE_HOURS', env.SESSION_IDLE_HOURS, defaultAppSettings.sessionIdleHours),
    resetRequestsPerHour: defaultAppSettings.resetRequestsPerHour,
    map: readMapSettings(env),
    reportServer: readReportServer(env.REPORT_SERVER),
    alarmNumber: readAlarmNumber(env.ALARM_NUMBER),
  };
}
