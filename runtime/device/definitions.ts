/** The phone's operating system; "web" in a plain browser. */
export type OperatingSystem = 'ios' | 'android' | 'web';

export interface DevicePlugin {
  os(): OperatingSystem;
  /** Opens a settings screen of the system; answers whether it could. */
  openSettings(options: { target: 'app' | 'location' }): Promise<{ opened: boolean }>;
  /** Whether the phone is connected. */
  isOnline(): boolean;
}
