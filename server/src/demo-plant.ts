import type Database from 'better-sqlite3';
import { seedCampaigns } from './modules/favorites.ts';
import { seedProblems } from './modules/problem-seed.ts';
import { seedPersonnel } from './modules/registration.ts';
import { seedTrees } from './modules/tree-seed.ts';
import { seedDemo, type DemoAccount } from './seed.ts';

/**
 * The whole demo plant of `npm start`: accounts and organisation, then what each module brings; photos go
 * into `filesDir`, hence asynchronous.
 */
export async function seedDemoPlant(db: Database.Database, options: { demoPassword: string; filesDir: string; now?: Date }): Promise<DemoAccount[]> {
  const accounts = seedDemo(db, options);
  db.transaction(() => {
    seedTrees(db);
    seedCampaigns(db, { now: options.now });
    seedPersonnel(db);
  })();
  await seedProblems(db, options.filesDir, { now: options.now });
  return accounts;
}
