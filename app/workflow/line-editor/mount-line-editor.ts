/*
 * Wraps the line editor component in a root whose render function hands it the configuration as a
 * prop.
 */
import { h } from 'vue';
import { newVue } from '@app/core/page';
import type { LineEditorConfig } from './line-editor.logic';
import LineEditor from './LineEditor.vue';

/** Mounts a module's material line editor. */
export function mountLineEditor(config: LineEditorConfig) {
  return newVue({ render: () => h(LineEditor, { config }) });
}
