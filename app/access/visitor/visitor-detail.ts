/*
 * Mounts the shared workflow form with the visitor detail configuration on load.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { visitorDetailForm } from './visitor.config';

mountWorkflowForm(visitorDetailForm);
