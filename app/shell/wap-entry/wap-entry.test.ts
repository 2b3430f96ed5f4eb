/*
 * Pins what `entryAction` answers for a full address, built here from one fixed entry page plus a
 * query. The version is decided before the type, and a link that cannot be parsed ends as 'stay'
 * like one of another version.
 */
import { expect, it } from 'vitest';
import { entryAction, type EntryAction } from './wap-entry.logic';

const entry = 'http://plant.example:8080/lumora.web/mobile/wap/entry.html';

// An id of `7%3Bdrop` decodes to `7;drop`, so it is refused as a whole instead of being cut to 7.
it.each<[string, string, EntryAction]>([
  ['an area link to the area page one folder up with the same query', '?ver=1.0&t=area&id=7', { kind: 'go', url: 'http://plant.example:8080/lumora.web/mobile/area.html?ver=1.0&t=area&id=7' }],
  ['an area link with a fragment without the fragment', '?ver=1.0&t=area&id=12&g=1#x', { kind: 'go', url: 'http://plant.example:8080/lumora.web/mobile/area.html?ver=1.0&t=area&id=12&g=1' }],
  ['another type as not found', '?ver=1.0&t=problem&id=7', { kind: 'notFound' }],
  ['a link without a version as nothing to do', '?t=area&id=7', { kind: 'stay' }],
  ['a link of another version as nothing to do', '?ver=2.0&t=area&id=7', { kind: 'stay' }],
  ['an id that is no whole number as nothing to do', '?ver=1.0&t=area&id=7%3Bdrop', { kind: 'stay' }],
])('takes %s', (_name, query, action) => {
  expect(entryAction(entry + query)).toEqual(action);
});
