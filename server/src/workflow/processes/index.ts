import type { ProcessKey } from '../../../../contract/index.ts';
import type { ProcessDefinition } from '../definitions.ts';
import { accidentReportProcess } from './accident-report.ts';
import { breachOfContractProcess } from './breach-of-contract.ts';
import { operationProcess } from './operation.ts';
import { staffIslandsProcess } from './staff-islands.ts';
import { suppliesLeaveProcess } from './supplies-leave.ts';
import { temporaryBerthingProcess } from './temporary-berthing.ts';
import { visitApplyProcess } from './visit-apply.ts';
import { workPermitManagementProcess } from './work-permit-management.ts';

/** The eight approval processes, keyed by process key. */
export const processDefinitions: ReadonlyMap<ProcessKey, ProcessDefinition> = new Map(
  [
    workPermitManagementProcess,
    breachOfContractProcess,
    visitApplyProcess,
    staffIslandsProcess,
    operationProcess,
    suppliesLeaveProcess,
    temporaryBerthingProcess,
    accidentReportProcess,
  ].map((definition) => [definition.key, definition]),
);
