export interface DialOptions {
  /** Digits, "-" and blanks, with an optional leading "+". */
  number: string;
}

export interface PhonePlugin {
  /**
   * Hands the number to the phone's dialler at once, without a confirmation of its own (the page asks
   * first). `dialled` is false for a number with no digit, which nothing could call.
   */
  dial(options: DialOptions): Promise<{ dialled: boolean }>;
}
