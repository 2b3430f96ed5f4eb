export interface BadgePlugin {
  /** Sets the app icon badge; 0 clears it. Platforms without a badge ignore it. */
  set(options: { count: number }): void;
}
