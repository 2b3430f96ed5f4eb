/*
 * Starts the shared workflow list page with the permit configuration.
 */
import { mountWorkflowList } from '@app/workflow/list/mount-list';
import { licenceList } from './licence.config';

mountWorkflowList(licenceList);
