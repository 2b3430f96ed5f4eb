/*
 * Checks the callback-style REST calls and their text helpers against a stubbed `fetch`, without a
 * server. `outcome` turns a call's success and failure callbacks into one promise, and
 * `listOutcome` adds the stub and the recorded requests, so a test can await the reply and then
 * inspect what was sent. Stored sessions and the stubbed globals are shared state, which the hooks
 * reset around each test. The helper tables at the end call their functions directly and need no
 * stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListQuery } from '@contract';
import { clearTestStorage, jsonResponse, serverQuery, stubFetch, testStorage, textResponse, type Answer } from './test-support';
import {
  count,
  defaultTimeoutMs,
  failureWithRefusal,
  get,
  getErrorMessage,
  getQueryString,
  getRoute,
  gets,
  isImage,
  parseErrorMessage,
  post,
  quote,
  remove,
  RequestError,
  type FailedRequest,
  type FailureKind,
} from './rest';

// Vitest hoists this call above the imports, so the factory loads the support module itself. It
// hands out the same `testStorage` that `storeSession` writes to.
vi.mock('@runtime/storage', async () => ({ storage: (await import('./test-support')).testStorage }));

const listUrl = 'http://srv/vexa.api/api/View_Msg';

/**
 * `ok` discriminates the union, so a test must narrow on it before it may read `request` or
 * `kind`.
 */
type Outcome = { ok: true; reply: unknown } | { ok: false; request: FailedRequest; kind: FailureKind; text: string };

/** Runs one callback-style call and resolves with whichever callback it reached. */
function outcome(call: (success: (reply: unknown) => void, failure: (request: FailedRequest, kind: FailureKind, text: string) => void) => void): Promise<Outcome> {
  // Only the first callback counts, since a promise settles once. If neither callback runs, the
  // test hangs until the runner's time limit.
  return new Promise((resolve) =>
    call(
      (reply) => resolve({ ok: true, reply }),
      (request, kind, text) => resolve({ ok: false, request, kind, text }),
    ),
  );
}

const listOutcome = (query: ListQuery | undefined, answer?: Answer) => {
  // The stub has to be in place before `gets` runs. `seen` is returned beside the result because
  // the requests are read from it after the call has finished.
  const seen = stubFetch(answer);
  return outcome((ok, fail) => gets(listUrl, query, ok, fail)).then((result) => ({ result, seen }));
};

function storeSession(token: string): void {
  testStorage.protected.setItem('$state', JSON.stringify({ id: 7, username: 'zhang', token }));
}

// A session stored by one test would otherwise add a token to the next one's headers, which the
// no-token test compares in full.
beforeEach(() => clearTestStorage());
// Runs after a failed test too, so fake timers or a stubbed `fetch` cannot leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('list query', () => {
  // Each row gives the options and the decoded name-value pairs. Comparing arrays also fixes their
  // order: filter, skip, top, orderby.
  it.each<[string, ListQuery, [string, string][]]>([
    ['an empty options record sends only the catch-all filter', {}, [['$filter', '(1 eq 1)']]],
    ['an empty filter is the catch-all filter', { filter: '' }, [['$filter', '(1 eq 1)']]],
    ['skip and top of 0 are left out', { filter: 'ID eq 1', skip: 0, top: 0, orderby: '' }, [['$filter', 'ID eq 1']]],
    [
      'every option goes out in order',
      { filter: 'IsRead ne true', skip: 10, top: 5, orderby: 'CreateDate desc' },
      [
        ['$filter', 'IsRead ne true'],
        ['$skip', '10'],
        ['$top', '5'],
        ['$orderby', 'CreateDate desc'],
      ],
    ],
  ])('%s', async (_name, query, expected) => {
    const { seen } = await listOutcome(query);
    expect(serverQuery(seen[0].url)).toEqual(expected);
  });

  // Undefined options differ from `{}`: the address stays bare, while an empty record still sends
  // the catch-all filter.
  it('sends no query at all without options and hands over the plain array', async () => {
    const { result, seen } = await listOutcome(undefined, () => jsonResponse([{ ID: 1 }, { ID: 2 }]));
    expect(seen[0].url).toBe(listUrl);
    expect(result).toEqual({ ok: true, reply: [{ ID: 1 }, { ID: 2 }] });
  });

  it('percent-encodes blanks and Chinese text in a filter', async () => {
    const filter = "substringof('张三 李四', ChineseName)";
    const { seen } = await listOutcome({ filter });
    expect(seen[0].url).not.toMatch(/[\s\u4e00-\u9fff]/);
    expect(seen[0].url).toContain('%E5%BC%A0');
    expect(serverQuery(seen[0].url)).toEqual([['$filter', filter]]);
  });

  // Unencoded, `&` would start a new parameter, `+` would decode to a blank and `#` would cut the
  // query off. `x&$top=1#` would even bring in a second `$top`.
  it.each(['A&B', 'A+B', 'A#B', "O'Brien", "x&$top=1#", "50% & 'more'"])(
    'keeps %j part of the filter value when the server decodes the query',
    async (typed) => {
      const filter = `Name eq ${quote(typed)}`;
      const { seen } = await listOutcome({ filter, top: 5 });
      // The quotes are doubled here independently of `quote`, so its result is checked as well:
      // `O'Brien` must arrive as `Name eq 'O''Brien'`.
      expect(serverQuery(seen[0].url)).toEqual([
        ['$filter', `Name eq '${typed.replace(/'/g, "''")}'`],
        ['$top', '5'],
      ]);
    },
  );

  // `&`, `=`, `$` and quotes pass through unchanged here, so a caller that writes the address by
  // hand must encode an `&` inside a value itself.
  it('encodes a hand-written address as one URI, leaving its reserved characters', async () => {
    const seen = stubFetch();
    await outcome((ok, fail) => get("http://srv/vexa.api/api/Area_Infor?$filter=Name eq '东区'&$top=1", ok, fail));
    expect(seen[0].url).toBe("http://srv/vexa.api/api/Area_Infor?$filter=Name%20eq%20'%E4%B8%9C%E5%8C%BA'&$top=1");
  });
});

describe('headers', () => {
  it('sends JSON content type and no token without a stored session', async () => {
    const { seen } = await listOutcome({});
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends the stored session token', async () => {
    storeSession('7#zhang#s3cret');
    const { seen } = await listOutcome({});
    expect(seen[0].headers.token).toBe('7#zhang#s3cret');
  });

  it('marks a count request with CountOnly', async () => {
    const seen = stubFetch(() => jsonResponse({ Results: null, Count: 3 }));
    const result = await outcome((ok, fail) => count(listUrl, { filter: 'IsRead ne true' }, ok, fail));
    expect(seen[0].headers.CountOnly).toBe('CountOnly');
    expect(result).toEqual({ ok: true, reply: { Results: null, Count: 3 } });
  });

  it('posts the body as JSON text', async () => {
    const seen = stubFetch(() => jsonResponse({ ID: 9 }));
    const result = await outcome((ok, fail) => post('http://srv/vexa.api/api/Msg', { Message: '你好' }, ok, fail));
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"Message":"你好"}' });
    expect(result).toEqual({ ok: true, reply: { ID: 9 } });
  });
});

describe('answers', () => {
  it('takes an empty 2xx body as success without a value', async () => {
    const { result } = await listOutcome({}, () => textResponse(''));
    expect(result).toEqual({ ok: true, reply: undefined });
  });

  // Status 200 alone is not success: the body must parse. The kind `parsererror` tells this apart
  // from a refusal, and the raw text is kept for the caller.
  it('fails on a 2xx body that is not JSON', async () => {
    const { result } = await listOutcome({}, () => textResponse('<html>'));
    expect(result).toMatchObject({ ok: false, kind: 'parsererror', request: { status: 200, responseText: '<html>' } });
  });

  // Unlike a list request, a deletion accepts text that is not JSON and hands it over as it came.
  it('takes any body back from a deletion', async () => {
    stubFetch(() => textResponse('deleted'));
    const result = await outcome((ok, fail) => remove('http://srv/vexa.api/api/Msg/3', ok, fail));
    expect(result).toEqual({ ok: true, reply: 'deleted' });
  });

  it('hands status and raw body of a refused request to the failure callback', async () => {
    const body = JSON.stringify({ Message: '过滤条件有误' });
    const { result } = await listOutcome({}, () => textResponse(body, 400));
    expect(result).toMatchObject({ ok: false, kind: 'error', request: { status: 400, responseText: body } });
    // The `if` only narrows the type; the match above has already failed the test if `ok` is true.
    if (!result.ok) expect(parseErrorMessage(result.request)).toBe('过滤条件有误');
  });

  it('reports a request that got no answer with status 0', async () => {
    const { result } = await listOutcome({}, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(result).toMatchObject({ ok: false, kind: 'network', request: { status: 0 } });
  });

  it('gives up after the default time limit with the kind "timeout"', async () => {
    // Fake timers must be installed before the call, or the time limit would be set on the real
    // clock.
    vi.useFakeTimers();
    // This answer never arrives by itself. It rejects only when the request's signal aborts, so
    // the time limit is what ends the call.
    stubFetch(
      ({ signal }) =>
        new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = outcome((ok, fail) => get(listUrl, ok, fail));
    await vi.advanceTimersByTimeAsync(defaultTimeoutMs - 1);
    let settled = false;
    // Attached after 19999 ms have passed. If the call had already ended, the callback would run
    // during the single microtask turn awaited next and set `settled`.
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    // The timer steps use the constant itself and would follow any new value, so the literal pins
    // it.
    expect(defaultTimeoutMs).toBe(20000);
    expect(result).toMatchObject({ ok: false, kind: 'timeout' });
    if (!result.ok) expect(getErrorMessage(result.kind, '')).toBe('连接服务器超时，发送请求失败');
  });
});

describe('helpers', () => {
  // Names match whole and in any case, the first of duplicates wins, and a value ends at `&`, `;`
  // or `#`. An empty value reads as null, just like an absent one.
  it.each<[string, string, string | null]>([
    ['http://h/p?id=5&name=x', 'id', '5'],
    ['http://h/p?ID=5', 'id', '5'],
    ['http://h/p?a=1&id=7#frag', 'id', '7'],
    ['http://h/p?id=7;x=1', 'id', '7'],
    ['http://h/p?id=1&id=2', 'id', '1'],
    ['http://h/p?name=a+b', 'name', 'a b'],
    ['http://h/p?name=%E5%BC%A0%20three', 'name', '张 three'],
    ['http://h/p?id=', 'id', null],
    ['http://h/p?id=&x=1', 'id', null],
    ['http://h/p?x=1', 'id', null],
    ['http://h/p?myid=3', 'id', null],
  ])('getQueryString(%j, %j) is %j', (address, name, expected) => {
    expect(getQueryString(address, name)).toBe(expected);
  });

  // The route is the text between `//` and `?`, so a web address includes its host.
  it.each<[string, string | null]>([
    ['zevik://areacoding?ID=5', 'areacoding'],
    ['zevik://mobiletool', 'mobiletool'],
    ['http://h/p/q?x=1', 'h/p/q'],
    ['no-slashes?x=1', null],
  ])('getRoute(%j) is %j', (address, expected) => {
    expect(getRoute(address)).toBe(expected);
  });

  // Only the last extension counts, in any case, and a bare `jpg` without a dot is no image.
  it.each<[string, boolean]>([
    ['a.png', true],
    ['a.b.JPEG', true],
    ['photo.Gif', true],
    ['x.bmp', true],
    ['a.pdf', false],
    ['jpg', false],
    ['a.jpg.txt', false],
  ])('isImage(%j) is %j', (name, expected) => {
    expect(isImage(name)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['{"Message":"无权操作"}', '无权操作'],
    ['{"Other":1}', null],
    ['Internal Server Error', null],
    ['', null],
  ])('parseErrorMessage of the body %j is %j', (responseText, expected) => {
    expect(parseErrorMessage({ responseText })).toBe(expected);
  });

  // The server's message is appended only for a `RequestError`. The last row's plain `Error`
  // carries the same kind of JSON as its message, yet adds nothing.
  it.each<[string, unknown, string]>([
    ['a refusal with a Message', new RequestError({ status: 403, responseText: '{"Message":"您没有操作权限!"}' }, 'error', 'x'), '修改失败：您没有操作权限!'],
    ['a refusal without one', new RequestError({ status: 500, responseText: 'Internal Server Error' }, 'error', 'x'), '修改失败'],
    ['no answer at all', new RequestError({ status: 0, responseText: '' }, 'error', 'x'), '修改失败'],
    ['an error that is no refusal', new Error('{"Message":"x"}'), '修改失败'],
  ])('failureWithRefusal after %s', (_case, error, shown) => {
    expect(failureWithRefusal('修改失败', error)).toBe(shown);
  });

  // A given text wins over the kind. Only `timeout` has a stock message for an empty text; `error`
  // yields null.
  it.each<[string, string | undefined, string | null]>([
    ['error', 'Bad Request', 'Bad Request'],
    ['timeout', 'timeout', 'timeout'],
    ['timeout', '', '连接服务器超时，发送请求失败'],
    ['error', '', null],
  ])('getErrorMessage(%j, %j) is %j', (kind, text, expected) => {
    expect(getErrorMessage(kind, text)).toBe(expected);
  });
});
