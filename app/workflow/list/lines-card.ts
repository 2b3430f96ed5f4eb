import { defineComponent, h, type PropType, type VNode } from 'vue';
import type { WorkflowRow } from '@app/core/handoff';
import type { TabKey } from './workflow-list.logic';

/** A label and the row's value (a missing value shows as nothing). */
export type CardPair = readonly [label: string, value: unknown];

/** One line of a card: one labelled value, or several on one line between vertical bars. */
export type CardLine = CardPair | readonly CardPair[];

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The pairs of a line, one for a plain line. */
export const pairsOf = (line: CardLine): readonly CardPair[] => (typeof line[0] === 'string' ? [line as CardPair] : (line as readonly CardPair[]));

const pairNodes = ([label, value]: CardPair): VNode[] => [h('span', { class: 'wf-line-label' }, label), h('span', { class: 'wf-line-value' }, text(value))];

/** A card body drawn from a list of labelled lines per row and tab. */
export function linesCard(linesOf: (row: WorkflowRow, tab: TabKey) => readonly CardLine[]) {
  return defineComponent({
    props: { row: { type: Object as PropType<WorkflowRow>, required: true }, tab: { type: String as PropType<TabKey>, required: true } },
    setup(props) {
      return () =>
        h(
          'div',
          { class: 'wf-lines' },
          linesOf(props.row, props.tab).map((line) =>
            h(
              'p',
              { class: 'wf-line' },
              pairsOf(line).flatMap((pair, index) => [...(index > 0 ? [h('span', { class: 'wf-line-bar' }, ' | ')] : []), ...pairNodes(pair)]),
            ),
          ),
        );
    },
  });
}

/** A label and the row field it shows. */
export type FieldPair = readonly [label: string, field: string];

/** A card body of labelled row fields: one a line, or several on one line between vertical bars. */
export const fieldsCard = (lines: readonly (FieldPair | readonly FieldPair[])[]) =>
  linesCard((row) => lines.map((line) => (typeof line[0] === 'string' ? [line[0], row[(line as FieldPair)[1]]] : (line as readonly FieldPair[]).map(([label, field]) => [label, row[field]] as const))));
