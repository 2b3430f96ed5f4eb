/*
 * Mounts the accident report form from its config.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { accidentForm } from './accident-form.config';

mountWorkflowForm(accidentForm);
