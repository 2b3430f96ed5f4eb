/*
 * Runs the shared contract cases for windows, events and storage inside the real host and compares
 * the results with the values each case expects. One harness and one launch frame serve all
 * suites, so the cases run one after another in the same page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { windowsContract } from '../../runtime/windows/windows.contract.ts';
import { eventsContract } from '../../runtime/events/events.contract.ts';
import { storageContract } from '../../runtime/storage/storage.contract.ts';
import { CONTRACT_LAUNCH_PATH, type ContractCase } from '../../runtime/contract.ts';
import type { ContractSuite } from './fixtures/probe-types.ts';
import { startRuntimeHarness, type RuntimeHarness } from './harness.ts';

// The same cases the fakes pass (runtime/**/*.contract.test.ts), here against the host in Chromium.
let harness: RuntimeHarness;
let launch: Frame;

beforeAll(async () => {
  harness = await startRuntimeHarness();
  const page = await harness.browser.newPage({ viewport: { width: 390, height: 844 } });
  launch = await harness.openHost(page, `?start=${encodeURIComponent(CONTRACT_LAUNCH_PATH)}`);
});

afterAll(async () => {
  // The harness is still unset if starting it failed, and the cleanup must not hide that error.
  await harness?.close();
});

function cases<D>(list: ContractCase<D>[]) {
  // Puts the name first because it.each fills the "%s" of the title with the first entry.
  return list.map((c) => [c.name, c] as const);
}

/**
 * Only the suite and case name cross into the page, since functions cannot be passed there. The
 * probe looks the case up by name and its result comes back to be compared here.
 */
const run = (suite: ContractSuite, name: string) =>
  launch.evaluate(([s, n]) => window.__probe!.runCase(s as ContractSuite, n!), [suite, name]);

describe('the host keeps the window contract', () => {
  it.each(cases(windowsContract))('%s', async (name, c) => {
    expect(await run('windows', name)).toEqual(c.expected);
  });
});

describe('the host keeps the events contract', () => {
  it.each(cases(eventsContract))('%s', async (name, c) => {
    expect(await run('events', name)).toEqual(c.expected);
  });
});

describe.each(['storage.local', 'storage.protected'] as const)('the host\'s %s keeps the storage contract', (suite) => {
  it.each(cases(storageContract))('%s', async (name, c) => {
    expect(await run(suite, name)).toEqual(c.expected);
  });
});
