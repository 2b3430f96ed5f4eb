/*
 * Checks the login screen's helpers: the mobile number pattern, the double press of Back, the load
 * poll and the test for a remembered login. The two timed helpers run on fake timers, so a case
 * moves the clock itself and then reads its spies; real timers come back after each of those
 * cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackCounter, hasRememberedLogin, isPhoneNumber, pollUntilLoaded } from './login.logic';

describe('the reset number check', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s is %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('the Back key on the login screen', () => {
  afterEach(() => vi.useRealTimers());

  function counter() {
    vi.useFakeTimers();
    const quit = vi.fn();
    const toast = vi.fn();
    const press = createBackCounter({ quit, toast, setTimer: (fn, ms) => setTimeout(fn, ms) });
    return { press, quit, toast };
  }

  it('quits on a second press 900 ms after the first', () => {
    const { press, quit, toast } = counter();
    press();
    vi.advanceTimersByTime(900);
    press();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('再按一次退出应用');
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('toasts twice and stays when the presses are more than 1000 ms apart', () => {
    const { press, quit, toast } = counter();
    press();
    // The first press's reset runs at 1000 ms, so by 1001 the count is back at 0 and this press
    // makes it 1, a toast again.
    vi.advanceTimersByTime(1001);
    press();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('waiting for the index window', () => {
  afterEach(() => vi.useRealTimers());

  it('looks every 20 ms and goes on once, when loaded has come', () => {
    vi.useFakeTimers();
    let loaded = false;
    const then = vi.fn();
    pollUntilLoaded(() => loaded, then);
    vi.advanceTimersByTime(100);
    expect(then).not.toHaveBeenCalled();
    loaded = true;
    // The last look was at 100 ms and the next is due at 120, so at 119 the loaded flag is still
    // unseen.
    vi.advanceTimersByTime(19);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Ten more periods pass here; an interval that was not cleared would call the spy again.
    vi.advanceTimersByTime(200);
    expect(then).toHaveBeenCalledTimes(1);
  });
});

describe('the remembered login', () => {
  // The number of keys decides, not their values, so two empty strings still count.
  it.each([
    [{}, false],
    [{ username: '', password: '' }, true],
    [{ username: 'zhangsan', password: 'x' }, true],
  ])('%j counts as remembered: %s', (info, expected) => {
    expect(hasRememberedLogin(info)).toBe(expected);
  });
});
