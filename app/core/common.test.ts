/*
 * Pins what callers of the `common` object get back from its address, number, image-name and
 * date-text helpers, mostly as tables of input and expected result. The helpers are called
 * directly and share no state, so a case can be added or moved without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { common } from './common';

describe('common', () => {
  // The first match alone is replaced, and the whole address is percent-decoded afterwards:
  // changing `x` in the fourth row also turns `%E5%BC%A0` into 张. An absent parameter is not
  // appended.
  it.each<[string, string, string, string]>([
    ['http://h/area.html?id=3&isShowAll=true', 'isshowall', 'false', 'http://h/area.html?id=3&isShowAll=false'],
    ['http://h/a?x=1&x=2', 'x', '9', 'http://h/a?x=9&x=2'],
    ['http://h/a?x=1#top', 'x', '9', 'http://h/a?x=9#top'],
    ['http://h/a?q=%E5%BC%A0&x=1', 'x', '2', 'http://h/a?q=张&x=2'],
    ['http://h/a?q=1', 'x', '2', 'http://h/a?q=1'],
  ])('modifyQueryValue(%j, %j, %j) is %j', (address, name, value, expected) => {
    expect(common.modifyQueryValue(address, name, value)).toBe(expected);
  });

  // Numbers and texts follow different rules: the number 0 passes, while "0.5" fails because its
  // leading integer is 0.
  it.each<[unknown, boolean]>([
    [5, true],
    [0, true],
    [Number.NaN, false],
    ['12abc', true],
    ['0', false],
    ['0.5', false],
    ['abc', false],
    ['', false],
    [null, false],
  ])('isNumber(%j) is %j', (value, expected) => {
    expect(common.isNumber(value)).toBe(expected);
  });

  it('tells images by a lower-case extension only', () => {
    expect([common.isImage('a.jpg'), common.isImage('a.JPG'), common.isImage('jpg')]).toEqual([true, false, false]);
  });

  it('fills date-time texts to seconds, or to minutes with toDatetimeTextM', () => {
    expect(common.toDatetimeText('2024-03-07')).toBe('2024-03-07 00:00:00');
    expect(common.toDatetimeTextM('2024-03-07')).toBe('2024-03-07 00:00');
    expect(common.toDatetimeTextM('2024-03-07 15:05:09')).toBe('2024-03-07 15:05');
  });

  it.each<[string, string | null]>([
    ['2024-03-07 15:05:09', '15:05:09'],
    ['2024-03-07', null],
    ['', null],
  ])('toTimeText(%j) is %j', (text, expected) => {
    expect(common.toTimeText(text)).toBe(expected);
  });

  it('joins a record into a query without encoding', () => {
    expect(common.createQuery({ id: 3, name: '张 三', all: true })).toBe('id=3&name=张 三&all=true');
  });
});
