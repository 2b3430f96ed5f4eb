/*
 * Pins down how the search history is read from storage and how it changes after a search. Both
 * functions are pure, so each case is plain input and expected output, and the last test chains
 * them.
 */
import { describe, expect, it } from 'vitest';
import { nextHistory, parseHistory } from './search-page.logic';

const texts = (n: number) => Array.from({ length: n }, (_, i) => `t${i + 1}`);

describe('the search history', () => {
  // The limit cases: 14 texts plus one make 15, which is not past the limit; 15 plus one make 16,
  // so the list falls back to t1 to t10 and loses t16.
  it.each([
    ['adds a new text at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['leaves the order as it was on a repeat', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['adds nothing for a box never typed in', ['a'], null, ['a']],
    ['adds nothing for a cleared box', ['a'], '', ['a']],
    ['adds nothing for blanks', ['a'], '   ', ['a']],
    ['drops blank and repeated entries already stored', ['a', ' ', 'a', 'b'], 'c', ['a', 'b', 'c']],
    ['keeps 15 texts as they are', texts(14), 't15', texts(15)],
    ['keeps only the first 10 past 15, the new one dropped', texts(15), 't16', texts(10)],
    ['starts from nothing', [], 'x', ['x']],
  ])('%s', (_what, shown, text, expected) => {
    expect(nextHistory(shown, text)).toEqual(expected);
  });

  // One entry that is not a text discards the whole array, not just that entry.
  it.each([
    ['absent', null, []],
    ['a JSON array of texts', '["a","b"]', ['a', 'b']],
    ['not JSON', '{oops', []],
    ['a JSON object', '{"a":1}', []],
    ['an array with a number', '["a",1]', []],
    ['a JSON text', '"a"', []],
  ])('reads a stored history that is %s', (_what, stored, expected) => {
    expect(parseHistory(stored)).toEqual(expected);
  });

  it('replaces a corrupt stored value with the next search', () => {
    expect(nextHistory(parseHistory('{oops'), 'pump')).toEqual(['pump']);
  });
});
