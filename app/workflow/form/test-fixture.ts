import type { Component } from 'vue';
import type { FakeRuntime } from '@runtime/fake-runtime';
import type { WorkflowFormConfig } from './config';

// The small test configuration of the form kit, and the windows around it, for the kit's own tests.

export type Fx = Record<string, unknown>;

export const todoRow = { TASK_ID_: 31, SheetID: 5, NAME_: '部门审核' };

export function fixture(over: Partial<WorkflowFormConfig<Fx, Fx>> = {}, fields: Component = {}): WorkflowFormConfig<Fx, Fx> {
  return {
    title: '测试单',
    entity: 'FxHead',
    windows: { formId: 'fx-form', listId: 'fx-list', sourceUrl: '/components/fx/fx-list/fx-list.html', closeHtml: ['fx-list.html', 'fx-form.html'], preloads: [] },
    handoff: { source: 'fx', processStatus: 'fxProcess' },
    formKeyStart: null,
    defaults: () => ({ Name: '', Remark: '' }),
    fields,
    photos: null,
    ...over,
  };
}

const AROUND = ['fx-list', 'task-group'];

/** A logged-in user, clean records, and the list and approval windows open beside the form. */
export function openAround(runtime: FakeRuntime): void {
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 3, username: 'lisi', token: '3#lisi#s' }));
  runtime.nativeUi.calls.length = 0;
  runtime.events.calls.length = 0;
  for (const id of AROUND) runtime.windows.open({ url: `/${id}`, id });
}

export function closeAll(runtime: FakeRuntime): void {
  for (const id of ['fx-form', ...AROUND]) runtime.windows.getById(id)?.close();
}
