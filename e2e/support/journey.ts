/*
 * Registers hooks that start one test server and then one browser before the caller's tests, and
 * hands both out through getters. The getters throw until those hooks have run, so read them
 * inside hooks and tests, not while the file is being collected.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import type { ServerModule } from '../../server/src/module.ts';
import { launchBrowser } from './browser.ts';
import { startTestServer, type TestServer } from './server.ts';

/** A freshly seeded server and a browser for the journeys of one test file, ended after them. */
export function useJourney(options: { modules?: readonly ServerModule[] } = {}) {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a start that failed halfway: whatever did come up is still ended.
    await browser?.close();
    await server?.dispose();
  });
  return {
    get server(): TestServer {
      if (!server) throw new Error('the journey has not started');
      return server;
    },
    get browser(): Browser {
      if (!browser) throw new Error('the journey has not started');
      return browser;
    },
  };
}
