/*
 * Fills the database in a fixed sequence, each module's seed adding its part on top of the
 * accounts made first. Runs of synchronous seeds are grouped in transactions, and the seeds that
 * return promises are awaited one at a time outside them. The campaign IDs made in the first group
 * are carried along to the appraisal seed, and the optional `now` is handed to each step that
 * takes it.
 */
import type Database from 'better-sqlite3';
import { seedAppraisal, seedCampaigns } from './modules/favorites.ts';
import { seedPatrols } from './modules/patrol.ts';
import { seedCameras } from './modules/plant-map.ts';
import { seedProblems } from './modules/problem-seed.ts';
import { seedPublicity } from './modules/publicity.ts';
import { seedPersonnel } from './modules/registration.ts';
import { seedTooling } from './modules/tooling.ts';
import { seedTrees } from './modules/tree-seed.ts';
import { seedDemo, type DemoAccount } from './seed.ts';
import { seedGatePasses } from './modules/gate-passes.ts';
import { seedTeamsProjects } from './modules/teams-projects.ts';
import { seedGatePassFiles } from './modules/gate-pass-seed.ts';
import { seedEmergency } from './modules/emergency-seed.ts';
import { seedWorkPermits } from './modules/work-permit-seed.ts';
import { seedViolations } from './modules/violation-seed.ts';
import { seedVisitorApplications } from './modules/visitor-seed.ts';
import { seedStaffLeaving } from './modules/staff-leaving-seed.ts';
import { seedShipBerthings } from './modules/ship-berthing-seed.ts';

/**
 * The whole demo plant of `npm start`: accounts and organisation, then what each module brings; photos go
 * into `filesDir`, hence asynchronous.
 */
export async function seedDemoPlant(db: Database.Database, options: { demoPassword: string; filesDir: string; now?: Date }): Promise<DemoAccount[]> {
  const accounts = await seedDemo(db, options);
  // A throw in any of these six seeds rolls the whole group back. The callback's return value
  // comes out of the trailing call, which is how the campaign IDs leave the transaction.
  const campaigns = db.transaction(() => {
    seedTrees(db);
    const ids = seedCampaigns(db, { now: options.now });
    seedPersonnel(db);
    seedGatePasses(db, { now: options.now });
    seedTeamsProjects(db);
    seedEmergency(db, { now: options.now });
    return ids;
  })();
  // Kept out of the transactions because better-sqlite3 rejects a transaction callback that
  // returns a promise. A failure from here on leaves the group above committed.
  await seedProblems(db, options.filesDir, { now: options.now });
  db.transaction(() => {
    seedCameras(db);
    seedPatrols(db, { now: options.now });
  })();
  await seedAppraisal(db, options.filesDir, campaigns, { now: options.now });
  seedTooling(db, { now: options.now });
  seedViolations(db, { now: options.now });
  await seedPublicity(db, options.filesDir, { now: options.now });
  await seedGatePassFiles(db, options.filesDir, { now: options.now });
  await seedWorkPermits(db, options.filesDir, { now: options.now });
  await seedVisitorApplications(db, options.filesDir, { now: options.now });
  seedStaffLeaving(db, { now: options.now });
  await seedShipBerthings(db, options.filesDir, { now: options.now });
  return accounts;
}
