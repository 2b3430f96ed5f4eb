/*
 * Mounts the staff-leaving form from its configuration on load.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { staffIslandForm } from './staff.config';

mountWorkflowForm(staffIslandForm);
