import { afterEach, describe, expect, it } from 'vitest';
import { defaultAppSettings, readReportServer, readSettings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the deployment-settings answer', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, null],
    [null, null],
    ['reports.brisnel.example:8081', 'reports.brisnel.example:8081'],
  ])('answers REPORT_SERVER %j as %j, without a token', async (reportServer, expected) => {
    server = await testServer({ settings: { ...defaultAppSettings, reportServer }, seed: false });
    const reply = await server.app.inject({ method: 'GET', url: '/vexa.api/config/deployment.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.json()).toEqual({ reportServer: expected });
  });
});

describe('REPORT_SERVER', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['192.168.1.20', '192.168.1.20'],
    ['192.168.1.20:8080', '192.168.1.20:8080'],
    ['report-host.example', 'report-host.example'],
    ['a'.repeat(100), 'a'.repeat(100)],
  ])('reads %j as %j', (value, expected) => {
    expect(readReportServer(value)).toBe(expected);
    expect(readSettings({ REPORT_SERVER: value }).reportServer).toBe(expected);
  });

  it.each([
    'http://192.168.1.20',
    '192.168.1.20/reports',
    'host:port',
    'host:',
    'host:0',
    'host:70000',
    ' host',
    'host name',
    'a'.repeat(101),
  ])('stops the start at %j with a clear message', (value) => {
    expect(() => readSettings({ REPORT_SERVER: value })).toThrow(
      `REPORT_SERVER must be a host with an optional port (letters, digits, ".", "-" and ":<port>", up to 100 characters), not "${value}"`,
    );
  });
});
