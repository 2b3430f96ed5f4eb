/*
 * Checks the registration rules apart from the screen: the order in which missing fields are
 * refused, the body that is sent, and the countdown on the code link. The countdown gets its timer
 * functions passed in and runs on fake timers, and its texts and end times are collected in
 * arrays, so a case can check each second that was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown, emptyRegisterForm, registerStep, registrationBody, type RegisterForm } from './register.logic';

const filled = (changes: Partial<RegisterForm> = {}): RegisterForm => ({
  ChineseName: '孙八', WorkNumber: 'W5008', Tel: '13800000008', code: '123456', ...changes,
});

describe('a tap on "注册"', () => {
  // Each refusing row leaves the later fields blank too, where there are any, so the message shows
  // which check runs first; blanks alone count as empty.
  it.each<[string, Partial<RegisterForm>, boolean, ReturnType<typeof registerStep>]>([
    ['refuses an empty code before anything else', { code: ' ', ChineseName: '' }, true, { kind: 'refuse', message: '请输入验证码!' }],
    ['asks for the name first', { ChineseName: '', WorkNumber: '', Tel: '' }, true, { kind: 'refuse', message: '请填写姓名!' }],
    ['asks for the work number second', { WorkNumber: '  ', Tel: '' }, true, { kind: 'refuse', message: '请填写工号!' }],
    ['asks for the mobile number third', { Tel: '' }, true, { kind: 'refuse', message: '请输入手机号!' }],
    ['does nothing before the personnel check said yes', {}, false, { kind: 'wait' }],
    ['sends a complete form once allowed', {}, true, { kind: 'send' }],
  ])('%s', (_case, changes, isAllowed, step) => {
    expect(registerStep(filled(changes), isAllowed)).toEqual(step);
  });

  it('sends the typed code with the record and the deployment company', () => {
    // The company fields come from DEPLOYMENT_COMPANY, not from the form, and the blanks around
    // the name are trimmed off.
    expect(registrationBody(filled({ ChineseName: ' 孙八 ' }))).toEqual({
      ChineseName: '孙八', WorkNumber: 'W5008', Tel: '13800000008', CompanyCode: 'TXOBEWRAF', CompanyID: 2, VerifyCode: '123456',
    });
  });

  it('starts from an empty form', () => {
    expect(emptyRegisterForm()).toEqual({ ChineseName: '', WorkNumber: '', Tel: '', code: '' });
  });
});

describe('the code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function countdown() {
    const texts: string[] = [];
    const ends: number[] = [];
    const timer = createCountdown({
      onText: (text) => texts.push(text),
      onEnd: () => ends.push(Date.now()),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    });
    return { timer, texts, ends };
  }

  it('counts from 60 at the answer down to 2, and frees the link 59 seconds after the answer', () => {
    const { timer, texts, ends } = countdown();
    const started = Date.now();
    timer.start();
    expect(texts).toEqual(['60秒后重新发送']);
    vi.advanceTimersByTime(58_000);
    expect(texts.at(-1)).toBe('2秒后重新发送');
    // One text at the start and one for each of 58 ticks: 60 down to 2 makes 59.
    expect(texts).toHaveLength(59);
    expect(timer.isRunning()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(texts.at(-1)).toBe('获取验证码');
    // The 59th tick is no longer below 60 - 1, so it ends the countdown and "1秒后重新发送" is not
    // shown.
    expect(ends).toEqual([started + 59_000]);
    expect(timer.isRunning()).toBe(false);
    vi.advanceTimersByTime(10_000);
    // The 59 counting texts plus the link's own; ten idle seconds add nothing because the interval
    // was cleared.
    expect(texts).toHaveLength(60);
  });

  it('runs one countdown at a time when started again', () => {
    const { timer, texts } = countdown();
    timer.start();
    vi.advanceTimersByTime(5000);
    timer.start();
    vi.advanceTimersByTime(1000);
    // If the first interval were still alive, its sixth tick would put "54秒后重新发送" between these
    // two.
    expect(texts.slice(-2)).toEqual(['60秒后重新发送', '59秒后重新发送']);
  });

  it('stays silent once stopped', () => {
    const { timer, texts, ends } = countdown();
    timer.start();
    timer.stop();
    vi.advanceTimersByTime(70_000);
    expect(texts).toEqual(['60秒后重新发送']);
    // Stopping is not running out: no end is reported and the link's text is left to the caller.
    expect(ends).toEqual([]);
  });
});
