import type Database from 'better-sqlite3';
import { seedCampaigns } from './modules/favorites.ts';
import { seedPersonnel } from './modules/registration.ts';
import { seedTrees } from './modules/tree-seed.ts';
import { seedDemo, type DemoAccount } from './seed.ts';
import { seedGatePasses } from './modules/gate-passes.ts';
import { seedTeamsProjects } from './modules/teams-projects.ts';

/** The whole demo plant of `npm start`: accounts and organisation, then what each module brings. */
export function seedDemoPlant(db: Database.Database, options: { demoPassword: string; now?: Date }): DemoAccount[] {
  const accounts = seedDemo(db, options);
  db.transaction(() => {
    seedTrees(db);
    seedCampaigns(db, { now: options.now });
    seedPersonnel(db);
    seedGatePasses(db);
    seedTeamsProjects(db);
  })();
  return accounts;
}
