/*
 * Mounts the shared workflow form with the police configuration on load.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { policeForm } from './police-form.config';

mountWorkflowForm(policeForm);
