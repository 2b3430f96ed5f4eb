/*
 * Mounts the shared workflow list page with the departure pass settings.
 */
import { mountWorkflowList } from '@app/workflow/list/mount-list';
import { leaveList } from './leave.config';

mountWorkflowList(leaveList);
