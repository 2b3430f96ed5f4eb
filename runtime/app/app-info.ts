import type { AppInfo } from './definitions.ts';

/** The package as built. */
export const APP_INFO: Readonly<AppInfo> = Object.freeze({
  appid: 'AP71ZQXW4N',
  name: 'Sentrova',
  version: '2.1.1',
  versionCode: 211,
});

/** What a quit app leaves on screen. */
export const CLOSED_TEXT = 'Sentrova 已退出';
