/** Hosts and the web folder every address of the app is built from. */
export interface ServerConfig {
  /** Host and port of the REST data service, the file store and the hosted pages. */
  ServerIp: string;
  /** Path of the hosted mobile pages. */
  BaseWebUrlPrix: string;
  /** Host and port of the workflow service. */
  taskIp: string;
}

/** Build-time host settings; empty or absent means "the host that served the page". */
export interface HostSettings {
  VITE_SERVER_IP?: string;
  VITE_TASK_IP?: string;
}

/** Builds the configuration from the build settings and the host (and port) that served the page. */
export function createConfig(settings: HostSettings, pageHost: string): ServerConfig {
  const ServerIp = settings.VITE_SERVER_IP?.trim() || pageHost;
  const taskIp = settings.VITE_TASK_IP?.trim() || ServerIp;
  return { ServerIp, BaseWebUrlPrix: '/lumora.web/mobile/', taskIp };
}

// Falling back to the page's own host lets one build run behind any port.
export const config: ServerConfig = createConfig(import.meta.env as HostSettings, location.host);
