/*
 * Mounts the staff-leaving list from its configuration on load.
 */
import { mountWorkflowList } from '@app/workflow/list/mount-list';
import { staffIslandList } from './staff-list.config';

mountWorkflowList(staffIslandList);
