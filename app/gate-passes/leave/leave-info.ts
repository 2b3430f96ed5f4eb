/*
 * Mounts the shared workflow form page with the departure pass settings.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { leaveForm } from './leave.config';

mountWorkflowForm(leaveForm);
