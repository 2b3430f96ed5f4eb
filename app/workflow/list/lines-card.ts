import { defineComponent, h, type PropType } from 'vue';
import type { WorkflowRow } from '@app/core/handoff';
import type { TabKey } from './workflow-list.logic';

/** One line of a card: its label and the row's value (a missing value shows as nothing). */
export type CardLine = readonly [label: string, value: unknown];

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A card body drawn from a list of labelled lines per row and tab. */
export function linesCard(linesOf: (row: WorkflowRow, tab: TabKey) => readonly CardLine[]) {
  return defineComponent({
    props: { row: { type: Object as PropType<WorkflowRow>, required: true }, tab: { type: String as PropType<TabKey>, required: true } },
    setup(props) {
      return () =>
        h(
          'div',
          { class: 'wf-lines' },
          linesOf(props.row, props.tab).map(([label, value]) =>
            h('p', { class: 'wf-line' }, [h('span', { class: 'wf-line-label' }, label), h('span', { class: 'wf-line-value' }, text(value))]),
          ),
        );
    },
  });
}
