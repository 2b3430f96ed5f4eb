import type { Orientation } from './definitions.ts';

type LockableOrientation = ScreenOrientation & { lock?(orientation: Orientation): Promise<void> };

/** Locks the screen orientation where the browser allows it; a refusal is ignored. */
export function lockOrientation(screenOf: Screen | undefined, orientation: Orientation): void {
  try {
    (screenOf?.orientation as LockableOrientation | undefined)?.lock?.(orientation)?.catch(() => undefined);
  } catch {
    // Browsers refuse outside full screen; nothing to do.
  }
}
