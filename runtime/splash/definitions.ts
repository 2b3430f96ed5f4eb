export interface SplashPlugin {
  /** Closes the splash screen. */
  close(): void;
  /** Whether the splash screen is still shown. */
  isShown(): boolean;
}
