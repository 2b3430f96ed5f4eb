/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Host and port of the REST data service; empty: the host that served the page. */
  readonly VITE_SERVER_IP?: string;
  /** Host and port of the workflow service; empty: the REST host. */
  readonly VITE_TASK_IP?: string;
  /** Time limit of a REST call in ms (20000 when unset). */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}
