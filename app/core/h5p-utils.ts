import type { PositionFix } from '@runtime/position/definitions';
import type { ShareOptions } from '@runtime/share/definitions';
import { position } from '@runtime/position';
import { share } from '@runtime/share';
import { device } from '@runtime/device';
import { nativeUi } from '@runtime/native-ui';

export type { PositionFix, ShareOptions };

/** Hands one position fix to the callback; a position that cannot be had calls nothing. */
export function getCoordinate(callback: (fix: PositionFix) => unknown): Promise<void> {
  return position.getCurrentPosition({ enableHighAccuracy: true }).then(
    (fix) => void callback(fix),
    () => undefined,
  );
}

/** Hands every new fix to the callback for as long as the page lives; no caller stops it. */
export function watchPosition(callback: (fix: PositionFix) => unknown): void {
  position.watchPosition((fix) => void callback(fix));
}

export const SHARE_FAILED_TEXT = '分享失败';

/** Offers the message on the share sheet; a user's cancel calls neither callback. Without a failure callback a failure toasts "分享失败". */
export function callShare(message: ShareOptions, success?: () => void, failure?: () => void): Promise<void> {
  return share.share({ title: message.title, content: message.content, href: message.href }).then(
    ({ canceled }) => {
      if (!canceled) success?.();
    },
    () => {
      if (failure) failure();
      else nativeUi.toast({ message: SHARE_FAILED_TEXT });
    },
  );
}

/** Opens the system's location settings: on Android whether they opened, on iOS always true (the system asks by itself), elsewhere false. */
export async function requireLocationService(): Promise<boolean> {
  const os = device.os();
  if (os === 'ios') return true;
  if (os !== 'android') return false;
  return (await device.openSettings({ target: 'location' })).opened;
}

/** The location service as the map and area pages call it. */
export const h5p_utils = { getCoordinate, watchPosition, callShare, requireLocationService };
