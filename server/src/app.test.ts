/*
 * Runs the whole app behind a test server and checks what it answers for failures, page and file
 * hosting, missing addresses and the permission table. A small probe module supplies failures on
 * demand, and a throwaway folder stands in for the built client. Setup fills that folder, starts
 * one server shared by all tests, then adds stored files to the server's own folder. The server's
 * log goes into an array, so a test can tell what was logged from what was answered. The requests
 * leave nothing behind that another test reads, so the tests do not depend on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permissionConfig } from '../../contract/permission-config.ts';
import { HttpError, INTERNAL_ERROR_TEXT } from './http/errors.ts';
import type { ServerModule } from './module.ts';
import { testServer, type TestServer } from './test-support.ts';

/**
 * One action for each path through the error handling: an unexpected Error, an HttpError with its
 * own status, and an echo of the parsed body. They are public so that the tests need no login. The
 * echo turns an undefined body into null, which makes "no body" visible in the answer.
 */
const failing: ServerModule = {
  name: 'failing',
  actions: [
    { resource: 'Probe', name: 'Crash', method: 'GET', isPublic: true, handle: () => { throw new Error('disk exploded at /secret/path'); } },
    { resource: 'Probe', name: 'Conflict', method: 'GET', isPublic: true, handle: () => { throw new HttpError(409, '单据已被他人修改'); } },
    { resource: 'Probe', name: 'Echo', method: 'POST', isPublic: true, handle: ({ body }) => body ?? null },
  ],
};

/**
 * Made with a unique suffix while the module loads, so that runs side by side do not share a
 * folder; afterAll removes it.
 */
const staticRoot = mkdtempSync(path.join(tmpdir(), 'sentrova-dist-'));
const logLines: string[] = [];
let server: TestServer;

beforeAll(async () => {
  mkdirSync(path.join(staticRoot, 'mobile', 'layout', 'home'), { recursive: true });
  mkdirSync(path.join(staticRoot, 'host', 'assets'), { recursive: true });
  writeFileSync(path.join(staticRoot, 'mobile', 'login.html'), '<title>login</title>');
  writeFileSync(path.join(staticRoot, 'mobile', 'not-found.html'), '<title>页面不存在</title>');
  writeFileSync(path.join(staticRoot, 'mobile', 'layout', 'home', 'home.html'), '<title>home</title>');
  writeFileSync(path.join(staticRoot, 'host', 'index.html'), '<title>host</title>');
  writeFileSync(path.join(staticRoot, 'host', 'assets', 'host.js'), 'export {};');
  // push returns the new length, and a Writable takes a truthy argument to its callback as an
  // error, so void turns it into undefined.
  const stream = new Writable({ write: (chunk, _encoding, done) => done(void logLines.push(String(chunk))) });
  // At level "error" the routine request lines stay out of logLines.
  server = await testServer({
    modules: [failing],
    staticDirs: { mobile: path.join(staticRoot, 'mobile'), host: path.join(staticRoot, 'host') },
    logger: { level: 'error', stream },
  });
  // These come after the start because the server's files folder is known only then. Both contents
  // end in "bytes", which the stored-file test matches.
  writeFileSync(path.join(server.filesDir, 'a1b2.jpg'), 'jpeg bytes');
  writeFileSync(path.join(server.filesDir, 'a1b2.THUMBPREVIEW.jpg'), 'thumb bytes');
});
afterAll(async () => {
  // The server closes before the folder it serves from is deleted.
  await server.close();
  rmSync(staticRoot, { recursive: true, force: true });
});

describe('the error handler', () => {
  it('answers a fixed text at 500 and logs the cause', async () => {
    const response = await server.call({ method: 'GET', url: '/vexa.api/api/Probe/Crash' });
    expect(response.statusCode).toBe(500);
    // Exact equality, so neither the thrown message nor the path inside it can slip into the
    // answer unnoticed.
    expect(response.json()).toEqual({ Message: INTERNAL_ERROR_TEXT });
    expect(logLines.join('')).toContain('disk exploded');
  });

  it('passes the message of a failure below 500 through', async () => {
    const response = await server.call({ method: 'GET', url: '/vexa.api/api/Probe/Conflict' });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ Message: '单据已被他人修改' });
  });

  // The first body is cut off. The second is well-formed JSON, but the parser is set to refuse a
  // __proto__ key, and it gets the same answer.
  it.each([
    ['{"UserName": ', '请求内容不是有效的 JSON'],
    ['{"__proto__": {"x": 1}}', '请求内容不是有效的 JSON'],
  ])('answers the body %s with a 400 ErrorReply', async (payload, message) => {
    const response = await server.call({ method: 'POST', url: '/vexa.api/api/Probe/Echo', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: message });
  });

  it('takes an empty JSON body as no body and a JSON text as a text', async () => {
    // An empty body skips the JSON parser and reaches the action as undefined, which the echo
    // answers as null.
    expect((await server.call({ method: 'POST', url: '/vexa.api/api/Probe/Echo', payload: '' })).body).toBe('null');
    expect((await server.call({ method: 'POST', url: '/vexa.api/api/Probe/Echo', payload: '"13812345678"' })).json()).toBe('13812345678');
  });

  it('answers an address with broken percent-encoding with a 400 ErrorReply', async () => {
    // %E0%A4 is the start of a three-byte UTF-8 character without its last byte, so decoding fails
    // before a route is chosen. The app's frameworkErrors hook answers, not the error handler, and
    // appends the address to the text.
    const response = await server.call({ method: 'GET', url: '/vexa.api/api/%E0%A4' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: expect.stringContaining('地址无效') });
  });

  it('answers an unknown address with a 404 ErrorReply', async () => {
    const response = await server.call({ method: 'GET', url: '/flowrest/nothing-here' });
    expect(response.statusCode).toBe(404);
    expect(response.json().Message).toEqual(expect.any(String));
  });
});

describe('hosting', () => {
  // Upper and lower case vary only in the address prefix; the part naming the file keeps its case
  // on disk.
  it.each([
    ['/lumora.web/mobile/login.html', 'login'],
    ['/Lumora.Web/Mobile/login.html', 'login'],
    ['/LUMORA.WEB/mobile/layout/home/home.html', 'home'],
    ['/', 'host'],
    ['/index.html', 'host'],
  ])('serves %s without a token', async (url, title) => {
    const response = await server.call({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain(`<title>${title}</title>`);
  });

  it('serves the runtime host’s assets', async () => {
    const response = await server.call({ method: 'GET', url: '/assets/host.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('export {};');
  });

  // Two prefixes, in any case, lead to the same folder of stored files.
  it.each(['/vexa.api/files/a1b2.jpg', '/lumora.web/app_data/a1b2.jpg', '/Vexa.Api/Files/a1b2.THUMBPREVIEW.jpg'])(
    'serves the stored file at %s without a token',
    async (url) => {
      const response = await server.call({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toMatch(/bytes$/);
    },
  );

  it.each(['/vexa.api/files/..%2f..%2fetc%2fpasswd', '/vexa.api/files/../../etc/passwd', '/lumora.web/mobile/missing.html'])(
    'serves nothing for %s',
    async (url) => {
      const response = await server.call({ method: 'GET', url });
      // Any refusal will do here, as the status is not the point; the next check looks for the
      // root: entry a passwd file would hold.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.body).not.toContain('root:');
    },
  );
});

describe('a missing address', () => {
  // Neither an upper-case extension nor a query string keeps the page from being found.
  it.each([
    ['GET', '/lumora.web/mobile/missing.html'],
    ['GET', '/Lumora.Web/Mobile/layout/none/None.HTML?id=3'],
    ['HEAD', '/lumora.web/mobile/missing.html'],
  ])('%s %s under the app folder answers the app’s page that says so', async (method, url) => {
    const response = await server.call({ method: method as 'GET' | 'HEAD', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // A HEAD answer carries no body, so its status and content type are all there is to compare.
    if (method === 'GET') expect(response.body).toBe('<title>页面不存在</title>');
  });

  // Each row misses a condition for the page: another file type, a folder whose name merely begins
  // with "mobile", an address outside the app folder, or a method other than GET and HEAD.
  it.each([
    ['GET', '/lumora.web/mobile/missing.js'],
    ['GET', '/lumora.web/mobile/assets/missing.css'],
    ['GET', '/lumora.web/mobilepages/missing.html'],
    ['GET', '/vexa.api/missing.html'],
    ['GET', '/missing.html'],
    ['POST', '/lumora.web/mobile/missing.html'],
  ])('%s %s keeps the JSON 404', async (method, url) => {
    const response = await server.call({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Message: `未找到 ${method} ${url}` });
  });
});

// The expected rows are written out by hand instead of being taken from permissionConfig, since
// comparing the answer with that object alone would pass after any edit to it. A change of rights
// must therefore be made here too.
describe('the permission table', () => {
  // module, resource type, adminCode, actions, least level: the table as the client checks it.
  const TABLE = [
    ['*', 'tree', '0102', 'query', 'guest'], ['*', 'tree', '0102', 'create,modify,delete', 'admin'],
    ['user', 'userInfo', '0101', 'query,create', 'guest'], ['user', 'userInfo', '0101', 'changePassword,modify', 'owner'],
    ['user', 'userInfo', '0101', 'delete', 'admin'],
    ['area', 'area', '0103', 'query', 'guest'], ['area', 'area', '0103', 'create,modify,delete', 'admin'],
    ['problem', 'problem', '0104', 'query,create', 'guest'], ['problem', 'problem', '0104', 'modify,delete', 'owner'],
    ['problem', 'problem', '0104', 'solve', 'resolver'], ['problem', 'problem', '0104', 'approve', 'admin'],
    ['standard', 'standard', '0106', 'query', 'guest'], ['standard', 'standard', '0106', 'create,modify,delete', 'admin'],
    ['plan', 'plan', '0107', 'query', 'guest'], ['plan', 'plan', '0107', 'create,modify,delete', 'admin'],
    ['propagate', 'propagate', '0108', 'query', 'guest'], ['propagate', 'propagate', '0108', 'create,modify,delete', 'admin'],
    ['voteEvent', 'voteEvent', '0109', 'query', 'guest'], ['voteEvent', 'voteEvent', '0109', 'create,modify,delete', 'admin'],
    ['voteEvent', 'vote', '0109', 'query,create', 'guest'], ['voteEvent', 'vote', '0109', 'modify,delete', 'owner'],
    ['tool', 'tool', '0110', 'query', 'guest'], ['tool', 'tool', '0110', 'create,modify,delete', 'admin'],
    ['tool', 'apply', '0110', 'query,create', 'guest'], ['tool', 'apply', '0110', 'modify,delete', 'owner'],
    ['tool', 'apply', '0110', 'approve', 'admin'],
    ['tool', 'delivery', '0110', 'query', 'guest'], ['tool', 'delivery', '0110', 'create', 'admin'],
    ['tool', 'delivery', '0110', 'modify,delete', 'owner'],
    ['unusedMaterial', 'unusedMaterial', '0113', 'query', 'guest'],
    ['unusedMaterial', 'unusedMaterial', '0113', 'create,modify,delete', 'admin'],
  ];

  it('is served at /vexa.api/config/permission.json without a token, in table order', async () => {
    const { status, body } = await server.get('/vexa.api/config/permission.json');
    expect(status).toBe(200);
    expect(body).toEqual(permissionConfig);
    // Counts modules, not rows: voteEvent is one entry but gives four rows, two for each of its
    // resources.
    expect(body).toHaveLength(10);
    // Flattens module, resource and permission into one row per permission, repeating the outer
    // values. The actions stay one comma-joined string, so their order within it counts as well.
    const rows = (body as typeof permissionConfig).flatMap((m) =>
      m.resources.flatMap((r) => r.permissions.map((p) => [m.module, r.type, r.adminCode, p.action, p.atLeast])),
    );
    expect(rows).toEqual(TABLE);
  });
});
