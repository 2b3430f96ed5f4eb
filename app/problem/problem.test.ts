/*
 * Checks the problem module's pure helpers by direct calls, and its server operations by what they
 * send through a stubbed fetch. `stubFetch` returns the list of captured requests, so those tests
 * make the call first and then assert on method, path, query, headers or body. The session they
 * run under is seeded into the mocked storage before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTestStorage, jsonResponse, serverQuery, stubFetch, testStorage, textResponse } from '@app/core/test-support';
import { getProblem, handleProblem, isClosed, listFeedbacks, listPhotos, notifyReporter, problemPhotos, reporterText, typeLabel, type View_Problem } from './problem';

// Vitest hoists this call above the imports, so the factory loads the test storage with a dynamic
// import instead of using the `testStorage` binding imported above.
vi.mock('@runtime/storage', async () => ({ storage: (await import('@app/core/test-support')).testStorage }));

describe('statuses and types', () => {
  // Codes 2 and 5 alone are closed. The text '5' counts too because the code is converted with
  // `Number`, while null converts to 0 and stays open.
  it.each([
    [0, false], [1, false], [2, true], [3, false], [4, false], [5, true], [6, false], ['5', true], [null, false],
  ])('status %s is closed: %s', (code, closed) => {
    expect(isClosed(code)).toBe(closed);
  });

  // The empty values need their own rows: `Number(null)` and `Number('')` are both 0, so without
  // the early return an unreviewed record would be labelled "问题".
  it.each([
    [0, { text: '问题', colour: 'blue' }],
    ['1', { text: '隐患', colour: 'red' }],
    [null, null],
    ['', null],
    [undefined, null],
    [7, null],
  ])('type %s is labelled %j', (type, label) => {
    expect(typeLabel(type)).toEqual(label);
  });

  it('shows an anonymous reporter as "(匿名)" whatever name the record holds', () => {
    expect(reporterText({ Anonymous: true, ChineseName: '王五' })).toBe('(匿名)');
    expect(reporterText({ Anonymous: false, ChineseName: '王五' })).toBe('王五');
    expect(reporterText({ Anonymous: null, ChineseName: null })).toBe('');
  });
});

describe('problemPhotos', () => {
  it('keeps images of any case only, each with its stored address and its thumbnail', () => {
    const photos = problemPhotos([{ NewName: 'a1.JPG' }, { NewName: 'notes.pdf' }, { NewName: 'b2.jpeg' }, { NewName: 'c3.Png' }, { NewName: '' }]);
    expect(photos.map((photo) => photo.url.replace(/^.*\/files\//, ''))).toEqual(['a1.JPG', 'b2.jpeg', 'c3.Png']);
    expect(photos.map((photo) => photo.thumb.replace(/^.*\/vexa\.api\/files\//, ''))).toEqual([
      'a1.THUMBPREVIEW.JPG',
      'b2.THUMBPREVIEW.jpeg',
      'c3.THUMBPREVIEW.Png',
    ]);
  });

  it('answers no photos for a missing list', () => {
    expect(problemPhotos(null)).toEqual([]);
  });
});

describe('the server operations', () => {
  beforeEach(() => {
    // Clearing comes before seeding, so each test starts with just this session. The stored token
    // also gives the anonymous test its meaning: with no token to send, a missing header would
    // prove nothing.
    clearTestStorage();
    testStorage.protected.setItem('$state', JSON.stringify({ id: 7, token: '7#zhangsan#s' }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reads a problem, its feedbacks and its photos without a token when asked to', async () => {
    // The trailing slash tells the single-record read from the list reads, which get the `Results`
    // envelope.
    const seen = stubFetch((request) =>
      request.url.includes('View_Problem/') ? jsonResponse({ ID: 3 }) : jsonResponse({ Results: [{ ID: 4 }], Count: 1 }),
    );
    await getProblem(3, { anonymous: true });
    expect(await listFeedbacks(3, { anonymous: true })).toEqual([{ ID: 4 }]);
    await listPhotos(3, { anonymous: true });
    expect(seen.map((request) => request.headers.token)).toEqual([undefined, undefined, undefined]);
    expect(new URL(seen[0]!.url).pathname).toBe('/vexa.api/api/View_Problem/3');
    expect(serverQuery(seen[1]!.url)).toEqual([['$filter', 'ParentID eq 3'], ['$orderby', 'LastUpdate desc']]);
    expect(serverQuery(seen[2]!.url)).toEqual([['$filter', "RelateID eq 3 and RelateType eq 'Problem'"]]);
  });

  it('sends the session token on writes and rejects on a refusal', async () => {
    const seen = stubFetch(() => textResponse('{"Message":"无权执行此操作"}', 403));
    // A 403 has to surface as a rejection carrying the status, or a caller would take the refused
    // write as done.
    await expect(handleProblem({ ID: 3, StatusCode: 4 } as View_Problem)).rejects.toMatchObject({ request: { status: 403 } });
    expect(seen[0]).toMatchObject({ method: 'PUT', headers: { token: '7#zhangsan#s' } });
    expect(new URL(seen[0]!.url).pathname).toBe('/vexa.api/api/Problem');
  });

  it('ignores the outcome of the notification', async () => {
    const seen = stubFetch(() => textResponse('', 500));
    // `notifyReporter` maps success and failure alike to undefined, so even a 500 resolves.
    await expect(notifyReporter(3, 'android')).resolves.toBeUndefined();
    expect(JSON.parse(seen[0]!.body!)).toEqual({ problemid: 3, osname: 'android' });
  });
});
