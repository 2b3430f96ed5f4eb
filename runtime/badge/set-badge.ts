type BadgeNavigator = Navigator & {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
};

/** Sets or clears the app icon badge; a platform without one, or one that refuses, is ignored. */
export function setAppBadge(nav: Navigator, count: number): void {
  const badge = nav as BadgeNavigator;
  try {
    const done = count > 0 ? badge.setAppBadge?.(Math.floor(count)) : badge.clearAppBadge?.();
    done?.catch(() => undefined);
  } catch {
    // Refused synchronously (for example outside a secure context): ignored as well.
  }
}
