import type { WorkflowFormConfig } from './config';

/**
 * The windows of a module laid out as the pattern lays them: the list, the form and the line editor
 * side by side under `components/<folder>/`, with the link picker and the approval page two levels up.
 */
export function patternWindows(
  folder: string,
  ids: { list: string; form: string; lineEditor?: string },
  options: { closesCorrelation?: boolean } = {},
): WorkflowFormConfig['windows'] {
  const preloads = [
    ...(ids.lineEditor ? [{ id: ids.lineEditor, url: `../${ids.lineEditor}/${ids.lineEditor}` }] : []),
    { id: 'correlation', url: '../../correlation/correlation' },
    { id: 'task-group', url: '../../task-group/task-group' },
  ];
  return {
    formId: ids.form,
    listId: ids.list,
    sourceUrl: `/components/${folder}/${ids.list}/${ids.list}.html`,
    closeHtml: [`${ids.list}.html`, `${ids.form}.html`, ...(options.closesCorrelation === false ? [] : ['correlation.html'])],
    preloads,
    lineEditorId: ids.lineEditor,
  };
}
