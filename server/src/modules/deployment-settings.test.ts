/*
 * Checks two optional settings from both ends: how environment text becomes a setting or stops the
 * start, and how the setting reaches clients through a JSON address. The answer tests start a
 * server with settings passed in directly, so they bypass the environment readers; the reader
 * tests need no server. A single variable holds the running server, and a hook closes it after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultAppSettings, readAlarmNumber, readReportServer, readSettings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';

let server: TestServer | undefined;
// Runs after the reader tests too, where no server was started, hence the `?.`. Resetting the
// variable keeps a later test from closing the same server twice.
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
    // The request carries no token, so a 200 also shows that the address is public.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    // `toEqual` would overlook an undefined key but not a missing null, so an unset value must be
    // sent as an explicit null.
    expect(reply.json()).toEqual({ reportServer: expected, alarmNumber: null });
  });
});

describe('the alarm number in the answer', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, null],
    ['0574-86012119', '0574-86012119'],
  ])('answers ALARM_NUMBER %j as %j beside the report server', async (alarmNumber, expected) => {
    server = await testServer({ settings: { ...defaultAppSettings, reportServer: 'reports.example', alarmNumber }, seed: false });
    const reply = await server.app.inject({ method: 'GET', url: '/vexa.api/config/deployment.json' });
    expect(reply.json()).toEqual({ reportServer: 'reports.example', alarmNumber: expected });
  });
});

describe('ALARM_NUMBER', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['110', '110'],
    ['+86 574 8601-2119', '+86 574 8601-2119'],
    ['1'.repeat(20), '1'.repeat(20)],
  ])('reads %j as %j', (value, expected) => {
    expect(readAlarmNumber(value)).toBe(expected);
    // Passing one variable alone also shows that the others may be absent.
    expect(readSettings({ ALARM_NUMBER: value }).alarmNumber).toBe(expected);
  });

  // The first three use only permitted characters but hold no digit; 21 digits is one past the
  // longest accepted above.
  it.each(['---', '+', ' ', '1+2', '++110', '110#', 'tel:110', '1'.repeat(21)])('stops the start at %j with a clear message', (value) => {
    expect(() => readSettings({ ALARM_NUMBER: value })).toThrow(
      `ALARM_NUMBER must be a phone number (digits, "-" and blanks, an optional leading "+", up to 20 characters), not "${value}"`,
    );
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

  // Digits after the colon are not enough: 0 and 70000 fall outside the ports 1 to 65535.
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
