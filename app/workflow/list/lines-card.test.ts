/*
 * Mounts the components that linesCard and fieldsCard build into a detached element and reads back
 * the text of each drawn line, so labels, bars and missing values are checked as rendered.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { fieldsCard, linesCard, type CardLine } from './lines-card';

/** The card's lines as a person reads them. */
function drawn(lines: readonly CardLine[], card = linesCard(() => lines), row: Record<string, unknown> = {}): string[] {
  const host = document.createElement('div');
  const app = createApp({ render: () => h(card, { row, tab: 'todo' }) });
  app.mount(host);
  const texts = [...host.querySelectorAll('.wf-line')].map((line) => line.textContent ?? '');
  app.unmount();
  return texts;
}

describe('a card of labelled lines', () => {
  it.each<[string, CardLine[], string[]]>([
    ['one value a line, a missing one as nothing', [['姓名：', '张三'], ['备注：', null]], ['姓名：张三', '备注：']],
    ['two values on one line between a vertical bar', [[['所在单位：', '生产部'], ['离厂类别：', '请假']]], ['所在单位：生产部 | 离厂类别：请假']],
  ])('draws %s', (_what, lines, expected) => {
    expect(drawn(lines)).toEqual(expected);
  });

  it('draws the row\'s fields by their labels, several on a line where asked', () => {
    // An entry whose first element is a string is one pair; one whose first element is an array is
    // several pairs on a line. The row below has no Remark, so its undefined value draws as
    // nothing.
    const card = fieldsCard([['姓名：', 'Name'], [['所在单位：', 'Dept'], ['离厂类别：', 'Type']], ['备注：', 'Remark']]);
    expect(drawn([], card, { Name: '张三', Dept: '生产部', Type: '请假' })).toEqual(['姓名：张三', '所在单位：生产部 | 离厂类别：请假', '备注：']);
  });
});
