/*
 * Exercises the reading of sorting, paging and filter options without a database, using a
 * hand-made set of three fields. Accepted sort texts are compared as whole key lists, while
 * refusals are matched by a part of the message, including the position where one is given. The
 * remaining cases cover the caps, the neutral defaults and the detection of a list request.
 */
import { describe, expect, it } from 'vitest';
import { fieldSet } from './ast.ts';
import { QueryError } from './errors.ts';
import { hasListOptions, MAX_TOP, parseListOptions, parseOrderBy } from './options.ts';

const fields = fieldSet([
  ['ID', 'integer'],
  ['LastUpdate', 'datetime'],
  ['Name', 'text'],
]);

describe('list options', () => {
  it.each<[string, { name: string; direction: string }[]]>([
    ['LastUpdate desc', [{ name: 'LastUpdate', direction: 'DESC' }]],
    ['name', [{ name: 'Name', direction: 'ASC' }]],
    ['Name  ASC ,lastupdate DESC', [{ name: 'Name', direction: 'ASC' }, { name: 'LastUpdate', direction: 'DESC' }]],
  ])('reads $orderby %s', (text, keys) => {
    expect(parseOrderBy(text, fields)).toEqual(keys);
  });

  // In "Name desc, " the blank second part starts at offset 10 and is reported as character 11.
  // The 17 short keys take only 50 characters, so they pass the length limit and reach the count
  // limit.
  it.each<[string, string]>([
    ['Password desc', '第 1 个字符处有误：未知字段 "Password"'],
    ['Name sideways', '第 6 个字符处有误：排序方向只能是 asc 或 desc'],
    ['Name desc, ', '第 11 个字符处有误'],
    ['Name; DROP TABLE Msg', '第 1 个字符处有误'],
    ['Name desc nulls', '第 1 个字符处有误'],
    [Array(2000).fill('ID').join(','), '排序条件过长（最多 1000 个字符）'],
    [Array(17).fill('ID').join(','), '排序字段过多（最多 16 个）'],
  ])('refuses $orderby %s', (text, message) => {
    expect(() => parseOrderBy(text, fields)).toThrow(message);
  });

  // An empty $top is refused, unlike a blank $filter, which counts as absent.
  it.each<[Record<string, string>, string]>([
    [{ $skip: '-1' }, '$skip'],
    [{ $skip: '1.5' }, '$skip'],
    [{ $top: 'ten' }, '$top'],
    [{ $top: '' }, '$top'],
  ])('refuses paging %o', (query, option) => {
    expect(() => parseListOptions(query, fields)).toThrow(QueryError);
    expect(() => parseListOptions(query, fields)).toThrow(option);
  });

  it('takes as many sort keys as the cap allows', () => {
    expect(parseOrderBy(Array(16).fill('ID').join(','), fields)).toHaveLength(16);
  });

  it('caps $top and treats absent options as neutral', () => {
    // Six digits still pass the number check, so the value is lowered to the cap rather than
    // refused.
    expect(parseListOptions({ $top: '999999' }, fields).top).toBe(MAX_TOP);
    expect(parseListOptions({ $filter: '  ' }, fields)).toEqual({ filter: null, orderBy: [], skip: 0, top: null });
  });

  it('refuses an option given twice', () => {
    expect(() => parseListOptions({ $filter: ['ID eq 1', 'ID eq 2'] } as never, fields)).toThrow('只能给出一次');
  });

  it('sees a list request only where a list option is present', () => {
    expect(hasListOptions({})).toBe(false);
    expect(hasListOptions({ id: '5' })).toBe(false);
    expect(hasListOptions({ $top: '5' })).toBe(true);
  });
});
