import type Database from 'better-sqlite3';
import { seedCampaigns } from './modules/favorites.ts';
import { seedPersonnel } from './modules/registration.ts';
import { seedTrees } from './modules/tree-seed.ts';
import { seedDemo, type DemoAccount } from './seed.ts';

/** The whole demo plant of `npm start`: accounts and organisation, then what each module brings. */
export async function seedDemoPlant(db: Database.Database, options: { demoPassword: string; now?: Date }): Promise<DemoAccount[]> {
  const accounts = await seedDemo(db, options);
  db.transaction(() => {
    seedTrees(db);
    seedCampaigns(db, { now: options.now });
    seedPersonnel(db);
  })();
  return accounts;
}
