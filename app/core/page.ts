import { createApp, type Component, type ComponentPublicInstance, type Plugin } from 'vue';
// Only Vant's variables and base rules here; each page imports the styles of the components it uses.
import 'vant/es/style/base.css';
import '@vant/touch-emulator';
import { files } from '@runtime/files';
import { nativeUi } from '@runtime/native-ui';
import { app as session, type SessionStore } from './session';
import type { PermissionRecord } from './permission';

/** `can(action, record?)` on the page's module and resource type, or `can(module, type, action, record?)`. */
export interface CanCheck {
  (action: string, record?: PermissionRecord | null): boolean;
  (module: string, type: string, action: string, record?: PermissionRecord | null): boolean;
}

export type PermissionChecks = Pick<SessionStore, 'checkPermission' | 'checkPermissionSimple'>;

/** Picks the check by the number of arguments; any other number answers nothing, which reads as refused. */
export function canWith(checks: PermissionChecks, args: readonly unknown[]): boolean | undefined {
  const record = (value: unknown) => value as PermissionRecord | null | undefined;
  if (args.length === 1 || args.length === 2) return checks.checkPermissionSimple(args[0] as string, record(args[1]));
  if (args.length === 3 || args.length === 4) return checks.checkPermission(args[0] as string, args[1] as string, args[2] as string, record(args[3]));
  return undefined;
}

export const can = ((...args: unknown[]) => canWith(session, args)) as CanCheck;

/** The style text that shows or hides an element (Vue has no filters, so templates call it). */
export function show(value: unknown): string {
  return value ? 'display: inline' : 'display: none';
}

/** Downloads an image and saves it into the phone's gallery, toasting the outcome. */
export async function saveImg(address: string): Promise<void> {
  let message = '保存失败';
  try {
    const download = await files.download({ url: address });
    if (download.status === 200) {
      await files.saveToGallery({ path: download.path });
      message = '图片已保存到相册';
    }
  } catch {
    // A refused gallery or an unreachable address end the same way for the user.
  }
  nativeUi.toast({ message });
}

export interface NewVueOptions {
  /** Components or plugins to register for the whole page (options-API pages); `<script setup>` pages import theirs. */
  components?: Plugin[];
}

/** Mounts the page's view model on `#<container>` with `can`, `saveImg` and `show`, and returns it. */
export function newVue(component: Component, container = 'content', options: NewVueOptions = {}): ComponentPublicInstance {
  const vueApp = createApp(component);
  Object.assign(vueApp.config.globalProperties, { can, saveImg, show });
  for (const plugin of options.components ?? []) vueApp.use(plugin);
  return vueApp.mount('#' + container);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    can: CanCheck;
    saveImg: (address: string) => Promise<void>;
    show: (value: unknown) => string;
  }
}
