import { mountWorkflowForm } from '@app/workflow/form/mount-form';
import { accidentForm } from './accident.config';

mountWorkflowForm(accidentForm);
