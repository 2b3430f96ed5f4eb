import { readAlarmSetting, type AlarmRead } from './police-list.logic';

/** Reads the server's alarm number setting. */
export function readAlarmNumber(): Promise<AlarmRead> {
  // TODO(23): read `alarmNumber` of the deployment settings once the server serves them.
  return readAlarmSetting(async () => ({ alarmNumber: null }));
}
