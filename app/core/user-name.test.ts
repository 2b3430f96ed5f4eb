/*
 * Runs the person formatter over combinations of name, department, ID and loaded tree. The tree
 * holds one ID as a number and one as text, so a match across types is tried in both directions.
 */
import { describe, expect, it } from 'vitest';
import type { PickerItem } from './pickers.logic';
import { ShowFormattedUserName } from './user-name';

const tree: PickerItem[] = [
  { value: 1, text: '安全环保部', children: [{ value: 7, text: '张三' }] },
  { value: 2, text: '生产运行部', children: [{ value: '9', text: '赵六' }] },
];

describe('ShowFormattedUserName', () => {
  // Name plus department returns before the tree is read. With the name alone, a matching ID
  // replaces it: "赵" with 9 becomes "赵六 | 生产运行部".
  it.each([
    ['name and department', '张三', '安全环保部', 7, [], '张三 | 安全环保部'],
    ['name and department win over the tree', '张三', '旧部门', 7, tree, '张三 | 旧部门'],
    ['a name alone without the person in the tree', '李四', null, 3, tree, '李四'],
    ['a name alone with the person in the tree', '赵', '', 9, tree, '赵六 | 生产运行部'],
    ['an ID given as text', null, null, '7', tree, '张三 | 安全环保部'],
    ['nothing at all', undefined, undefined, undefined, tree, ''],
    ['a department without name or known person', null, '安全环保部', 99, tree, ''],
    ['a tree not loaded yet', '张三', null, 7, [], '张三'],
  ])('%s', (_case, name, dept, userId, given, expected) => {
    expect(ShowFormattedUserName(name, dept, userId, given as PickerItem[])).toBe(expected);
  });
});
