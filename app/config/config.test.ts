/*
 * Checks how the two host settings fall back: the workflow host to the REST host, and that one to
 * the page's host.
 */
import { describe, expect, it } from 'vitest';
import { createConfig, type HostSettings } from './config';

describe('createConfig', () => {
  // A setting of ' ' is trimmed to nothing and counts as unset, so both hosts become
  // 'phone.local:8080'.
  it.each<[string, HostSettings, string, string]>([
    ['falls back to the page host when nothing is set', {}, 'phone.local:8080', 'phone.local:8080'],
    ['treats blank settings as unset', { VITE_SERVER_IP: ' ', VITE_TASK_IP: '' }, 'phone.local:8080', 'phone.local:8080'],
    ['gives the workflow host the REST host by default', { VITE_SERVER_IP: '10.0.0.5:80' }, '10.0.0.5:80', '10.0.0.5:80'],
    ['keeps a separate workflow host', { VITE_SERVER_IP: '10.0.0.5', VITE_TASK_IP: '10.0.0.6:9000' }, '10.0.0.5', '10.0.0.6:9000'],
  ])('%s', (_name, settings, serverIp, taskIp) => {
    expect(createConfig(settings, 'phone.local:8080')).toEqual({ ServerIp: serverIp, BaseWebUrlPrix: '/lumora.web/mobile/', taskIp });
  });
});
