/*
 * Mounts the shared workflow list page with the vehicle entry settings.
 */
import { mountWorkflowList } from '@app/workflow/list/mount-list';
import { operationList } from './operation.config';

mountWorkflowList(operationList);
