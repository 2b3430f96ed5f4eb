import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { verifyPassword } from './accounts/passwords.ts';
import { createApp } from './app.ts';
import { seedDemoPlant } from './demo-plant.ts';
import { demoAccounts, holdsData } from './seed.ts';
import { readSettings } from './settings.ts';

/** Opens the data folder, seeds it when empty, listens, and prints where and how to log in. */
export async function startServer(options: { onListening?: () => void } = {}): Promise<void> {
  const settings = readSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  const db = new Database(path.join(settings.dataDir, 'sentrova.db'));
  const staticDirs = { mobile: path.join(settings.staticDir, 'mobile'), host: path.join(settings.staticDir, 'host') };

  const filesDir = path.join(settings.dataDir, 'files');
  const app = createApp({
    db,
    filesDir,
    settings,
    staticDirs,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  await app.ready();

  // An empty folder is seeded before anyone can ask: a request must never meet half a plant.
  const madePassword = holdsData(db) ? null : (settings.demoPassword ?? randomBytes(9).toString('base64url'));
  if (madePassword !== null) await seedDemoPlant(db, { demoPassword: madePassword, filesDir });

  await app.listen({ port: settings.port, host: settings.host });
  options.onListening?.();

  // The password is shown only when it is known: given in DEMO_PASSWORD, or made just now. A made one is
  // printed this once; only its hashes are stored. Checking a given one costs a hash, after listening.
  let passwordText: string;
  if (madePassword !== null) {
    passwordText = settings.demoPassword ? madePassword : `${madePassword}   (made for this data folder; shown only now)`;
  } else {
    const admin = db.prepare('SELECT PwdHash FROM Base_UserInfor WHERE UserName = ?').pluck().get('admin') as string | undefined;
    const isGiven = settings.demoPassword !== undefined && admin !== undefined && (await verifyPassword(settings.demoPassword, admin));
    passwordText = isGiven ? settings.demoPassword! : '(the one printed at the first start of this data folder)';
  }

  const lines = [
    `Sentrova stand-in server at http://${settings.host}:${settings.port}/`,
    `data folder: ${settings.dataDir}`,
    ...(existsSync(staticDirs.host) ? [] : [`no build found in ${settings.staticDir}; run "npm run build" for the pages`]),
    'demo accounts:',
    ...demoAccounts.map((a) => `  ${a.UserName.padEnd(10)} ${a.ChineseName}  (${a.role})`),
    `password: ${passwordText}`,
  ];
  console.log(lines.join('\n'));

  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
