/*
 * Mounts the shared workflow list with the ship berthing configuration on import.
 */
import { mountWorkflowList } from '@app/workflow/list/mount-list';
import { shipList } from './ship-list.config';

mountWorkflowList(shipList);
