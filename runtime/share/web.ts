import type { ShareOptions, SharePlugin } from './definitions.ts';
import type { HostApi } from '../host/host-api.ts';
import type { NativeUiPlugin } from '../native-ui/definitions.ts';
import { hostApi } from '../bridge.ts';
import { viaHost } from '../host/page-realm.ts';
import { PlatformError } from '../errors.ts';
import { createLinkCopier } from './share-sheet.ts';

export interface WebShareDeps {
  nav?: Navigator;
  host?: HostApi | null;
  /** The page's own dialogs, for a plain tab. */
  ui: Pick<NativeUiPlugin, 'toast'>;
}

function systemData({ title, content, href }: ShareOptions): ShareData {
  return { title: String(title ?? ''), text: String(content ?? ''), url: String(href) };
}

/** The system share sheet where the browser offers one; else the host's sheet; in a plain tab, a copied link. */
export function createWebShare(deps: WebShareDeps): SharePlugin {
  const nav = deps.nav ?? globalThis.navigator;
  const host = deps.host === undefined ? hostApi() : deps.host;
  const fallback: SharePlugin = host
    ? { share: (options) => viaHost(async () => structuredClone(await host.share.share({ ...options }))) }
    : createLinkCopier({ ui: deps.ui, copy: (text) => nav.clipboard.writeText(text) });
  return {
    async share(options) {
      const data = systemData(options);
      if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return { canceled: false };
        } catch (error) {
          if ((error as Error | null)?.name === 'AbortError') return { canceled: true };
          // Refused (no fresh tap, a policy): our own sheet still works.
          if ((error as Error | null)?.name !== 'NotAllowedError') throw new PlatformError('unavailable', String(error));
        }
      }
      return fallback.share(options);
    },
  };
}
