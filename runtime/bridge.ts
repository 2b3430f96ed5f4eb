import { HOST_GLOBAL, type HostApi } from './host/host-api.ts';

let found: HostApi | null | undefined;

/** The runtime host's API when this page runs in one of its windows, else null (a page opened in a plain tab). */
export function hostApi(): HostApi | null {
  if (found === undefined) found = findHost();
  return found;
}

function findHost(): HostApi | null {
  if (typeof window === 'undefined') return null;
  try {
    const api = (window.top as unknown as Record<string, HostApi | undefined> | null)?.[HOST_GLOBAL];
    return api && api.accepts(window) ? api : null;
  } catch {
    // A foreign page framing us: no host.
    return null;
  }
}
