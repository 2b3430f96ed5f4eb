import { h } from 'vue';
import { newVue } from '@app/core/page';
import type { WorkflowListConfig } from './config';
import WorkflowList from './WorkflowList.vue';

/** Mounts a workflow module's list page with its configuration. */
export function mountWorkflowList(config: WorkflowListConfig) {
  return newVue({ render: () => h(WorkflowList, { config }) });
}
