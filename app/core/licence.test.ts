/*
 * Checks the permit names and the reading of asset files, with the network stubbed and the session
 * storage replaced by an in-memory one. The second group stores a signed-in session before each
 * test, so that a request without a token is a result and not just the lack of a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTestStorage, jsonResponse, stubFetch, testStorage, textResponse } from './test-support';
import { getAssetJson, licenceFilter } from './licence';

vi.mock('@runtime/storage', async () => ({ storage: (await import('./test-support')).testStorage }));

describe('licenceFilter', () => {
  // 'XW' falls through to the code itself. 'toString' does too, because only the table's own keys
  // count; a plain lookup would find the function every object inherits.
  it.each<[string | null, string]>([
    ['WAH', '高空作业许可证（WAH Permit）'],
    ['GW', '冷工作业许可证（General Work Permit）'],
    ['CW', '密闭舱室作业许可证（Confined Work Permit）'],
    ['HW', '热工作业许可证（Hot Work Permit）'],
    ['PW', '油漆及清油作业许可证（Painting & Oil Tank Cleaning Work Permit）'],
    ['LOTO', '能量隔离作业许可证（LOTO Work Permit）'],
    ['HL', '大件吊运许可证（Heavy Lifting Permit ）'],
    ['', '暂无数据'],
    [null, '暂无数据'],
    ['XW', 'XW'],
    ['toString', 'toString'],
  ])('names %j as %j', (code, name) => {
    expect(licenceFilter(code)).toBe(name);
  });
});

describe('getAssetJson', () => {
  beforeEach(() => {
    clearTestStorage();
    testStorage.protected.setItem('$state', JSON.stringify({ token: '7#zhang#s' }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reads the file without the session token', async () => {
    const seen = stubFetch(() => jsonResponse({ version: 2 }));
    const value = await new Promise((resolve) => getAssetJson('http://h/lumora.web/mobile/asset/a.json', resolve));
    expect(value).toEqual({ version: 2 });
    expect(seen[0].headers.token).toBeUndefined();
  });

  it('ignores a failed read', async () => {
    const seen = stubFetch(() => textResponse('missing', 404));
    const success = vi.fn();
    getAssetJson('http://h/none.json', success);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The request has been seen, but its answer is handled in later promise steps; one timer turn
    // lets them run before success is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(success).not.toHaveBeenCalled();
  });
});
