import type { PhonePlugin } from './definitions.ts';
import type { HostApi } from '../host/host-api.ts';
import { hostApi } from '../bridge.ts';
import { viaHost } from '../host/page-realm.ts';
import { openTel, telAddress } from './tel.ts';

export interface WebPhoneDeps {
  host?: HostApi | null;
  /** The document that opens the address without a host (a plain tab). */
  doc?: Document;
}

/** Dialling through the host's document, or in a plain tab through the page's own. */
export function createWebPhone(deps: WebPhoneDeps = {}): PhonePlugin {
  return {
    async dial({ number }) {
      const host = deps.host === undefined ? hostApi() : deps.host;
      if (host) return viaHost(async () => structuredClone(await host.phone.dial({ number: String(number ?? '') })));
      const address = telAddress(number);
      if (address === null) return { dialled: false };
      openTel(deps.doc ?? document, address);
      return { dialled: true };
    },
  };
}
