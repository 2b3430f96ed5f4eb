import type { Frame, Page, Request } from 'playwright-core';

/** The frame whose page address ends with `path` (e.g. "/login.html"), once it is there. */
export async function frameOf(page: Page, path: string, timeout = 15_000): Promise<Frame> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const frame = page.frames().find((f) => new URL(f.url(), 'http://x').pathname.toLowerCase().endsWith(path.toLowerCase()));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`no frame for ${path}; frames: ${page.frames().map((f) => f.url()).join(', ')}`);
    await page.waitForTimeout(50);
  }
}

/** Fires a named event at a window through the runtime host, as another page would. */
export async function fireAt(page: Page, windowId: string, name: string, detail: unknown = null): Promise<void> {
  await page.evaluate(
    ([id, event, value]) => {
      const host = (window as unknown as { __sentrovaHost: { events: { fire(t: string, n: string, d: unknown): void } } }).__sentrovaHost;
      host.events.fire(id as string, event as string, value);
    },
    [windowId, name, detail] as const,
  );
}

/** Ids of the open windows, as the runtime host knows them. */
export async function openWindowIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const host = (window as unknown as { __sentrovaHost: { windows: { all(): { id: string }[] } } }).__sentrovaHost;
    return host.windows.all().map((w) => w.id);
  });
}

/** Types an account and password into the login screen and taps "登录". */
export async function logIn(login: Frame, username: string, password: string): Promise<void> {
  await login.getByPlaceholder('请输入账号').fill(username);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
}

/** Waits until the splash screen is gone, as a person waits before tapping. */
export async function waitForSplashGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const host = (window as unknown as { __sentrovaHost?: { splash: { isShown(): boolean } } }).__sentrovaHost;
    return host !== undefined && !host.splash.isShown();
  });
}

/** Opens the server address, logs in as a person would and answers the index window once its tabs show. */
export async function logInToIndex(page: Page, origin: string, username: string, password: string): Promise<Frame> {
  await page.goto(`${origin}/`);
  const login = await frameOf(page, '/lumora.web/mobile/login.html');
  await waitForSplashGone(page);
  await logIn(login, username, password);
  const index = await frameOf(page, '/lumora.web/mobile/index.html');
  await index.getByText('我的', { exact: true }).waitFor();
  return index;
}

/** Opens a page of the app from within a window, as one page opens another, and answers its frame. */
export async function openFrom(opener: Frame, url: string, id: string): Promise<Frame> {
  await opener.evaluate(
    ([address, windowId]) => {
      type Host = { windows: { open(caller: Window, o: { url: string; id: string }): unknown } };
      (window.top as unknown as { __sentrovaHost: Host }).__sentrovaHost.windows.open(window, { url: address!, id: windowId! });
    },
    [url, id],
  );
  return frameOf(opener.page(), `/lumora.web/mobile/${url}`);
}

/** A toast of the runtime host, drawn above every window. */
export const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Every text the host's toast has shown since this was called. A reload's toast of an empty tab may follow
 * a result's toast within a few milliseconds; a person reads both, a poll of the screen may miss the first.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    const note = () => {
      const shown = document.querySelector('.host-toast');
      const text = shown && (shown as HTMLElement).offsetParent !== null ? shown.textContent?.trim() : '';
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

/** The frame of the window with this id, once its page is loaded. */
export async function windowFrame(page: Page, id: string): Promise<Frame> {
  const element = page.locator(`iframe[data-window-id="${id}"]`);
  await element.waitFor({ state: 'attached' });
  const frame = (await (await element.elementHandle())!.contentFrame())!;
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * Whether a request comes from a page opened on its own in the browser tab, not from a window of the
 * app that the tab held before: those sit in frames under the runtime host at "/" and may still be
 * asking with their session while the tab moves on.
 */
export function isFromPlainPage(request: Request): boolean {
  const start = request.frame();
  if (start.isDetached()) return false;
  for (let frame: Frame | null = start; frame; frame = frame.parentFrame()) {
    if (new URL(frame.url()).pathname === '/') return false;
  }
  return true;
}
