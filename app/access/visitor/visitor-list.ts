/*
 * Mounts the shared workflow list with the visitor configuration on load.
 */
import { mountWorkflowList } from '@app/workflow/list/mount-list';
import { visitorList } from './visitor-list.config';

mountWorkflowList(visitorList);
