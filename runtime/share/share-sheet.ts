import type { SharePlugin } from './definitions.ts';
import type { NativeUiPlugin } from '../native-ui/definitions.ts';
import { PlatformError } from '../errors.ts';

/** The entries of our own share sheet, in order. */
export const SHARE_ACTIONS = ['复制链接', '打开'] as const;

export const LINK_COPIED_TEXT = '链接已复制';

export interface ShareSheetDeps {
  ui: Pick<NativeUiPlugin, 'actionSheet' | 'toast'>;
  /** Puts the text on the clipboard. */
  copy(text: string): Promise<void>;
  /** Opens the address in the in-app browser. */
  open(url: string): void;
}

async function copyLink(deps: Pick<ShareSheetDeps, 'copy'> & { ui: Pick<NativeUiPlugin, 'toast'> }, href: string): Promise<void> {
  try {
    await deps.copy(href);
  } catch (error) {
    throw new PlatformError('unavailable', `the link could not be copied: ${String(error)}`);
  }
  deps.ui.toast({ message: LINK_COPIED_TEXT });
}

/** Our share sheet, for where the system offers none: copy the link, or open it. */
export function createShareSheet(deps: ShareSheetDeps): SharePlugin {
  return {
    async share({ title, href }) {
      const choice = await deps.ui.actionSheet({ title: String(title ?? ''), buttons: SHARE_ACTIONS.map((action) => ({ title: action })) });
      if (choice.canceled) return { canceled: true };
      if (choice.index === 0) await copyLink(deps, String(href));
      else deps.open(String(href));
      return { canceled: false };
    },
  };
}

/** Without a sheet at all (a plain tab): the link is copied straight away. */
export function createLinkCopier(deps: Pick<ShareSheetDeps, 'copy'> & { ui: Pick<NativeUiPlugin, 'toast'> }): SharePlugin {
  return {
    async share({ href }) {
      await copyLink(deps, String(href));
      return { canceled: false };
    },
  };
}
