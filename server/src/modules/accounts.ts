import type { FunctionCodeRow, LoginAnswer, UserRecord } from '../../../contract/index.ts';
import { UNKNOWN_USER_HASH, verifyPassword } from '../accounts/passwords.ts';
import {
  accountTables,
  Base_Company,
  Base_FunctionModule,
  Base_Role,
  Base_RoleFunction,
  Base_UserInfor,
  Base_UserRole,
} from '../accounts/tables.ts';
import { createFailureThrottle, createRateLimit, type FailureThrottle, type RateLimit } from '../accounts/throttle.ts';
import { int, table, text } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionDecl, AppContext, ServerModule } from '../module.ts';
import { resource } from '../rest/resource.ts';
import { tokenOf } from '../rest/routes.ts';

export const LOGIN_FAILED_TEXT = '用户名不存在或密码错误';
export const BAD_PHONE_TEXT = '请输入正确的手机号!';
export const TOO_MANY_RESETS_TEXT = '请求过于频繁，请稍后再试';
export const TOO_MANY_LOGINS_TEXT = '登录失败次数过多，请稍后再试';

const MINUTE = 60_000;

/**
 * Guessing limits. An account may fail five times from one address, an address twenty (a shared gate
 * office has several people), before each further failure doubles a wait that starts at half a minute, up
 * to a quarter of an hour. An account's failures hold only the address they came from, so that nobody's
 * guesses lock its owner out elsewhere. An address may ask for twenty password resets an hour, whatever
 * the numbers.
 */
export const LOGIN_LIMITS = {
  account: { freeFailures: 5, firstDelayMs: MINUTE / 2, maxDelayMs: 15 * MINUTE, forgetAfterMs: 60 * MINUTE },
  address: { freeFailures: 20, firstDelayMs: MINUTE / 2, maxDelayMs: 15 * MINUTE, forgetAfterMs: 60 * MINUTE },
  resetsPerAddress: { limit: 20, windowMs: 60 * MINUTE },
} as const;

interface Limits {
  /** Keyed by account and address. */
  account: FailureThrottle;
  address: FailureThrottle;
  resets: RateLimit;
}

const limitsByApp = new WeakMap<AppContext, Limits>();

function limitsOf(ctx: AppContext): Limits {
  let limits = limitsByApp.get(ctx);
  if (!limits) {
    limits = {
      account: createFailureThrottle(LOGIN_LIMITS.account),
      address: createFailureThrottle(LOGIN_LIMITS.address),
      resets: createRateLimit(LOGIN_LIMITS.resetsPerAddress),
    };
    limitsByApp.set(ctx, limits);
  }
  return limits;
}

/** Password-reset requests, for the per-phone rate limit. */
export const Sys_ResetRequest = table(
  'Sys_ResetRequest',
  { Phone: text(), RequestedAt: int({ notNull: true }) },
  { indexes: [['Phone', 'RequestedAt']] },
);

const isText = (value: unknown): value is string => typeof value === 'string';

const login: ActionDecl = {
  resource: 'Base_UserInfor',
  name: 'Login',
  method: 'POST',
  isPublic: true,
  async handle({ ctx, body, request }): Promise<LoginAnswer> {
    const { UserName, Pwd } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (!isText(UserName) || !isText(Pwd) || UserName === '') throw new HttpError(400, LOGIN_FAILED_TEXT);
    const limits = limitsOf(ctx);
    const address = request.ip;
    const account = `${UserName.trim().toLowerCase()}\n${address}`;
    const isHeld = () => {
      const now = ctx.now().getTime();
      return limits.account.waitMs(account, now) > 0 || limits.address.waitMs(address, now) > 0;
    };
    if (isHeld()) throw new HttpError(429, TOO_MANY_LOGINS_TEXT);
    const found = ctx.users.findLogin(UserName);
    // An unknown name costs the same hashing as a wrong password.
    const isValid = await verifyPassword(Pwd, found?.PwdHash ?? UNKNOWN_USER_HASH);
    // Guesses sent side by side were all let in above; once they have tripped the limit, none tells its result.
    if (isHeld()) throw new HttpError(429, TOO_MANY_LOGINS_TEXT);
    if (!found || !found.PwdHash || !isValid) {
      const now = ctx.now().getTime();
      limits.account.fail(account, now);
      limits.address.fail(address, now);
      throw new HttpError(400, LOGIN_FAILED_TEXT);
    }
    limits.account.clear(account);
    const secret = ctx.sessions.open(found.ID);
    const user = { ...ctx.users.record(found.ID), Pwd: secret } as UserRecord;
    const Functions: FunctionCodeRow[] = ctx.users.functionCodes(found.ID).map((FunctionCode) => ({ FunctionCode }));
    const company = ctx.users.company(found.ID);
    return company ? { User: user, Functions, Company: company as LoginAnswer['Company'] } : { User: user, Functions };
  },
};

const logout: ActionDecl = {
  resource: 'Base_UserInfor',
  name: 'Logout',
  method: 'GET',
  isPublic: true,
  handle({ ctx, request }) {
    ctx.sessions.revoke(tokenOf(request));
    return true;
  },
};

// The client sends its whole user record; only the push client id is taken, and only for the token's user.
const putPhoneId: ActionDecl = {
  resource: 'Base_UserInfor',
  name: 'Put',
  method: 'PUT',
  handle({ ctx, user, body }) {
    const phoneId = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).PhoneID : undefined;
    if (phoneId === undefined) return true;
    if (phoneId !== null && (!isText(phoneId) || phoneId.length > 200)) throw new HttpError(400, '字段 PhoneID 的值无效');
    const cid = phoneId?.trim() || null;
    ctx.users.setPhoneId(user!.ID, cid);
    if (cid) ctx.pushDevices.register(cid, user!.ID, user!.sessionId);
    return true;
  },
};

// Acknowledged as the real service would; the stand-in sends nothing and keeps no password to send.
const forgetPassword: ActionDecl = {
  resource: 'sms',
  name: 'ForgetPassword',
  method: 'POST',
  isPublic: true,
  handle({ ctx, body, request }) {
    if (!isText(body) || !/^\+?\d{5,20}$/.test(body.trim())) throw new HttpError(400, BAD_PHONE_TEXT);
    const phone = body.trim();
    const now = ctx.now().getTime();
    if (!limitsOf(ctx).resets.take(request.ip, now)) throw new HttpError(429, TOO_MANY_RESETS_TEXT);
    const recent = ctx.statements
      .get('SELECT COUNT(*) FROM Sys_ResetRequest WHERE Phone = ? AND RequestedAt > ?')
      .pluck()
      .get(phone, now - 3_600_000) as number;
    if (recent >= ctx.settings.resetRequestsPerHour) throw new HttpError(429, TOO_MANY_RESETS_TEXT);
    ctx.statements.get('DELETE FROM Sys_ResetRequest WHERE RequestedAt <= ?').run(now - 3_600_000);
    ctx.statements.get('INSERT INTO Sys_ResetRequest (Phone, RequestedAt) VALUES (?, ?)').run(phone, now);
    return true;
  },
};

export const accountsModule: ServerModule = {
  name: 'accounts',
  tables: [...accountTables, Sys_ResetRequest],
  resources: [
    resource(Base_UserInfor, {
      // A push client id is the key to that user's notices, so only its owner sees it.
      redact: (row, user) => (row.ID === user.ID ? row : { ...row, PhoneID: null }),
      unfilterable: ['PhoneID'],
    }),
    resource(Base_Company),
    resource(Base_Role),
    resource(Base_UserRole),
    resource(Base_FunctionModule),
    resource(Base_RoleFunction),
  ],
  actions: [login, logout, putPhoneId, forgetPassword],
};
