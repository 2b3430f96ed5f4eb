/*
 * Drives the mounted registration screen from typing to the login window, with requests answered
 * from a table and the runtime replaced by a fake. The order matters throughout: a tap on the code
 * link sends the personnel check, a yes starts the countdown and allows the registration, and an
 * accepted registration opens the login window. A case may change the table before a tap to make
 * the server say no, then reads the sent requests, the toasts and the fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '../discover/page-harness';
import Register from './Register.vue';

/**
 * Made in vi.hoisted because the vi.mock factories below run before the ordinary statements of the
 * module.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'register' } }));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/push', () => ({ push: runtime.push }));

let answers: Record<string, unknown>;
let seen: SeenRequest[];
let page: MountedPage;

beforeEach(async () => {
  // Only the countdown's clock is faked; requests still settle on real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  answers = { 'POST /vexa.api/api/text': true, 'POST /vexa.api/api/Base_UserInfor': true };
  // The table is read at each request, so a case can change an answer after the page is mounted. A
  // false entry stays false, since ?? replaces only null and undefined; a route without an entry
  // gets null.
  seen = stubFetch((request) => jsonResponse(answers[routeOf(request)] ?? null));
  page = mountPage(Register);
  await settle();
});

afterEach(() => {
  page.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The runtime outlives the case, so a login window it opened is closed, and the register window,
  // which Back hides, is shown again for the next one.
  runtime.windows.getById('login')?.close();
  runtime.windows.getById('register')?.show();
});

const field = (name: string) => page.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Setting value from code raises no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function type(name: string, value: string): Promise<void> {
  field(name).value = value;
  field(name).dispatchEvent(new Event('input'));
  await settle();
}
async function fillPerson(): Promise<void> {
  await type('ChineseName', '孙八');
  await type('WorkNumber', 'W5008');
  await type('Tel', '13800000008');
}
const codeLink = () => page.root.querySelector<HTMLButtonElement>('.code-link')!;
async function tap(element: HTMLElement): Promise<void> {
  element.click();
  await settle();
}
const registerButton = () => page.root.querySelector<HTMLElement>('.submit')!;
const posts = () => seen.map(routeOf);
const lastToast = () => runtime.nativeUi.toasts.at(-1);

describe('the registration screen', () => {
  it('shows its fields with their placeholders and the code link', () => {
    expect(['ChineseName', 'WorkNumber', 'Tel', 'code'].map((name) => field(name).placeholder)).toEqual([
      '请输入中文名', '请输入工号', '请输入手机号码', '请输入收到的验证码',
    ]);
    expect([...page.root.querySelectorAll('.van-field__label')].map((label) => label.textContent)).toEqual(['*姓名：', '*工号：', '*手机号：', '*验证码：']);
    expect(codeLink().textContent).toBe('获取验证码');
  });

  it('asks for the work number before it sends anything', async () => {
    await type('ChineseName', '孙八');
    await type('Tel', '13800000008');
    await tap(codeLink());
    expect(lastToast()).toBe('请填写工号!');
    // The missing work number must stop the tap before the personnel check goes out.
    expect(seen).toEqual([]);
  });

  it('counts down on a known person, with the link disabled, and empties the code when it runs out', async () => {
    await fillPerson();
    await tap(codeLink());
    expect(posts()).toEqual(['POST /vexa.api/api/text']);
    expect(JSON.parse(seen[0]!.body!)).toEqual({ ChineseName: '孙八', WorkNumber: 'W5008', Tel: '13800000008', CompanyCode: 'TXOBEWRAF', CompanyID: 2 });
    expect(codeLink().textContent).toBe('60秒后重新发送');
    expect(codeLink().disabled).toBe(true);
    // Typed while the countdown runs, so the final check can tell an emptied field from one that
    // was never filled.
    await type('code', '123456');
    // The link is disabled, so this click must not send a second check.
    await tap(codeLink());
    expect(posts()).toHaveLength(1);
    // 58 ticks take the text from 60 down to 2; the tick one second later ends the countdown.
    vi.advanceTimersByTime(58_000);
    await settle();
    expect(codeLink().textContent).toBe('2秒后重新发送');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(codeLink().textContent).toBe('获取验证码');
    expect(codeLink().disabled).toBe(false);
    expect(field('code').value).toBe('');
  });

  it('sends an unknown person to the HR office', async () => {
    answers['POST /vexa.api/api/text'] = false;
    await fillPerson();
    await tap(codeLink());
    expect(lastToast()).toBe('请先到人事系统报备!');
    expect(codeLink().textContent).toBe('获取验证码');
    await type('code', '123456');
    await tap(registerButton());
    // All fields are filled by now, but the check said no, so the tap on register must send
    // nothing.
    expect(posts()).toEqual(['POST /vexa.api/api/text']);
  });

  it.each([
    ['refuses an empty code with its message', '', ['请输入验证码!']],
    ['does nothing before a code was asked for', '123456', []],
  ])('%s', async (_case, code, toasts) => {
    await fillPerson();
    await type('code', code);
    // The list may already hold toasts from earlier cases, so only those after this mark belong to
    // the tap.
    const before = runtime.nativeUi.toasts.length;
    await tap(registerButton());
    expect(seen).toEqual([]);
    expect(runtime.nativeUi.toasts.slice(before)).toEqual(toasts);
  });

  it('registers with the typed code and shows the login window once it has loaded, waiting meanwhile', async () => {
    await fillPerson();
    await tap(codeLink());
    await type('code', '654321');
    await tap(registerButton());
    expect(posts()).toEqual(['POST /vexa.api/api/text', 'POST /vexa.api/api/Base_UserInfor']);
    expect(JSON.parse(seen[1]!.body!)).toMatchObject({ ChineseName: '孙八', WorkNumber: 'W5008', Tel: '13800000008', VerifyCode: '654321' });
    const login = runtime.windows.getById('login')!;
    expect(login.url).toMatch(/\/lumora\.web\/mobile\/login\.html$/);
    // The login window exists but has not loaded, so the waiting sign covers the time until it can
    // be shown.
    expect(runtime.nativeUi.waiting.shown).toBe(true);
    expect(login.isVisible()).toBe(false);
    // This runtime is made without autoLoad, so the case itself decides when the window has loaded
    // and can look at the state before that.
    runtime.windows.finishLoading('login');
    await settle();
    expect(login.isVisible()).toBe(true);
    expect(runtime.nativeUi.waiting.shown).toBe(false);
  });

  it('stays and says so when the server refuses the code', async () => {
    answers['POST /vexa.api/api/Base_UserInfor'] = false;
    await fillPerson();
    await tap(codeLink());
    await type('code', '000000');
    await tap(registerButton());
    expect(lastToast()).toBe('验证码错误或已失效');
    // A refused code must not even create the login window, not merely leave it hidden.
    expect(runtime.windows.getById('login')).toBeNull();
  });

  it('stops the countdown and empties the screen on Back', async () => {
    await fillPerson();
    await tap(codeLink());
    runtime.windows.back();
    await settle();
    expect(runtime.windows.getById('register')?.isVisible()).toBe(false);
    expect(['ChineseName', 'WorkNumber', 'Tel', 'code'].map((name) => field(name).value)).toEqual(['', '', '', '']);
    expect(codeLink().textContent).toBe('获取验证码');
    // A countdown still running would reach "55秒后重新发送" within these five seconds and overwrite the
    // link's text.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(codeLink().textContent).toBe('获取验证码');
  });
});
