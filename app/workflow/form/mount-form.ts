import { h } from 'vue';
import { newVue } from '@app/core/page';
import type { WorkflowFormConfig } from './config';
import WorkflowForm from './WorkflowForm.vue';

/** Mounts a workflow module's form page with its configuration. */
export function mountWorkflowForm<R extends Record<string, unknown>, O>(config: WorkflowFormConfig<R, O>) {
  return newVue({ render: () => h(WorkflowForm, { config: config as WorkflowFormConfig<any, any> }) });
}
