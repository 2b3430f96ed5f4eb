/*
 * Mounts the shared workflow form with the visitor form's configuration on load.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { visitorForm } from './visitor.config';

mountWorkflowForm(visitorForm);
