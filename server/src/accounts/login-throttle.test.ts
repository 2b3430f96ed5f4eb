import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_LIMITS, TOO_MANY_LOGINS_TEXT, TOO_MANY_RESETS_TEXT } from '../modules/accounts.ts';
import { TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';


// Every log-in and save makes a password hash; on a machine busy with other suites they take a while.
const HASHING_TIMEOUT_MS = 30_000;
let server: TestServer;
let clock = Date.parse('2026-03-02T08:00:00Z');
const SECOND = 1000;

beforeAll(async () => {
  server = await testServer({ now: () => new Date(clock) });
});
afterAll(() => server.close());
// Each test from addresses of its own, hours after the last, so that no test inherits another's failures.
let net = 0;
beforeEach(() => {
  clock += 24 * 3_600_000;
  net += 1;
});
const address = (host: number) => `10.${net}.0.${host}`;

const login = (userName: string, password: string, host = 1) =>
  server.call({
    method: 'POST',
    url: '/vexa.api/api/Base_UserInfor/Login',
    payload: { UserName: userName, Pwd: password },
    remoteAddress: address(host),
  });

async function fail(times: number, userName: (i: number) => string, host = 1) {
  for (let i = 0; i < times; i += 1) expect((await login(userName(i), 'wrong-guess', host)).statusCode).toBe(400);
}

describe('throttling log-ins', { timeout: HASHING_TIMEOUT_MS }, () => {
  it('holds an account after a few failures, for a wait that grows, then lets its owner in', async () => {
    const free = LOGIN_LIMITS.account.freeFailures;
    await fail(free + 1, () => 'lisi');
    // The right password waits like any other from the failing address.
    const held = await login('lisi', TEST_PASSWORD);
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ Message: TOO_MANY_LOGINS_TEXT });
    clock += LOGIN_LIMITS.account.firstDelayMs + SECOND;
    // One more failure after the wait doubles it.
    await fail(1, () => 'LiSi');
    clock += LOGIN_LIMITS.account.firstDelayMs + SECOND;
    expect((await login('lisi', TEST_PASSWORD)).statusCode).toBe(429);
    clock += LOGIN_LIMITS.account.firstDelayMs;
    expect((await login('lisi', TEST_PASSWORD)).statusCode).toBe(200);
    // A success forgives the account's failures.
    await fail(free, () => 'lisi');
    expect((await login('lisi', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('slows a guesser at an account while its owner logs in at once from another address', async () => {
    const { freeFailures, firstDelayMs, maxDelayMs } = LOGIN_LIMITS.account;
    await fail(freeFailures + 1, () => 'zhaoliu');
    expect((await login('zhaoliu', TEST_PASSWORD, 2)).statusCode).toBe(200);
    // The guesser keeps trying each time its wait ends: it waits ever longer, up to the longest wait, and
    // the owner, elsewhere, is let in between every two of its guesses.
    let wait = firstDelayMs;
    for (let round = 0; round < 8; round += 1) {
      expect((await login('zhaoliu', 'wrong-guess')).statusCode).toBe(429);
      clock += wait - SECOND;
      expect((await login('zhaoliu', 'wrong-guess')).statusCode).toBe(429);
      expect((await login('zhaoliu', TEST_PASSWORD, 2 + (round % 2))).statusCode).toBe(200);
      clock += SECOND;
      await fail(1, () => 'zhaoliu');
      wait = Math.min(maxDelayMs, wait * 2);
    }
    expect(wait).toBe(maxDelayMs);
    const held = await login('zhaoliu', TEST_PASSWORD);
    expect([held.statusCode, held.json()]).toEqual([429, { Message: TOO_MANY_LOGINS_TEXT }]);
  });

  it('holds an address that guesses at many accounts, and only that address', async () => {
    await fail(LOGIN_LIMITS.address.freeFailures + 1, (i) => `nobody${i}`);
    const held = await login('wangwu', TEST_PASSWORD);
    expect([held.statusCode, held.json()]).toEqual([429, { Message: TOO_MANY_LOGINS_TEXT }]);
    expect((await login('wangwu', TEST_PASSWORD, 2)).statusCode).toBe(200);
    // A success of the held address's own does not lift the hold on the address.
    clock += LOGIN_LIMITS.address.firstDelayMs + SECOND;
    expect((await login('wangwu', TEST_PASSWORD)).statusCode).toBe(200);
    await fail(1, () => 'nobody');
    expect((await login('zhaoliu', TEST_PASSWORD)).statusCode).toBe(429);
  });

  it('tells none of the results of guesses sent side by side once they trip the limit', async () => {
    const guesses = Array.from({ length: 40 }, (_, i) => login('qianqi', i === 39 ? TEST_PASSWORD : `guess-${i}`));
    const statuses = (await Promise.all(guesses)).map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    // The right password came last, after the wrong ones had tripped the hold: it tells nothing either.
    expect(statuses.at(-1)).toBe(429);
  });

  it('forgives failures that stop for an hour', async () => {
    await fail(LOGIN_LIMITS.account.freeFailures, () => 'zhaoliu');
    clock += LOGIN_LIMITS.account.forgetAfterMs + SECOND;
    await fail(LOGIN_LIMITS.account.freeFailures, () => 'zhaoliu');
    expect((await login('zhaoliu', TEST_PASSWORD)).statusCode).toBe(200);
  });
});

describe('throttling password resets by address', { timeout: HASHING_TIMEOUT_MS }, () => {
  const reset = (phone: string, host = 1) =>
    server.call({ method: 'POST', url: '/vexa.api/api/sms/ForgetPassword', payload: JSON.stringify(phone), remoteAddress: address(host) });

  it('takes only so many numbers from one address an hour', async () => {
    const { limit } = LOGIN_LIMITS.resetsPerAddress;
    for (let i = 0; i < limit; i += 1) expect((await reset(`1390000${String(i).padStart(4, '0')}`)).statusCode).toBe(200);
    const refused = await reset('13911112222');
    expect([refused.statusCode, refused.json()]).toEqual([429, { Message: TOO_MANY_RESETS_TEXT }]);
    expect((await reset('13911112222', 2)).statusCode).toBe(200);
    clock += LOGIN_LIMITS.resetsPerAddress.windowMs;
    expect((await reset('13911113333')).statusCode).toBe(200);
  });
});
