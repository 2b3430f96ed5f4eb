/*
 * Mounts the shared workflow form page with the vehicle entry settings.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { operationForm } from './operation.config';

mountWorkflowForm(operationForm);
