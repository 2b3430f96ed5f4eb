/** A mobile number the reset accepts: 11 digits, "1" then one of 3, 4, 5, 7, 8. */
export function isPhoneNumber(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

export interface BackCounterDeps {
  quit(): void;
  toast(message: string): void;
  setTimer(fn: () => void, ms: number): unknown;
}

/** The Back key on the login screen: a second press within 1000 ms of the first quits. */
export function createBackCounter(deps: BackCounterDeps): () => void {
  let presses = 0;
  return () => {
    presses += 1;
    deps.setTimer(() => {
      presses = 0;
    }, 1000);
    if (presses > 1) deps.quit();
    else deps.toast('再按一次退出应用');
  };
}

/** Polls every 20 ms until `isLoaded` answers true, then runs `then` once. */
export function pollUntilLoaded(isLoaded: () => boolean, then: () => void, every = 20): () => void {
  const timer = setInterval(() => {
    if (!isLoaded()) return;
    clearInterval(timer);
    then();
  }, every);
  return () => clearInterval(timer);
}

/** A remembered login counts only when something was stored under it. */
export function hasRememberedLogin(info: Record<string, unknown>): boolean {
  return Object.keys(info).length > 0;
}

/** Windows that survive a logout: the launch window, the base window and the login page's own window. */
export function windowsKeptAtLogout(launchId: string, baseId: string): string[] {
  return [launchId, baseId, 'login'];
}
