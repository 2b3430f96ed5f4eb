export type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

export interface OrientationPlugin {
  /** Locks the screen orientation; a platform that refuses is ignored. */
  lock(options: { orientation: Orientation }): void;
}
