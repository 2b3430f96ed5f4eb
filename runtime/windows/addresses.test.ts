/*
 * Pins down the address rules as tables of input and expected result: how a page address becomes
 * absolute, which default id a window gets, and when an address counts as a given page file. The
 * rows share one origin and differ in the calling page or the letter case.
 */
import { describe, expect, it } from 'vitest';
import { defaultWindowId, isPageFile, resolvePageUrl } from './addresses.ts';

const origin = 'http://127.0.0.1:8080';
const login = `${origin}/lumora.web/mobile/login.html`;
/**
 * Two folders below the app folder, so a root-relative address wrongly resolved against the
 * caller's own folder would show up in the result.
 */
const deepPage = `${origin}/lumora.web/mobile/components/task-group/task-group.html`;

describe('resolvePageUrl', () => {
  // From `deepPage`, `../licence/licence?ID=3` first becomes `components/licence/licence`, and
  // ".html" then goes before the query because only the path is extended. `report.pdf` has a dot
  // in its last segment and stays as it is. The address starting with `//` takes http from the
  // caller and gains no extension.
  it.each([
    ['a bare page address', 'index', login, `${origin}/lumora.web/mobile/index.html`],
    ['a root-relative page address', '/violation', deepPage, `${origin}/lumora.web/mobile/violation.html`],
    ['a root-relative component address', '/components/selectUser/selectUser', deepPage, `${origin}/lumora.web/mobile/components/selectUser/selectUser.html`],
    ['a relative address from a nested page', '../licence/licence?ID=3', deepPage, `${origin}/lumora.web/mobile/components/licence/licence.html?ID=3`],
    ['an address that has an extension', 'asset/privacy.html', login, `${origin}/lumora.web/mobile/asset/privacy.html`],
    ['an address to a file of another kind', 'report.pdf', login, `${origin}/lumora.web/mobile/report.pdf`],
    ['an address already under the app folder', '/lumora.web/mobile/default.html', login, `${origin}/lumora.web/mobile/default.html`],
    ['a folder of the file store', '/Lumora.Web/app_data/x.jpg', login, `${origin}/Lumora.Web/app_data/x.jpg`],
    ['a query and hash', 'user?ID=5#top', login, `${origin}/lumora.web/mobile/user.html?ID=5#top`],
    ['an absolute address, left as it is', 'https://example.com/terms', login, 'https://example.com/terms'],
    ['an address on another host without a scheme, as absolute', '//cdn.example.com/page', login, 'http://cdn.example.com/page'],
  ])('resolves %s', (_what, url, caller, expected) => {
    expect(resolvePageUrl(url, caller)).toBe(expected);
  });
});

describe('defaultWindowId', () => {
  // The folder is matched without regard to case but cut from the original path, so
  // `/Lumora.Web/Mobile/map.html` gives "map.html". Another folder or another origin keeps the
  // whole address as id.
  it.each([
    [`${origin}/lumora.web/mobile/discover.html`, 'discover.html'],
    [`${origin}/lumora.web/mobile/layout/home/home.html?tab=2`, 'layout/home/home.html'],
    [`${origin}/Lumora.Web/Mobile/map.html`, 'map.html'],
    [`${origin}/lumora.web/app_data/a.html`, `${origin}/lumora.web/app_data/a.html`],
    ['https://example.com/lumora.web/mobile/x.html', 'https://example.com/lumora.web/mobile/x.html'],
  ])('names a window on %s "%s"', (url, expected) => {
    expect(defaultWindowId(url, origin)).toBe(expected);
  });
});

describe('isPageFile', () => {
  // The name must match from a slash to the end of the path: `mylicence.html` ends in
  // "licence.html" but not in "/licence.html". Query and letter case don't count, and an empty
  // name matches nothing.
  it.each([
    [`${origin}/lumora.web/mobile/licence.html`, 'licence.html', true],
    [`${origin}/lumora.web/mobile/components/licence/licence.html?ID=1`, 'licence.html', true],
    [`${origin}/lumora.web/mobile/components/licence/licence.html`, 'licence/licence.html', true],
    [`${origin}/lumora.web/mobile/Licence.html`, 'licence.html', true],
    [`${origin}/lumora.web/mobile/licence-list.html`, 'licence.html', false],
    [`${origin}/lumora.web/mobile/mylicence.html`, 'licence.html', false],
    [`${origin}/lumora.web/mobile/licence.html`, '', false],
  ])('matches %s against "%s": %s', (url, name, expected) => {
    expect(isPageFile(url, name)).toBe(expected);
  });
});
