/*
 * Mounts the generic workflow form with the work permit's configuration.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { licenceForm } from './licence-info.config';

mountWorkflowForm(licenceForm);
