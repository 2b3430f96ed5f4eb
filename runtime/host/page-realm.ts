import { PlatformError } from '../errors.ts';

/**
 * The host's errors belong to its own realm, where `instanceof PlatformError` fails for a page; the page
 * throws its own PlatformError with the same code instead.
 */
export function asPageError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'denied' || code === 'unavailable' || code === 'unimplemented') {
    return new PlatformError(code, String((error as Error).message));
  }
  return error;
}

/** Runs a host call, failing with this page's own error type. */
export async function viaHost<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asPageError(error);
  }
}
