/*
 * Mounts the shared workflow form with the ship form's configuration on load.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { shipForm } from './ship-form.config';

mountWorkflowForm(shipForm);
