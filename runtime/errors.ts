/** Codes of platform failures; a user's cancel is a result, never one of these. */
export type PlatformErrorCode = 'unavailable' | 'unimplemented' | 'denied';

/** The one error type the platform layer throws. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
