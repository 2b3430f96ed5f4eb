import type { PushPlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';

/** Push through the host's one stream; a page outside the host is not offered push. */
export function createWebPush(): PushPlugin {
  const host = hostApi();
  if (!host) return { getClientInfo: () => null, onReceive: () => () => undefined, connect: () => undefined };
  return {
    getClientInfo() {
      const clientid = host.push.clientId();
      return clientid ? { clientid } : null;
    },
    onReceive: (listener) => host.push.onReceive(window, listener),
    connect: (token) => host.push.connect(token),
  };
}
