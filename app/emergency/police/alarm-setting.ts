import { request } from '@app/core/rest';
import { getDeploymentConfigUrl } from '@app/core/urls';
import { readAlarmSetting, type AlarmRead } from './police-list.logic';

/** Reads the server's alarm number setting, which is served without a token. */
export function readAlarmNumber(): Promise<AlarmRead> {
  return readAlarmSetting(() => request({ method: 'GET', url: getDeploymentConfigUrl(), anonymous: true }));
}
