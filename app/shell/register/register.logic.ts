import { DEPLOYMENT_COMPANY } from '../user/user.logic';

/** What the person types; the code is sent with the registration but is not part of the record. */
export interface RegisterForm {
  ChineseName: string;
  WorkNumber: string;
  Tel: string;
  code: string;
}

export const emptyRegisterForm = (): RegisterForm => ({ ChineseName: '', WorkNumber: '', Tel: '', code: '' });

export const CODE_LINK_TEXT = '获取验证码';
export const EMPTY_CODE_TEXT = '请输入验证码!';
export const UNKNOWN_PERSON_TEXT = '请先到人事系统报备!';
export const REFUSED_TEXT = '验证码错误或已失效';

/** The first missing field's message, in the order the screen checks them; null when all are there. */
export function firstMissingField(form: RegisterForm): string | null {
  if (form.ChineseName.trim() === '') return '请填写姓名!';
  if (form.WorkNumber.trim() === '') return '请填写工号!';
  if (form.Tel.trim() === '') return '请输入手机号!';
  return null;
}

/** The record of the personnel check. */
export function registrationRecord(form: RegisterForm) {
  return { ChineseName: form.ChineseName.trim(), WorkNumber: form.WorkNumber.trim(), Tel: form.Tel.trim(), ...DEPLOYMENT_COMPANY };
}

/** The registration: the record and the code the phone received, which the server checks against that phone. */
export function registrationBody(form: RegisterForm) {
  return { ...registrationRecord(form), VerifyCode: form.code.trim() };
}

/** What a tap on "注册" leads to. */
export type RegisterStep = { kind: 'refuse'; message: string } | { kind: 'wait' } | { kind: 'send' };

export function registerStep(form: RegisterForm, isAllowed: boolean): RegisterStep {
  if (form.code.trim() === '') return { kind: 'refuse', message: EMPTY_CODE_TEXT };
  const missing = firstMissingField(form);
  if (missing) return { kind: 'refuse', message: missing };
  // Before the personnel check has said yes there is nothing to register.
  return isAllowed ? { kind: 'send' } : { kind: 'wait' };
}

export const COUNTDOWN_SECONDS = 60;

export const countdownText = (seconds: number) => `${seconds}秒后重新发送`;

export interface CountdownDeps {
  /** Shows the link's text. */
  onText(text: string): void;
  /** The countdown has run out: the link is free again. */
  onEnd(): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The code link's countdown: "60秒后重新发送" at the answer, one less each second down to 2, and 59 seconds
 * after the answer the link's own text again. One countdown at a time.
 */
export function createCountdown(deps: CountdownDeps) {
  let handle: unknown = null;

  function stop(): void {
    if (handle !== null) deps.clearInterval(handle);
    handle = null;
  }

  function start(): void {
    stop();
    let elapsed = 0;
    deps.onText(countdownText(COUNTDOWN_SECONDS));
    handle = deps.setInterval(() => {
      elapsed += 1;
      if (elapsed < COUNTDOWN_SECONDS - 1) {
        deps.onText(countdownText(COUNTDOWN_SECONDS - elapsed));
        return;
      }
      stop();
      deps.onText(CODE_LINK_TEXT);
      deps.onEnd();
    }, 1000);
  }

  return { start, stop, isRunning: () => handle !== null };
}
