import type { LoginAnswer, LoginBody, UserRecord } from '@contract';
import type { PermissionConfig } from '@contract/permission-config';
import type { StoragePlugin } from '@runtime/storage/definitions';
import type { PushClientInfo, PushPlugin } from '@runtime/push/definitions';
import { storage } from '@runtime/storage';
import { push } from '@runtime/push';
import { parseErrorMessage, post, put, request, type FailedRequest } from './rest';
import { getApiUrl } from './urls';
import { hasPermission, type PermissionRecord } from './permission';
import { readRecord, writeRecord } from './stored';

/** The stored session; the empty record when nobody is logged in. */
export interface SessionState {
  /** The user's `ID`. */
  id?: number;
  /** The login name. */
  username?: string;
  /** The `Pwd` of the login answer (the server's session secret). */
  password?: string;
  /** "<ID>#<UserName>#<Pwd>", sent as the `token` header. */
  token?: string;
  user?: UserRecord;
  [field: string]: unknown;
}

/** What the user typed into the login form. */
export interface LoginData {
  username?: string;
  password?: string;
  [field: string]: unknown;
}

export interface Settings {
  autoLogin?: boolean;
  [field: string]: unknown;
}

export type DeviceInfo = Record<string, unknown>;

/** The check's outcome: the user record when valid, the message to show otherwise. */
export type CheckUserCallback = (...outcome: [result: UserRecord, valid: true] | [result: string, valid: false]) => void;

/** Called with nothing on success, with the message to show otherwise. */
export type LoginCallback = (message?: string) => void;

export type SocialApp = 'qq' | 'weixin' | 'sinaweibo' | 'qihoo';

export interface SessionDeps {
  storage: Pick<StoragePlugin, 'local' | 'protected'>;
  push: Pick<PushPlugin, 'getClientInfo' | 'connect'>;
  /** Whether the page runs inside the app runtime; by default, whether it is framed by the host. */
  insideRuntime?: () => boolean;
}

export const wrongLoginMessage = '用户名不存在或密码错误';
export const noConnectionMessage = '连接服务器失败，请检查网络连接';

/** The record a login answer is about, in either shape; undefined when it names none. */
function answerUser(answer: unknown): UserRecord | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { User, user } = answer as LoginAnswer;
  const record = User ?? user;
  return typeof record === 'object' && record !== null ? record : undefined;
}

/** The granted function codes in answer order, repeats kept; `Functions`, when present, wins over `roles`. */
export function functionCodesOf(answer: LoginAnswer): string[] {
  if (Array.isArray(answer.Functions)) return answer.Functions.map((row) => row.FunctionCode);
  if (!Array.isArray(answer.roles)) return [];
  return answer.roles.flatMap((role) => (Array.isArray(role.funcs) ? role.funcs.map((row) => row.FunctionCode) : []));
}

function sameUser(a: UserRecord, b: UserRecord): boolean {
  if (a.ID !== null && a.ID !== undefined && b.ID !== null && b.ID !== undefined) return String(a.ID) === String(b.ID);
  return a.UserName === b.UserName;
}

const hasSession = (state: SessionState): boolean => typeof state.token === 'string' && state.token !== '';

function framedByHost(): boolean {
  return typeof window !== 'undefined' && window.top !== window;
}

/** A page's session store and account service; every page builds its own. */
export function createSessionStore(deps: SessionDeps) {
  const secure = deps.storage.protected;
  const local = deps.storage.local;
  // The login answer this page has taken since its last logout; later answers must not mix accounts.
  let accepted: UserRecord | null = null;
  // The mine tab empties $state before logout runs, so the session to revoke is kept here.
  let createdToken: string | undefined;

  const store = {
    /** Permission module of the page, for `checkPermissionSimple`. */
    _module: undefined as string | undefined,
    /** Permission resource type of the page, for `checkPermissionSimple`. */
    _resource: undefined as string | undefined,

    /** Names the page's permission module and resource type. */
    setPageResource(module: string | undefined, resource: string | undefined): void {
      store._module = module;
      store._resource = resource;
    },

    /** Remembers the typed login (even when it fails), checks it and creates the session. */
    login(data: LoginData | null | undefined, callback: LoginCallback): void {
      const typed = { username: data?.username ?? '', password: data?.password ?? '' };
      writeRecord<LoginData>(secure, '$userNumberInfo', typed, {});
      store.checkUser(typed, (result, valid) => {
        if (valid) {
          store.createState(result);
          callback();
        } else {
          callback(result);
        }
      });
    },

    /** Posts the login; the callback runs once per logout at most, for the first answer taken. */
    checkUser(data: LoginData | null | undefined, callback: CheckUserCallback): void {
      const body: LoginBody = { UserName: data?.username ?? '', Pwd: data?.password ?? '' };
      post<LoginAnswer>(
        getApiUrl('Base_UserInfor/Login'),
        body,
        (answer) => {
          const user = answerUser(answer);
          if (accepted) {
            if (user && sameUser(user, accepted)) writeRecord(secure, '$userData', answer, {});
            return;
          }
          if (!user) {
            callback(noConnectionMessage, false);
            return;
          }
          writeRecord(secure, '$userData', answer, {});
          accepted = user;
          store.setAuthInfo(functionCodesOf(answer));
          callback(user, true);
        },
        (failed: FailedRequest) => {
          if (accepted) return;
          // A hold after too many failures says in its own words that the user must wait.
          const held = failed.status === 429 ? parseErrorMessage(failed) : null;
          callback(held ?? (failed.status === 400 ? wrongLoginMessage : noConnectionMessage), false);
        },
      );
    },

    /** Builds the session from a user record over the stored one and stores it. */
    createState(user: UserRecord): SessionState {
      const token = [user.ID, user.UserName, user.Pwd].join('#');
      const state: SessionState = { ...store.getState(), id: user.ID, username: user.UserName, password: user.Pwd, user, token };
      store.setState(state);
      createdToken = token;
      return state;
    },

    /** Tells the server (without waiting) and lets the next login answer be taken. */
    logout(): void {
      request({ method: 'GET', url: getApiUrl('Base_UserInfor/Logout'), token: createdToken }).catch(() => undefined);
      accepted = null;
      createdToken = undefined;
    },

    getState: (): SessionState => readRecord<SessionState>(secure, '$state', {}),
    setState: (state: SessionState | null | undefined): void => writeRecord(secure, '$state', state, {}),
    /** The whole answer of the last login taken. */
    getUserData: (): LoginAnswer => readRecord<LoginAnswer>(secure, '$userData', {}),
    /** The login remembered for the automatic login. */
    getUserNumberInfo: (): LoginData => readRecord<LoginData>(secure, '$userNumberInfo', {}),
    getSettings: (): Settings => readRecord<Settings>(local, '$settings', {}),
    setSettings: (settings: Settings | null | undefined): void => writeRecord(local, '$settings', settings, {}),
    getDeviceInfo: (): DeviceInfo => readRecord<DeviceInfo>(local, '$deviceInfo', {}),
    setDeviceInfo: (info: DeviceInfo | null | undefined): void => writeRecord(local, '$deviceInfo', info, {}),

    /**
     * Writes this phone's push client id into the session user's record on the server, then opens the
     * phone's message stream for this session: the server opens it only for a client id the session registered.
     */
    updatePhoneId(): void {
      const { user, token } = store.getState();
      let info: PushClientInfo | null;
      try {
        info = deps.push.getClientInfo();
      } catch {
        info = null;
      }
      if (!info || !user) return;
      put(getApiUrl('Base_UserInfor/Put'), { ...user, PhoneID: info.clientid }, () => {
        if (token) deps.push.connect(token);
      });
    },

    /** The user's function codes. */
    getAuthInfo: (): string[] => {
      const codes = readRecord<unknown>(local, '$authInfo', []);
      return Array.isArray(codes) ? (codes as string[]) : [];
    },
    setAuthInfo: (codes: string[] | null | undefined): void => writeRecord(local, '$authInfo', codes, []),
    /** Whether the user holds exactly this function code. */
    isFuns: (code: string): boolean => store.getAuthInfo().includes(code),

    /** The stored permission table; an empty list when none is stored. */
    getAuthConfig: (): PermissionConfig => {
      const table = readRecord<unknown>(local, '$authConfig', {});
      return Array.isArray(table) ? (table as PermissionConfig) : [];
    },
    setAuthConfig: (table: PermissionConfig | null | undefined): void => writeRecord<PermissionConfig | Record<string, never>>(local, '$authConfig', table, {}),

    /**
     * The permission decision for the session's user, read afresh from storage. Without a session
     * every check is refused: a server page in a plain tab must not act on function codes that an
     * app login left in the same origin's local storage.
     */
    checkPermission(module: string, type: string, action: string, record?: PermissionRecord | null): boolean {
      const state = store.getState();
      if (!hasSession(state)) return false;
      return hasPermission(module, type, action, state.id, store.getAuthInfo(), record, store.getAuthConfig());
    },

    /** `checkPermission` on the page's own module and resource type. */
    checkPermissionSimple(action: string, record?: PermissionRecord | null): boolean {
      return store.checkPermission(store._module as string, store._resource as string, action, record);
    },

    /** Whether a social app is on the phone; none is reachable from here, but the runtime itself counts as "qihoo". */
    isInstalled(name: SocialApp | string): boolean {
      return name === 'qihoo' && (deps.insideRuntime ?? framedByHost)();
    },
  };
  return store;
}

export type SessionStore = ReturnType<typeof createSessionStore>;

/** This page's session store. */
export const app: SessionStore = createSessionStore({ storage, push });
