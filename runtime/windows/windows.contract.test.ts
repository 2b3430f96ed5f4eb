/*
 * Runs the shared window and events cases against the fake, creating a driver for each case and
 * comparing what the case returns with its expected value.
 */
import { describe, expect, it } from 'vitest';
import { windowsContract } from './windows.contract.ts';
import { eventsContract } from '../events/events.contract.ts';
import { fakeWindowsDriver } from './fake-driver.ts';

// The same cases run against the host in Chromium (e2e/runtime/contract.test.ts).
describe('fake windows keep the window contract', () => {
  // Pairing the name with the case lets %s print the name as the test title.
  it.each(windowsContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    expect(await c.run(fakeWindowsDriver())).toEqual(c.expected);
  });
});

describe('fake events keep the events contract', () => {
  it.each(eventsContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    expect(await c.run(fakeWindowsDriver())).toEqual(c.expected);
  });
});
