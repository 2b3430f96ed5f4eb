/*
 * Holds the static manifest and the runtime's APP_INFO to one identity, so a version changed in
 * only one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import manifest from '../../app/public/manifest.json';
import { APP_INFO } from './app-info';

describe('the package description', () => {
  it('names the same app and version as the runtime reports', () => {
    expect(manifest.id).toBe(APP_INFO.appid);
    expect(manifest.name).toBe(APP_INFO.name);
    // Compares the whole object, so an additional key in the manifest's version fails too.
    expect(manifest.version).toEqual({ name: APP_INFO.version, code: APP_INFO.versionCode });
  });

  it('starts on the launch page in portrait, with a splash the login screen closes', () => {
    expect(manifest.launch_path).toBe('default.html');
    expect(manifest.screenOrientation).toEqual(['portrait-primary']);
    expect(manifest.splashscreen).toEqual({ autoclose: false, waiting: true, delay: 3000 });
  });
});
