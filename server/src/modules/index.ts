import type { ServerModule } from '../module.ts';
import { accountsModule } from './accounts.ts';
import { areasModule } from './areas.ts';
import { customFieldsModule } from './custom-fields.ts';
import { favoritesModule } from './favorites.ts';
import { filesModule } from './files.ts';
import { messagesModule } from './messages.ts';
import { organisationModule } from './organisation.ts';
import { patrolModule } from './patrol.ts';
import { plantMapModule } from './plant-map.ts';
import { problemsModule } from './problems.ts';
import { publicityModule } from './publicity.ts';
import { registrationModule } from './registration.ts';
import { statisticsModule } from './statistics.ts';
import { toolingModule } from './tooling.ts';
import { userProfileModule } from './user-profile.ts';
import { workflowModule } from './workflow.ts';
import { gatePassesModule } from './gate-passes.ts';
import { teamsProjectsModule } from './teams-projects.ts';
import { workPermitsModule } from './work-permits.ts';
import { deploymentSettingsModule } from './deployment-settings.ts';
import { violationRulesModule } from './violation-rules.ts';
import { violationSheetsModule } from './violation-sheets.ts';
import { emergencyModule } from './emergency.ts';
import { visitorApplicationsModule } from './visitor-applications.ts';
import { staffLeavingModule } from './staff-leaving.ts';
import { shipBerthingModule } from './ship-berthing.ts';

/** The modules every app is built with; a new feature adds its module here. */
export const defaultModules: readonly ServerModule[] = [
  accountsModule,
  organisationModule,
  messagesModule,
  filesModule,
  favoritesModule,
  workflowModule,
  statisticsModule,
  userProfileModule,
  registrationModule,
  customFieldsModule,
  areasModule,
  problemsModule,
  gatePassesModule,
  teamsProjectsModule,
  workPermitsModule,
  plantMapModule,
  patrolModule,
  toolingModule,
  publicityModule,
  violationRulesModule,
  violationSheetsModule,
  deploymentSettingsModule,
  emergencyModule,
  visitorApplicationsModule,
  staffLeavingModule,
  shipBerthingModule,
];
