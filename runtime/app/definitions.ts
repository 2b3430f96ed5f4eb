/** The app package as the runtime sees it. */
export interface AppInfo {
  appid: string;
  name: string;
  version: string;
  versionCode: number;
}

export interface AppPlugin {
  /** Ends the app (in a browser: a closed screen). */
  quit(): void;
  info(): AppInfo;
}
