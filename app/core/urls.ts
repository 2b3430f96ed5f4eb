/*
 * Builds web addresses by joining strings: one group starts at ServerIp, the task group at taskIp.
 * createUrls keeps the configuration in a closure and reads its fields on each call, and the
 * exports at the end are the same builders bound to the app's config. Names and paths go in
 * exactly as given, so a caller encodes what needs encoding.
 */
import { config, type ServerConfig } from '@app/config/config';

/** The address builders over one configuration. */
export function createUrls(cfg: ServerConfig) {
  const server = (): string => 'http://' + cfg.ServerIp;
  const task = (path: string): string => 'http://' + cfg.taskIp + '/flowrest/' + path;
  const fileUrl = (name: string): string => server() + '/vexa.api/files/' + name;
  return {
    getApiUrl: (name: string): string => server() + '/vexa.api/api/' + name,
    getMobilePageUrl: (page: string): string => server() + cfg.BaseWebUrlPrix + page,
    // An empty prefix gives an empty string instead of the bare host, so a caller can test the
    // result.
    getBaseWebUrl: (): string => (cfg.BaseWebUrlPrix ? server() + cfg.BaseWebUrlPrix : ''),
    getFileUrl: fileUrl,
    getThumb: (name: string): string => fileUrl(thumbName(name)),
    getTaskUrl: task,
    diagramImgUrl: task,
    getImgUrl: (): string => server() + '/lumora.web/',
    getPermissionConfigUrl: (): string => server() + '/vexa.api/config/permission.json',
    getMapConfigUrl: (): string => server() + '/vexa.api/config/map.json',
    getDeploymentConfigUrl: (): string => server() + '/vexa.api/config/deployment.json',
  };
}

/** The stored thumbnail's name: "<stem>.THUMBPREVIEW.<ext>", the stem running to the last dot. */
export function thumbName(name: string): string {
  // For "a.b.jpg" the last dot is at 3, giving "a.b" + ".THUMBPREVIEW." + "jpg".
  const dot = name.lastIndexOf('.');
  // Without this case the -1 would reach slice and cut the name's last character.
  if (dot < 0) return name + '.THUMBPREVIEW';
  return name.slice(0, dot) + '.THUMBPREVIEW.' + name.slice(dot + 1);
}

export const {
  getApiUrl,
  getMobilePageUrl,
  getBaseWebUrl,
  getFileUrl,
  getThumb,
  getTaskUrl,
  diagramImgUrl,
  getImgUrl,
  getPermissionConfigUrl,
  getMapConfigUrl,
  getDeploymentConfigUrl,
} = createUrls(config);
