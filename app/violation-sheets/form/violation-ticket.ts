/*
 * Mounts the violation sheet form from its configuration when loaded.
 */
import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { ticketForm } from './ticket.config';

mountWorkflowForm(ticketForm);
