/*
 * Mounts the shared workflow list with the accident report's settings.
 */
import { mountWorkflowList } from '@app/workflow/list/mount-list';
import { accidentList } from './accident-list.config';

mountWorkflowList(accidentList);
