import type { SplashPlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';

/** The host's splash screen; a page outside the host has none. */
export function createWebSplash(): SplashPlugin {
  const host = hostApi();
  return {
    close: () => host?.splash.close(),
    isShown: () => host?.splash.isShown() ?? false,
  };
}
