import type { ErrorReply, ListQuery, ListReply } from '@contract';
import { storage } from '@runtime/storage';
import { getQueryString, getRoute, hasImageExtension } from './address';
import { readRecord } from './stored';

export { getQueryString, getRoute };

/** Why a request failed: a non-2xx status, an unreadable body, no answer at all, or no answer in time. */
export type FailureKind = 'error' | 'parsererror' | 'network' | 'timeout';

/** What a failure callback learns of the request. */
export interface FailedRequest {
  /** HTTP status; 0 when no answer came. */
  status: number;
  /** The raw answer body. */
  responseText: string;
}

export type Success<T> = (reply: T) => void;
export type Failure = (request: FailedRequest, kind: FailureKind, errorText: string) => void;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  method: HttpMethod;
  /** The address; encoded as one URI (reserved characters stay). */
  url: string;
  /** List options, sent as the query of the address. */
  query?: ListQuery | null;
  /** Sent as JSON text. */
  body?: unknown;
  /** Ask for the count only. */
  countOnly?: boolean;
  /** Sent as `token` instead of the stored session's. */
  token?: string;
  /** Send no `token` at all. */
  anonymous?: boolean;
  /** Time limit in ms; the build setting by default. */
  timeoutMs?: number;
}

/** The rejection of `request`. */
export class RequestError extends Error {
  constructor(
    readonly request: FailedRequest,
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

const configuredTimeout = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS);
/** A hung request would keep the caller's waiting indicator up for ever. */
export const defaultTimeoutMs = Number.isFinite(configuredTimeout) && configuredTimeout > 0 ? configuredTimeout : 20000;

/** Doubles the single quotes of a text that goes into a quoted filter literal. */
export function escapeLiteral(text: string): string {
  return text.replace(/'/g, "''");
}

/** A quoted filter literal: `name eq ${quote(typed)}`. */
export function quote(text: string): string {
  return "'" + escapeLiteral(text) + "'";
}

/**
 * The query of a list request. Each value is component-encoded on its own, so "&", "+" or "#"
 * typed into a search stays part of the filter instead of changing the query.
 */
export function buildListQuery(query: ListQuery | null | undefined): string {
  if (!query) return '';
  const filter = query.filter ? query.filter : '(1 eq 1)';
  let text = '?$filter=' + encodeURIComponent(filter);
  if (query.skip) text += '&$skip=' + encodeURIComponent(String(query.skip));
  if (query.top) text += '&$top=' + encodeURIComponent(String(query.top));
  if (query.orderby) text += '&$orderby=' + encodeURIComponent(query.orderby);
  return text;
}

function storedToken(): string | undefined {
  const state = readRecord<{ token?: unknown }>(storage.protected, '$state', {});
  return typeof state.token === 'string' && state.token !== '' ? state.token : undefined;
}

function headersFor(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = options.anonymous ? undefined : (options.token ?? storedToken());
  if (token) headers.token = token;
  if (options.countOnly) headers.CountOnly = 'CountOnly';
  return headers;
}

function readBody(method: HttpMethod, text: string, status: number): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    // A deletion is done whatever the server writes back.
    if (method === 'DELETE') return text;
    throw new RequestError({ status, responseText: text }, 'parsererror', (error as Error).message);
  }
}

/** One REST call: resolves with the parsed JSON answer (undefined for an empty one), rejects with a `RequestError`. */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const url = encodeURI(options.url) + buildListQuery(options.query);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? defaultTimeoutMs);
  try {
    const response = await fetch(url, {
      method: options.method,
      headers: headersFor(options),
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
    const text = await response.text();
    if (!response.ok) {
      throw new RequestError({ status: response.status, responseText: text }, 'error', response.statusText || String(response.status));
    }
    return readBody(options.method, text, response.status) as T;
  } catch (error) {
    if (error instanceof RequestError) throw error;
    if (timedOut) throw new RequestError({ status: 0, responseText: '' }, 'timeout', 'timeout');
    throw new RequestError({ status: 0, responseText: '' }, 'network', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** Hands a request's outcome to the callbacks; a call without a failure callback fails silently. */
function settle<T>(promise: Promise<T>, success: Success<T>, failure?: Failure): void {
  promise.then(
    (reply) => success(reply),
    (error: unknown) => {
      if (!failure) return;
      if (error instanceof RequestError) failure(error.request, error.kind, error.message);
      else failure({ status: 0, responseText: '' }, 'error', String(error));
    },
  );
}

/** GET a list; a plain array comes back when no options are given. */
export function gets<T = ListReply>(url: string, query: ListQuery | null | undefined, success: Success<T>, failure?: Failure): void {
  settle(request<T>({ method: 'GET', url, query }), success, failure);
}

/** GET the number of matching rows; only `Count` of the answer is meant to be read. */
export function count<T = ListReply>(url: string, query: ListQuery | null | undefined, success: Success<T>, failure?: Failure): void {
  settle(request<T>({ method: 'GET', url, query, countOnly: true }), success, failure);
}

/** GET of the address as given (callers write "/<ID>", actions or their own query into it). */
export function get<T = unknown>(url: string, success: Success<T>, failure?: Failure): void {
  settle(request<T>({ method: 'GET', url }), success, failure);
}

export function post<T = unknown>(url: string, body: unknown, success: Success<T>, failure?: Failure): void {
  settle(request<T>({ method: 'POST', url, body }), success, failure);
}

export function put<T = unknown>(url: string, body: unknown, success: Success<T>, failure?: Failure): void {
  settle(request<T>({ method: 'PUT', url, body }), success, failure);
}

export function remove<T = unknown>(url: string, success: Success<T>, failure?: Failure): void {
  settle(request<T>({ method: 'DELETE', url }), success, failure);
}

/** Whether a file name has an image extension, in any case. */
export function isImage(name: string): boolean {
  return hasImageExtension(name, true);
}

/** The `Message` of a failure body; null when the body is not JSON. */
export function parseErrorMessage(failed: Pick<FailedRequest, 'responseText'>): string | null {
  try {
    const body = JSON.parse(failed.responseText) as Partial<ErrorReply> | null;
    return typeof body?.Message === 'string' ? body.Message : null;
  } catch {
    return null;
  }
}

/** The server's `Message` of a rejected `request`; null for a failure without one. */
export function refusalMessage(error: unknown): string | null {
  return error instanceof RequestError ? parseErrorMessage(error.request) : null;
}

/** A failure toast followed by "：" and the server's `Message` when the refusal carried one ("修改失败：您没有操作权限!"). */
export function failureWithRefusal(text: string, error: unknown): string {
  const message = refusalMessage(error);
  return message ? text + '：' + message : text;
}

/** The error text, else the time-out text for a time-out, else null. */
export function getErrorMessage(kind: FailureKind | string, text?: string | null): string | null {
  if (text) return text;
  if (kind === 'timeout') return '连接服务器超时，发送请求失败';
  return null;
}

/** Kept for callers that still call it; does nothing. */
export function stackTrace(): void {}
